/**
 * Starts Firebase at the start of the iOS app's launch, with App Check's provider set up first.
 * React Native Firebase's own config plugins look for where React Native starts in
 * AppDelegate.swift; Expo 58's template starts it in the scene delegate instead, so they skip both
 * calls (with a warning) and the app would stop at its first Firebase use. This inserts, as the
 * first statements of `application(_:didFinishLaunchingWithOptions:)`:
 *
 *     _ = RNFBAppCheckModule.sharedInstance()
 *     FirebaseApp.configure()
 *
 * with `import FirebaseCore`, once. App Check's module must exist before `configure()`, which
 * reads its provider factory then (the App Check plugin exposes the module through the bridging
 * header). A delegate that already configures Firebase only gets App Check's line before that call.
 */
const { withAppDelegate } = require('expo/config-plugins');

const CONFIGURE = 'FirebaseApp.configure()';
const APP_CHECK = 'RNFBAppCheckModule.sharedInstance()';
const LAUNCH = /func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{\n/;

/** AppDelegate.swift's text with the import and both calls, or an error where it has no launch method. */
function addFirebaseConfigure(contents) {
  let out = contents;
  if (!out.includes(CONFIGURE)) {
    if (!LAUNCH.test(out))
      throw new Error(
        'AppDelegate.swift has no application(_:didFinishLaunchingWithOptions:) to configure Firebase in.',
      );
    out = out.replace(LAUNCH, (opening) => `${opening}    ${CONFIGURE}\n`);
  }
  if (!out.includes(APP_CHECK))
    out = out.replace(
      /^([ \t]*)FirebaseApp\.configure\(\)/m,
      (call, indent) => `${indent}_ = ${APP_CHECK}\n${call}`,
    );
  if (!/^import FirebaseCore$/m.test(out))
    out = out.replace(/^((?:internal )?import Expo)$/m, '$1\nimport FirebaseCore');
  if (!/^import FirebaseCore$/m.test(out)) out = `import FirebaseCore\n${out}`;
  return out;
}

const withFirebaseConfigure = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error(`Expected a Swift AppDelegate, found ${mod.modResults.language}.`);
    mod.modResults.contents = addFirebaseConfigure(mod.modResults.contents);
    return mod;
  });

module.exports = withFirebaseConfigure;
module.exports.addFirebaseConfigure = addFirebaseConfigure;

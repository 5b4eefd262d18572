/**
 * Calls `FirebaseApp.configure()` at the start of the iOS app's launch. React Native Firebase's
 * own config plugin looks for where React Native starts in AppDelegate.swift; Expo 58's template
 * starts it in the scene delegate instead, so that plugin skips the call (with a warning) and the
 * app would stop at its first Firebase use. This inserts the call as the first statement of
 * `application(_:didFinishLaunchingWithOptions:)`, with `import FirebaseCore`, once.
 */
const { withAppDelegate } = require('expo/config-plugins');

const CALL = 'FirebaseApp.configure()';
const LAUNCH = /func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{\n/;

/** AppDelegate.swift's text with the import and the call, or an error where it has no launch method. */
function addFirebaseConfigure(contents) {
  if (contents.includes(CALL)) return contents;
  if (!LAUNCH.test(contents))
    throw new Error(
      'AppDelegate.swift has no application(_:didFinishLaunchingWithOptions:) to configure Firebase in.',
    );
  let out = contents.replace(LAUNCH, (opening) => `${opening}    ${CALL}\n`);
  if (!/^import FirebaseCore$/m.test(out))
    out = out.replace(/^import Expo$/m, 'import Expo\nimport FirebaseCore');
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

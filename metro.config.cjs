/**
 * Metro, as Expo sets it up, with one addition: each backend's build leaves the other's clients
 * out, swapping them for a stand-in that refuses to be used (src/platform/absent.cjs). A build for
 * the local backend (the default) leaves out the Firestore adapter and App Check, about a third of
 * the web bundle; a build with EXPO_PUBLIC_TARPIO_BACKEND=firebase leaves out the Tarpio server's
 * clients (the local document client, push relay, crash log and stand-in sign-in), so that it
 * holds none of the server's addresses.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const platform = path.resolve(__dirname, 'src/platform');

const firebaseBuild = process.env.EXPO_PUBLIC_TARPIO_BACKEND === 'firebase';
const firebaseOnly = [
  path.join(platform, 'firestore/firebase.ts'),
  path.join(platform, 'appCheck') + path.sep,
];
const localOnly = [
  path.join(platform, 'firestore/local.ts'),
  path.join(platform, 'firestore/local') + path.sep,
  path.join(platform, 'messaging/relay.ts'),
  path.join(platform, 'crashReporter/server.ts'),
  path.join(platform, 'localSignIn') + path.sep,
  path.join(platform, 'googleSignIn/local.ts'),
  path.join(platform, 'appleSignIn/local.ts'),
];

/** Whether the build leaves the file out: it is one of `paths`, or in one of their folders. */
const leftOut = (filePath) =>
  (firebaseBuild ? localOnly : firebaseOnly).some(
    (p) => filePath === p || (p.endsWith(path.sep) && filePath.startsWith(p)),
  );

config.resolver.resolveRequest = (context, moduleName, platformName) => {
  const resolved = context.resolveRequest(context, moduleName, platformName);
  return resolved.type === 'sourceFile' && leftOut(resolved.filePath)
    ? { type: 'sourceFile', filePath: path.join(platform, 'absent.cjs') }
    : resolved;
};

module.exports = config;

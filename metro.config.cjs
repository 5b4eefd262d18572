/**
 * Metro, as Expo sets it up, with one addition: a build for the local backend (the default)
 * leaves the Firestore SDK out. The document port's Firestore adapter is swapped for a stand-in
 * that refuses to be used, which keeps about a third of the web bundle out of it. Build with
 * EXPO_PUBLIC_TARPIO_BACKEND=firebase to get the adapter.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.EXPO_PUBLIC_TARPIO_BACKEND !== 'firebase') {
  const adapter = path.resolve(__dirname, 'src/platform/firestore/firebase.ts');
  const absent = path.resolve(__dirname, 'src/platform/firestore/firebase.absent.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === adapter
      ? { type: 'sourceFile', filePath: absent }
      : resolved;
  };
}

module.exports = config;

// Expo's preset, for Metro and for the app's jest project. The node jest project passes its own
// presets (see jest.config.cjs), so the server's tests stay close to what Node itself runs.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};

// Babel is used only by Jest here: it strips types and turns ES modules into CommonJS.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: '24' } }], '@babel/preset-typescript'],
};

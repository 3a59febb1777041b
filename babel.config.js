// Expo's default preset, written out so that every Jest project (the node one too) finds it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};

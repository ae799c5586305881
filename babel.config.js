module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: each imported name comes from its own module, not the whole index.
    plugins: ['react-native-paper/babel'],
  };
};

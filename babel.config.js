module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each name imported from react-native-paper is read from its own module, so a
    // build carries the components the app uses rather than the whole kit.
    plugins: ['react-native-paper/babel'],
  };
};

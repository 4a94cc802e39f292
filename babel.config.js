module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper reaches its own parts through namespace imports and index modules, which tree
      // shaking cannot split; this plugin imports each name from where it is defined.
      [require.resolve('./scripts/namespaceImports'), { namespaceSources: ['/node_modules/react-native-paper/'] }],
    ],
  };
};

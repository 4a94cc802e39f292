const path = require('node:path');

// The ES module entry that the bundler resolves zod/mini to.
const zodMini = path.join(path.dirname(require.resolve('zod/package.json')), 'mini/index.js');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // zod and Paper reach their own parts through namespace imports and index modules, which
      // tree shaking cannot split; this plugin imports each name from where it is defined.
      [
        require.resolve('./scripts/namespaceImports'),
        {
          namespaceSources: ['/node_modules/zod/', '/node_modules/react-native-paper/'],
          namespaceExports: { 'zod/mini': ['z'] },
          entries: { 'zod/mini': zodMini },
        },
      ],
    ],
  };
};

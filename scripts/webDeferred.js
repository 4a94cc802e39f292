/**
 * Web only: parts of libraries that the app never draws where they are loaded. An import of one
 * of them, from the module named here, resolves to a stand-in (scripts/webDeferred/) that fetches
 * the real module as its own chunk the first time it is drawn, so it still works if a screen ever
 * uses it; until then it costs nothing. The animated lists, which nothing uses, are left out
 * instead: their stand-ins throw when drawn (animatedLists.js).
 */
const path = require('node:path');

const standIns = path.dirname(require.resolve('./webDeferred/deferred.js'));
const projectRoot = path.join(standIns, '..', '..');

const DEFERRED = [
  // Animated builds animated lists at load; nothing in the app or its libraries renders
  // Animated.FlatList or Animated.SectionList, and they bring the whole VirtualizedList family.
  {
    origin: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedFlatList',
    real: 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
    standIn: 'AnimatedFlatList.js',
    leftOut: true,
  },
  {
    origin: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedSectionList',
    real: 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
    standIn: 'AnimatedSectionList.js',
    leftOut: true,
  },
  // The header's search bar (a TextInput) is drawn only for a screen with headerSearchBarOptions.
  {
    origin: '@react-navigation/elements/lib/module/Header/Header.js',
    request: './HeaderSearchBar.js',
    real: '@react-navigation/elements/lib/module/Header/HeaderSearchBar.js',
    standIn: 'HeaderSearchBar.js',
  },
];

const normalise = (file) => file.split(path.sep).join('/');

/** A file inside a package by its path there; the package's exports map may not list it. */
function fileOfPackage(file) {
  const parts = file.split('/');
  const name = parts.slice(0, file.startsWith('@') ? 2 : 1).join('/');
  const dir = path.dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] }));
  return path.join(dir, ...parts.slice(name.split('/').length));
}

/**
 * What `request` made from `originModulePath` resolves to instead: a stand-in for a deferred
 * module, the real module for its stand-in's own import of it, or undefined (resolved as usual).
 */
function deferredResolution(originModulePath, request) {
  const origin = normalise(originModulePath);
  if (normalise(path.dirname(originModulePath)) === normalise(standIns)) {
    const entry = DEFERRED.find((one) => one.real === request);
    return entry && fileOfPackage(entry.real);
  }
  const entry = DEFERRED.find((one) => one.request === request && origin.endsWith(`/node_modules/${one.origin}`));
  return entry && path.join(standIns, entry.standIn);
}

function withWebDeferred(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const file = platform === 'web' ? deferredResolution(context.originModulePath, moduleName) : undefined;
    if (file) return { type: 'sourceFile', filePath: file };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { DEFERRED, deferredResolution, fileOfPackage, withWebDeferred };

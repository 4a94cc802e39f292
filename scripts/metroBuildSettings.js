/**
 * Build settings shared by the app and the benchmark's reference app, so both are bundled alike.
 * ES modules stay as imports until the graph is complete, which lets the production export
 * (with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH and EXPO_UNSTABLE_TREE_SHAKING) drop unused exports.
 */
function withBuildSettings(config) {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: true },
  });
  return config;
}

module.exports = { withBuildSettings };

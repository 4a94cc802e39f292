const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('./scripts/metroBuildSettings');

module.exports = withBuildSettings(getDefaultConfig(__dirname));

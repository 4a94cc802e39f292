const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('./scripts/metroBuildSettings');
const { withWebDeferred } = require('./scripts/webDeferred');

module.exports = withWebDeferred(withBuildSettings(getDefaultConfig(__dirname)));

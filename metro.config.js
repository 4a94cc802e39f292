/**
 * Builds the Metro configuration by passing Expo's defaults through the project's build settings,
 * then its web deferral.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('./scripts/metroBuildSettings');
const { withWebDeferred } = require('./scripts/webDeferred');

const config = withWebDeferred(withBuildSettings(getDefaultConfig(__dirname)));
// The web build's fonts (src/theme/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');

module.exports = config;

/**
 * Exports Expo's default Metro config for this folder, adjusted by withAppSettings().
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withAppSettings } = require('./metro_app_settings');

module.exports = withAppSettings(getDefaultConfig(__dirname));

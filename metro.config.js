// Metro: the web build needs expo-sqlite's wasm and the shipped database template as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db');
module.exports = config;

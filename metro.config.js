// Metro's configuration: Expo's defaults, with a cache keyed on the build's QUARN_* settings (see
// scripts/metro_cache_key.js), so that a build always bakes in the values it is given, and two
// imports of libraries redirected so that icon fonts the app never draws stay out of the bundles.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { metroCacheKey } = require('./scripts/metro_cache_key');

const config = getDefaultConfig(__dirname);
config.cacheVersion = metroCacheKey(process.env, config.cacheVersion ?? '');

const PAPER_ICONS = path.join(__dirname, 'src', 'theme', 'paper_icons.tsx');
const PAPER_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const from = (context, pkg) => context.originModulePath.split(path.sep).includes(pkg);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // react-native-paper draws its few built-in icons from Material Design Icons (1.3 MB of font),
  // found under either name (Expo maps the second to the first); the app's stand-in draws them
  // from Material Icons, which the app ships anyway.
  if (PAPER_ICON_MODULES.has(moduleName) && from(context, 'react-native-paper')) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  // expo-router's native tabs (unused here) reach expo-symbols, whose Android symbols load the
  // Material Symbols fonts (1 MB each) on first use; nothing here ever draws a symbol.
  if (
    moduleName.startsWith('@expo-google-fonts/material-symbols/') &&
    from(context, 'expo-symbols')
  ) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

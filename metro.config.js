// Metro: the web database runs SQLite compiled to wasm, so wasm files are assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// What a release web build leaves out of expo-sqlite: its devtools client (reached only when
// __DEV__) and expo-asset (reached only by SQLiteProvider's assetSource, which the app does not
// use), instead of shipping them unused.
const UNUSED_BY_EXPO_SQLITE = new Set(['expo/devtools', 'expo-asset']);
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    platform === 'web' &&
    UNUSED_BY_EXPO_SQLITE.has(moduleName) &&
    /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

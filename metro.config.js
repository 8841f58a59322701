// Metro: the web database runs SQLite compiled to wasm, so wasm files are assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// Expo's Babel transformer with the app's bundle plugins (scripts/bundle).
config.transformer.babelTransformerPath = require.resolve('./scripts/bundle/babel-transformer');

// What a release web build leaves out of expo-sqlite, instead of shipping it unused: its devtools
// client (reached only when __DEV__), its React provider and hooks with the expo-asset they use
// (the app opens its database itself) and its module for pages drawn without a window (the web
// build is drawn in the browser only).
const UNUSED_BY_EXPO_SQLITE = new Set([
  'expo/devtools',
  'expo-asset',
  './hooks',
  '../web/SQLiteModule.node',
]);
// The benchmarks' library fixture ("/_dev/library") is a route only in a build asked for with
// WENDLECAST_BENCH_FIXTURES=1; the release build and `npm start` leave it out.
if (process.env.WENDLECAST_BENCH_FIXTURES !== '1') {
  config.resolver.blockList = [
    ...[].concat(config.resolver.blockList ?? []),
    /[\\/]src[\\/]app[\\/]_dev[\\/]library\.tsx$/,
  ];
}

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The message library compiles messages at run time only in development: a release build
  // ships compiled catalogues and leaves the compiler out.
  if (
    !context.dev &&
    moduleName === '@lingui/message-utils/compileMessage' &&
    /[\\/]@lingui[\\/]core[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    !context.dev &&
    platform === 'web' &&
    UNUSED_BY_EXPO_SQLITE.has(moduleName) &&
    /[\\/]expo-sqlite[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  // The web's database in memory runs expo-sqlite's own wa-sqlite build, which its package does
  // not export by name: resolved as files.
  if (platform === 'web' && moduleName.startsWith('expo-sqlite/web/wa-sqlite/')) {
    return context.resolveRequest(
      { ...context, unstable_enablePackageExports: false },
      moduleName,
      platform,
    );
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Expo's Babel transformer for Metro, with the app's own bundle plugins added.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const upstream = require('@expo/metro-config/babel-transformer');
const { CONSTANTS_FILE, compactConstants } = require('./compact-constants');
const directKitImports = require('./direct-kit-imports');

module.exports = {
  transform(args) {
    // Compacting works on the source text, so it has to happen before the upstream transformer
    // parses the file.
    const src = CONSTANTS_FILE.test(args.filename) ? compactConstants(args.src) : args.src;
    return upstream.transform({
      ...args,
      src,
      plugins: [...(args.plugins ?? []), directKitImports],
    });
  },
  getCacheKey(...args) {
    const hash = createHash('sha1');
    hash.update(upstream.getCacheKey ? String(upstream.getCacheKey(...args)) : '');
    // Metro reuses cached output while this key stays the same. The kit's entry file is hashed
    // with the plugin code because its export list decides how imports are rewritten; otherwise a
    // changed kit would leave stale imports in the cache.
    for (const file of [
      __filename,
      require.resolve('./direct-kit-imports'),
      require.resolve('./compact-constants'),
      directKitImports.ENTRY_FILE,
    ]) {
      hash.update(readFileSync(file));
    }
    return hash.digest('hex');
  },
};

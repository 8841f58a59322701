// Jest runs CommonJS: this has Babel's CommonJS transform turn `import()` into a `require`
// behind a promise, as Metro's bundles do.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

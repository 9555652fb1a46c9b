// Metro answers `import()` with the module from the one bundle, as a promise;
// Jest's CommonJS runtime has no `import()` without its ES-module mode. This
// switches on the CommonJS transform's own handling of `import()`, which makes
// each a promise of the module's require, as the dynamic-import transform does.
module.exports = () => ({
  name: 'android-boot-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

// Test environments that remove the temporary folders a test file made
// through tempFolder (test/temp.ts) once the file is done, after its last
// hook, whether its tests passed or not.
const { rmSync } = require('node:fs');

function removingTempFolders(Base) {
  return class extends Base {
    folders = [];

    constructor(...args) {
      super(...args);
      // Set here, not in setup(): Jest runs the setup files before setup().
      this.global.orvoTempFolders = this.folders;
    }

    async teardown() {
      for (const path of this.folders) rmSync(path, { recursive: true, force: true });
      await super.teardown();
    }
  };
}

module.exports = { removingTempFolders };

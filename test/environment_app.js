// The React Native environment of the app preset, with temporary folders
// removed, where a console.error fails the test.
const { testEnvironment } = require('jest-expo/jest-preset');
const { failingOnConsoleErrors } = require('./console_errors');
const { removingTempFolders } = require('./environment');

module.exports = failingOnConsoleErrors(removingTempFolders(require(testEnvironment)));

// The React Native environment of the app preset, with temporary folders removed.
const { testEnvironment } = require('jest-expo/jest-preset');
const { removingTempFolders } = require('./environment');

module.exports = removingTempFolders(require(testEnvironment));

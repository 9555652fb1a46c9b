// Plain Node, as the node preset runs it, with temporary folders removed.
const { TestEnvironment } = require('jest-environment-node');
const { removingTempFolders } = require('./environment');

module.exports = removingTempFolders(TestEnvironment);

// Plain TypeScript (protocol, state, platform, server) runs in Node against
// real files and sockets; components run under the app preset; the browser
// tests drive Chromium against the web build.
const { watchPlugins: _nodeWatch, ...node } = require('jest-expo/node/jest-preset');
const { watchPlugins: _appWatch, ...app } = require('jest-expo/jest-preset');

// @noble/hashes ships only ES modules, so it is transformed like the RN packages.
const transformed = (preset) =>
  preset.transformIgnorePatterns.map((pattern, i) =>
    i === 0 ? pattern.replace('(?!(', '(?!(@noble|') : pattern,
  );

module.exports = {
  projects: [
    {
      ...node,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,server,test}/**/*.test.ts'],
      setupFiles: [...node.setupFiles, '<rootDir>/test/setup_node.ts'],
      transformIgnorePatterns: transformed(node),
    },
    {
      ...app,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: transformed(app),
    },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};

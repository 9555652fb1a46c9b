// Plain TypeScript (protocol, state, platform, server) runs in Node against
// real files and sockets; components run under the app preset; the browser
// tests drive Chromium against the web build.
const { watchPlugins: _nodeWatch, ...node } = require('jest-expo/node/jest-preset');
const { watchPlugins: _appWatch, ...app } = require('jest-expo/jest-preset');
const { watchPlugins: _androidWatch, ...android } = require('jest-expo/android/jest-preset');

// @noble/hashes ships only ES modules, so it is transformed like the RN packages
// (and so is Nitro's core where the native side is faked in JavaScript).
const transformed = (preset, extra = '') =>
  preset.transformIgnorePatterns.map((pattern, i) =>
    i === 0 ? pattern.replace('(?!(', `(?!(@noble|${extra}`) : pattern,
  );

// The animation libraries need their native halves; their own stand-ins take over here.
const animationMocks = {
  '^react-native-reanimated$': 'react-native-reanimated/mock',
  '^react-native-worklets$': 'react-native-worklets/src/mock',
};

// The screens the app loads on demand come with `import()`, which Metro
// resolves inside the bundle; under Jest it becomes a promise of a require.
const withDynamicImport = (transform) => {
  const [transformer, options] = transform['\\.[jt]sx?$'];
  const plugins = [require.resolve('./test/android_boot/dynamic_import.js')];
  return { ...transform, '\\.[jt]sx?$': [transformer, { ...options, plugins }] };
};

// The transform cache stays with the clone, out of the system's temporary folder.
const cacheDirectory = '<rootDir>/node_modules/.cache/jest';

module.exports = {
  // Hooks start servers and hash passwords; on a machine busy with other
  // builds that takes far longer than Jest's 5 s default.
  testTimeout: 60_000,
  // A worker grows to most of a gigabyte over many test files, and giving that
  // back at exit took longer than Jest's half second, so it killed workers as
  // if they hung: one that outgrows this is replaced between files instead.
  workerIdleMemoryLimit: '400MB',
  projects: [
    {
      ...node,
      displayName: 'node',
      cacheDirectory,
      testEnvironment: '<rootDir>/test/environment_node.js',
      testMatch: ['<rootDir>/{src,server,test}/**/*.test.ts'],
      setupFiles: [...node.setupFiles, '<rootDir>/test/setup_node.ts'],
      transformIgnorePatterns: transformed(node),
    },
    {
      ...app,
      displayName: 'app',
      cacheDirectory,
      testEnvironment: '<rootDir>/test/environment_app.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [...app.setupFiles, 'react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: transformed(app),
      moduleNameMapper: { ...app.moduleNameMapper, ...animationMocks },
    },
    {
      // The real app entry with the Android set, its native modules faked at the bridge.
      ...android,
      displayName: 'android-boot',
      cacheDirectory,
      testEnvironment: '<rootDir>/test/environment_app.js',
      testMatch: ['<rootDir>/test/android_boot/**/*.test.tsx'],
      setupFiles: [
        ...android.setupFiles,
        'react-native-gesture-handler/jestSetup',
        '<rootDir>/test/android_boot/setup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transformIgnorePatterns: transformed(android, 'nitro-core|'),
      transform: withDynamicImport(android.transform),
      moduleNameMapper: { ...android.moduleNameMapper, ...animationMocks },
    },
    {
      ...node,
      displayName: 'e2e',
      cacheDirectory,
      testEnvironment: '<rootDir>/test/environment_node.js',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};

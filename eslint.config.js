/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers, lowest first: each may import only from those before it.
// The root modules shared by the UI (navigation, theme) sit with the widgets'
// base: state may name the navigator, nothing below it may.
const LAYERS = [
  ['./src/platform'],
  ['./src/api'],
  ['./src/navigation.ts', './src/state'],
  ['./src/theme.ts', './src/widgets'],
  ['./src/screens'],
  ['./src/main.tsx'],
];
const layerZones = [
  ...LAYERS.slice(0, -1).map((layer, i) => ({
    target: layer,
    from: LAYERS.slice(i + 1).flat(),
    message: 'A lower layer must not import from a higher one.',
  })),
  // The native module's front sits beside the platform layer.
  {
    target: './modules',
    from: LAYERS.slice(1).flat(),
    message: 'The native module knows nothing of the app.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'android/*', '.expo/*', 'test-results/*', '.data/*'] },
  // A promise nobody awaits loses its failure; the ones left running on purpose say so with `void`.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  // Imports run one way: downwards through the layers, never in a loop.
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
]);

// Expo's flat config for the app, typescript-eslint for the server and the
// browser tests, the one-way layers of both, Prettier last so formatting is Prettier's alone.
import { fileURLToPath } from 'node:url';

import expoConfig from 'eslint-config-expo/flat.js';
import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const coreFolders = ['mobile/src/api/**', 'mobile/src/storage/**', 'mobile/src/l10n/**', 'mobile/src/lib/**'];

// The app's layers, bottom to top. A module may import its own layer and those below it, never one
// above: that keeps every import running one way and leaves `app/` the only place that knows every
// screen. The core's own order runs from the pure modules (records convert only) through the
// sign-in state, the client and the response cache to the operations, with the stores the
// operations feed just below them and the caches and sign-in that call them on top. The platform
// ports (`platform/*/types`) may be imported by the core too. Screens navigate through
// `ui/navigation`, which sits in ui below them.
const layers = [
  { name: 'lib+config', paths: ['lib/**', 'config.ts'] },
  {
    name: 'pure core',
    paths: [
      'api/errors.ts',
      'api/text.ts',
      'api/wireReader.ts',
      'api/messages.ts',
      'api/records.ts',
      'api/backgroundDecoding.ts',
      'storage/base64.ts',
      'storage/offlineMode.ts',
      'storage/preferences.ts',
      'storage/memoryStores.ts',
    ],
  },
  { name: 'l10n', paths: ['l10n/**'] },
  { name: 'api/session', paths: ['api/session.ts'] },
  { name: 'api/apiClient', paths: ['api/apiClient.ts'] },
  { name: 'storage/responseCache', paths: ['storage/responseCache.ts'] },
  { name: 'storage/profileStore+api/credentials', paths: ['storage/profileStore.ts', 'api/credentials.ts'] },
  { name: 'api/endpoints', paths: ['api/endpoints.ts'] },
  { name: 'storage/profileCache+api/auth', paths: ['storage/profileCache.ts', 'api/auth.ts'] },
  { name: 'platform', paths: ['platform/**'] },
  { name: 'services', paths: ['services/**'] },
  { name: 'ui (with ui/theme and ui/navigation)', paths: ['ui/**'] },
  { name: 'screens', paths: ['screens/**'] },
  { name: 'app', paths: ['app/**'] },
];
// Absolute globs throughout (a single file matches with or without "x"): the rule matches its
// exceptions against the resolved path as they stand.
const appSource = fileURLToPath(new URL('./mobile/src/', import.meta.url));
const inSrc = (path) => `${appSource}${path.replace(/\.ts$/, '.@(ts|tsx)')}`;
const coreLayerCount = layers.findIndex((layer) => layer.name === 'platform');
// Test helpers serve the tests of every layer.
const testHelpers = ['api/testFixtures.ts', 'api/testServer.ts', 'screens/jokes/elements/testJoke.ts'].map(
  inSrc,
);
// The core reaches the platform through its port types only (see the rule on the core folders).
const portTypes = inSrc('platform/*/types.ts');

const chain = layers.map((layer) => layer.name).join(' → ');
const layerZones = layers.map((layer, index) => {
  const above = layers.slice(index + 1);
  return {
    target: layer.paths.map(inSrc),
    from: above.flatMap((l) => l.paths.map(inSrc)),
    except: [...testHelpers, ...(index < coreLayerCount ? [portTypes] : [])],
    message:
      `Imports run one way, bottom to top: ${chain}. ` +
      `${layer.name} may import its own layer and those before it, never ${above.map((l) => l.name).join(', ')}.`,
  };
});

export default [
  {
    ignores: [
      '**/node_modules/**',
      'mobile/dist/**',
      'mobile/dist-android/**',
      'mobile/android/**',
      'mobile/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'data/**',
    ],
  },
  ...expoConfig.map((c) => ({ ...c, files: ['mobile/**/*.{js,jsx,ts,tsx}'] })),
  {
    files: ['mobile/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'mobile/tsconfig.json' } } },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}', 'mobile/index.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The package root re-exports every icon set, and the bundler cannot drop the ones a screen
    // does not use: their glyph maps would all ship in the web bundle.
    // (The core's own rule below refuses every Expo module anyway.)
    files: ['mobile/**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import each icon set from its own module (import MaterialIcons from '@expo/vector-icons/MaterialIcons'): the package root puts the glyph maps of all its sets into the bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // The platform-free core runs under plain Node: it reaches the platform only through port types.
    files: coreFolders,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native-*', '@react-native*/**'],
              message: 'The core must stay platform-free.',
            },
            { group: ['expo', 'expo-*', '@expo/*'], message: 'The core must stay platform-free.' },
            {
              group: ['**/platform/*/index*', '**/platform/*/fake*'],
              message: 'Import only the port types (platform/*/types).',
            },
            {
              group: ['**/screens/**', '**/app/**', '**/ui/**'],
              message: 'The core never imports screens or UI.',
            },
          ],
        },
      ],
    },
  },
  ...tseslint.configs.recommended.map((c) => ({
    ...c,
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
  })),
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The server's modules, too, import one way: no module reaches itself through its imports.
    files: ['server/src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { typescript: { project: 'server/tsconfig.json' } },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  prettier,
];

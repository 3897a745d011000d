// Expo's flat config for the app, typescript-eslint for the server and the
// browser tests, Prettier last so formatting is Prettier's alone.
import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const coreFolders = ['mobile/src/api/**', 'mobile/src/storage/**', 'mobile/src/l10n/**', 'mobile/src/lib/**'];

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
    // The platform-free core runs under plain Node: it reaches the platform only through port types.
    files: coreFolders,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native-*', '@react-native*/**'], message: 'The core must stay platform-free.' },
            { group: ['expo', 'expo-*', '@expo/*'], message: 'The core must stay platform-free.' },
            { group: ['**/platform/*/index*', '**/platform/*/fake*'], message: 'Import only the port types (platform/*/types).' },
            { group: ['**/screens/**', '**/app/**', '**/ui/**'], message: 'The core never imports screens or UI.' },
          ],
        },
      ],
    },
  },
  ...tseslint.configs.recommended.map((c) => ({ ...c, files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'] })),
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  prettier,
];

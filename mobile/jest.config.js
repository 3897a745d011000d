// Core modules (no React Native) run in plain Node; everything else under the
// React Native preset.
const core = ['<rootDir>/src/{api,storage,l10n,lib}/**/*.test.ts'];

module.exports = {
  // Screen tests render whole screens; on a busy machine one can take longer than jest's 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'core',
      preset: 'jest-expo',
      testEnvironment: 'node',
      testMatch: core,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/(api|storage|l10n|lib)/'],
      setupFiles: [
        '<rootDir>/../node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/jest.setup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setupApp.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-android-widget|react-native-image-crop-picker|react-native-device-info|react-native-vector-icons))',
      ],
    },
  ],
};

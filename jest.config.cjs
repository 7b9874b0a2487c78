// Six projects: logic and screen components under the Expo preset as Android (the phone app we
// ship; what only the web build does is left to the DOM and browser projects), the browser-only
// code in a plain DOM (the preset's React Native globals cannot share a window with jsdom), the
// development tooling in plain Node, the data layer against the real Firestore emulator (the
// preset cannot load the Firebase ESM build), the exported web build in real Chromium, and the
// production builds themselves (Android up to the native toolchain, the settings check).
// The Jest caller lets the preset give `import.meta.url` its file's own address, as Node does
// for the tooling's modules.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { bundler: 'jest' } }],
};
// The preset reads `process.env` through this ES module of Expo's, which must be compiled too.
const nodeTransformIgnore = ['/node_modules/(?!expo/virtual/)'];

module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/unit/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/support/unit_setup.ts'],
    },
    {
      displayName: 'dom',
      testEnvironment: 'jsdom',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/test/dom/**/*.test.ts'],
      // Platform modules resolve to their web side, as the web bundle and the first show do.
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'jsx', 'json'],
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/test/tools/**/*.test.ts'],
    },
    {
      displayName: 'data',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/test/data/**/*.test.ts'],
      // Its tests run our tools as processes against the emulator, beside the builds of the
      // other projects: Jest's 5 s is too short for that on a busy machine.
      testTimeout: 30_000,
      globalSetup: '<rootDir>/test/support/emulator_global_setup.cjs',
      globalTeardown: '<rootDir>/test/support/emulator_global_teardown.cjs',
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      globalSetup: '<rootDir>/test/support/e2e_global_setup.cjs',
      globalTeardown: '<rootDir>/test/support/e2e_global_teardown.cjs',
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
      testMatch: ['<rootDir>/test/build/**/*.test.ts'],
    },
  ],
};

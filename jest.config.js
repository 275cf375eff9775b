// Three projects: the app under the phone preset, the web twins of the platform
// layer under the web preset, and the demo service under plain Node.
const appPreset = {
  setupFiles: ['<rootDir>/src/test/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};

module.exports = {
  // A test file's first test also pays for loading the screen and its libraries, which on a
  // machine busy with other work can take well over jest's default 5 s: every test gets 30 s.
  testTimeout: 30_000,
  // A worker that has run many files holds 500–900 MB, and handing that back to the system as
  // it exits takes longer than the half second jest waits for a worker to end, so jest killed
  // one at the end of most runs ("failed to exit gracefully"). A worker past 300 MB of heap is
  // started afresh between two files instead, which also keeps a busy machine's memory lower.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      ...appPreset,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      ...appPreset,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      // TypeBox and the reference page's content-disposition ship ES modules only: babel turns
      // them into CommonJS like the service's own files.
      moduleFileExtensions: ['ts', 'js', 'mjs', 'cjs', 'json'],
      transform: { '\\.(ts|mjs|js)$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(typebox/|(.*/)?content-disposition/))'],
    },
  ],
};

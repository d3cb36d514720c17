// Every suite runs once for iOS and once for Android, so a platform branch (Platform.OS, *.ios/*.android
// files) is tested on both. The suites that run the real backend in process (its own app on a SQLite file)
// hold no platform code and run once, on plain Node.
const SERVER_SUITES = [
  '<rootDir>/src/store/__tests__/sync.test.ts',
  '<rootDir>/src/store/__tests__/huntListPull.test.ts',
  '<rootDir>/src/store/__tests__/creationActions.test.ts',
  '<rootDir>/src/store/__tests__/lifecycleActions.test.ts',
  '<rootDir>/src/store/__tests__/outbox.test.ts',
  '<rootDir>/src/store/__tests__/storageFaults.test.ts',
  '<rootDir>/src/store/__tests__/tabs.test.ts',
  '<rootDir>/src/store/__tests__/collection.test.ts',
  '<rootDir>/src/lib/__tests__/collectionFile.test.ts',
  '<rootDir>/src/store/__tests__/accountScope.test.ts',
  '<rootDir>/src/store/__tests__/syncMerge.test.ts',
  '<rootDir>/src/lib/api/__tests__/client.test.ts',
  '<rootDir>/src/lib/auth/__tests__/accountTokens.test.ts',
  '<rootDir>/src/store/__tests__/chosenPage.test.ts',
];

const platform = (name) => ({
  displayName: name,
  preset: `jest-expo/${name}`,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@vantrove/.*|@supabase/.*|posthog-react-native|standard-navigation)',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', ...SERVER_SUITES],
});

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: SERVER_SUITES,
  transform: { '\\.[cm]?[jt]sx?$': '<rootDir>/jest/esbuildTransform.js' },
  // The server's own dependencies that ship as ES modules are compiled too.
  transformIgnorePatterns: ['node_modules/(?!(@vantrove|cookie|jose)/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest/nodeSetup.js'],
};

module.exports = {
  projects: [platform('ios'), platform('android'), node],
  reporters: ['default', '<rootDir>/jest.report.js'],
};

// Three platforms, each run where it has code of its own:
// - iOS runs every suite that draws or uses React Native (the native side of each platform pair);
// - the web runs the `*.web.test.*` suites, where `./x` resolves to `x.web.ts` as in the web build;
// - Android runs the platform modules' suites, the only code with Android branches (the system back
//   action, the share sheet's text), so those branches are tested on both phones.
// The suites that run the real backend in process (its own app on a SQLite file) hold no platform code
// and run once, on plain Node.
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

const WEB_SUITES = '\\.web\\.test\\.tsx?$';
const PLATFORM_SUITES = [
  '<rootDir>/src/lib/platform/__tests__/**/*.test.{ts,tsx}',
  // Suites of Android's own behaviour, named as jest-expo names a platform's suites.
  '<rootDir>/src/**/__tests__/**/*.test.android.{ts,tsx}',
];

const platform = (name, selection) => ({
  displayName: name,
  preset: `jest-expo/${name}`,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@vantrove/.*|@supabase/.*|posthog-react-native|standard-navigation)',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  ...selection,
});

const ios = platform('ios', { testPathIgnorePatterns: ['/node_modules/', WEB_SUITES, ...SERVER_SUITES] });
const android = platform('android', {
  testMatch: PLATFORM_SUITES,
  testPathIgnorePatterns: ['/node_modules/', WEB_SUITES],
});
const web = platform('web', {
  testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.{ts,tsx}'],
  // Same-origin addresses of the app's own site can be set with history.replaceState.
  testEnvironmentOptions: { url: 'https://app.vantrove.test/' },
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
  projects: [ios, android, web, node],
  reporters: ['default', '<rootDir>/jest.report.js'],
};

// Every suite runs once for iOS and once for Android, so a platform branch (Platform.OS, *.ios/*.android
// files) is tested on both.
const platform = (name) => ({
  displayName: name,
  preset: `jest-expo/${name}`,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@vantrove/.*|@supabase/.*|posthog-react-native|standard-navigation)',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
});

module.exports = {
  projects: [platform('ios'), platform('android')],
  reporters: ['default', '<rootDir>/jest.report.js'],
};

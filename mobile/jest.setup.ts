// React Native 0.89's status bar listens for bar-edge changes through the iOS status bar module,
// which the preset's native-module mock does not give event methods yet.
import { NativeModules } from 'react-native';

// The web has no such module.
const statusBar = NativeModules.StatusBarManager as Record<string, unknown> | undefined;
if (statusBar) {
  statusBar.addListener ??= jest.fn();
  statusBar.removeListeners ??= jest.fn();
}

// The app's root layout loads the device's own services; on the test runner AsyncStorage has no native
// side, so it is the library's in-memory stand-in. Tests give their roots in-memory storage of their own.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native 0.89's status bar listens for bar-edge changes through the iOS status bar module,
// which the preset's native-module mock does not give event methods yet.
import { NativeModules } from 'react-native';

const statusBar = NativeModules.StatusBarManager as Record<string, unknown>;
statusBar.addListener ??= jest.fn();
statusBar.removeListeners ??= jest.fn();

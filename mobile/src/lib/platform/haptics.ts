// Haptic feedback on phones.
import * as Haptics from 'expo-haptics';

/** The success notification pattern. Never throws. */
export function notifySuccess(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
}

// Haptic feedback on phones.
import * as Haptics from 'expo-haptics';

import type { NotifySuccess } from './types';

/**
 * Not awaited, and a rejection is swallowed, so missing haptics never disturb the caller.
 */
export const notifySuccess: NotifySuccess = () => {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => undefined);
};

// Native alerts: the platform's own dialog. Their host has nothing to draw here.
import { Alert } from 'react-native';

import type { Alerts } from './alertTypes';

export type { AlertButton, AlertButtonStyle, Alerts, ShowAlert } from './alertTypes';

export function createAlerts(): Alerts {
  return {
    showAlert: (title, message, buttons) => {
      Alert.alert(title, message, buttons);
    },
    AlertHost: () => null,
  };
}

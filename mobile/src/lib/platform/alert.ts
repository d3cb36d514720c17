// Native alerts: the platform's own dialog. AlertHost has nothing to draw here.
import { Alert } from 'react-native';

import type { AlertHostView, ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

export const AlertHost: AlertHostView = () => null;

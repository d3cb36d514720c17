// Web alerts: Alert.alert does nothing in a browser, so alerts are drawn by
// the in-app dialog that AlertHost (mounted in the root layout) renders.
import { AlertHost as DialogHost } from './AlertDialog';
import { enqueueAlert } from './alertQueue';
import type { AlertHostView, ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './alertTypes';

export const AlertHost: AlertHostView = DialogHost;

export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};

// The alert dialog contract shared by the native and web adapters.
import type { ReactElement } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Shows a dialog; with no buttons it has a single default "OK" button. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Draws the pending alert where the platform has no dialog of its own; mounted once at the root. */
export type AlertHostView = () => ReactElement | null;

/** The alerts of one app root: how they are asked for, and what draws them. */
export interface Alerts {
  showAlert: ShowAlert;
  AlertHost: AlertHostView;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK', style: 'default' }];

// The alert dialog contract shared by the native and web adapters.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Shows a dialog; with no buttons it has a single default "OK" button. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export const DEFAULT_ALERT_BUTTONS: readonly AlertButton[] = [{ text: 'OK', style: 'default' }];

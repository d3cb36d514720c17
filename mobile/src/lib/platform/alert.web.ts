// Web alerts: Alert.alert does nothing in a browser, so alerts wait in a queue of
// their own for the in-app dialog that the host (mounted in the root layout) draws.
import { createElement } from 'react';

import { AlertHost } from './AlertDialog';
import { createAlertQueue } from './alertQueue';
import type { Alerts } from './alertTypes';

export type { AlertButton, AlertButtonStyle, Alerts, ShowAlert } from './alertTypes';

export function createAlerts(): Alerts {
  const queue = createAlertQueue();
  return {
    showAlert: queue.enqueue,
    AlertHost: () => createElement(AlertHost, { queue }),
  };
}

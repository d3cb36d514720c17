// On a phone the auth client's refresh timer is kept running only while the
// app is in the foreground, so a session resumed later is renewed at once.
import { AppState } from 'react-native';

import type { RefreshWhileActive } from './platformTypes';

export const refreshWhileActive: RefreshWhileActive = (auth) => {
  AppState.addEventListener('change', (state) => {
    void (state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh());
  });
};

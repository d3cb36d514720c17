// On a phone the auth client's refresh timer is kept running only while the
// app is in the foreground, so a session resumed later is renewed at once.
import { AppState } from 'react-native';

interface RefreshControl {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}

export function refreshWhileActive(auth: RefreshControl): void {
  AppState.addEventListener('change', (state) => {
    void (state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh());
  });
}

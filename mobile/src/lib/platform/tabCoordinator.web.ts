// In a browser every tab of the site runs its own copy of the app over the one
// IndexedDB database. Writes take turns through the Web Locks API, and a tab
// that wrote tells the others through a BroadcastChannel, so each sees the
// others' changes at once and writes only onto the latest stored records.
import type { TabCoordinator } from './types';

const CHANNEL_NAME = 'vantrove-device-state';

function locks(): LockManager | null {
  try {
    return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
  } catch {
    return null;
  }
}

function createTabCoordinator(): TabCoordinator | null {
  if (typeof window === 'undefined') return null;
  const manager = locks();
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
  const handlers = new Set<() => void>();
  if (channel) channel.onmessage = () => handlers.forEach((handler) => handler());
  // A browser without Web Locks has a storage event at least, fired in the other tabs by a localStorage write.
  const STORAGE_PING = 'vantrove_state_changed';
  if (!channel) {
    window.addEventListener('storage', (event) => {
      if (event.key === STORAGE_PING) handlers.forEach((handler) => handler());
    });
  }
  return {
    exclusive: (lock, work) => (manager ? manager.request(lock, () => work()) : work()),
    announce() {
      if (channel) channel.postMessage('changed');
      else {
        try {
          localStorage.setItem(STORAGE_PING, String(Date.now()));
        } catch {
          // Nothing to tell with: the other tabs still write onto the latest records under the lock.
        }
      }
    },
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

export const tabCoordinator: TabCoordinator | null = createTabCoordinator();

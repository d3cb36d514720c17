// The device identity: "device-{ms}-{r}", made once per installation, which names this device to
// the backend before any sign-in. It is stored under its own key and survives a reset of all data.
import type { LogError } from '../lib/errorLog';
import type { KeyValueStorage } from '../lib/platform/types';
import { STORAGE_KEYS } from './deviceRecords';

const DEVICE_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function makeDeviceId(nowMs: number, random: () => number): string {
  let suffix = '';
  for (let i = 0; i < 6; i++) {
    const index = Math.min(DEVICE_ID_ALPHABET.length - 1, Math.floor(random() * DEVICE_ID_ALPHABET.length));
    suffix += DEVICE_ID_ALPHABET[index];
  }
  return `device-${nowMs}-${suffix}`;
}

/**
 * A new identity for a device that has none, written under its key at once. When the write fails
 * it is logged, and `saved` is false: the identity then rides along with the next write of the state.
 */
export async function storeNewDeviceId(
  storage: KeyValueStorage,
  nowMs: number,
  random: () => number,
  logError: LogError,
): Promise<{ deviceId: string; saved: boolean }> {
  const deviceId = makeDeviceId(nowMs, random);
  try {
    await storage.setItem(STORAGE_KEYS.deviceId, deviceId);
    return { deviceId, saved: true };
  } catch (error) {
    logError('hydrate', error);
    return { deviceId, saved: false };
  }
}

// How screens reach the composition root: one context, provided by the root
// layout (or by a test), read through `useAppRoot` and the store hooks below.
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { AuthStoreSnapshot } from '../../lib/auth/authStore';
import type { ErrorLogEntry } from '../../lib/errorLog';
import type { UseHuntStore } from '../huntStore';
import type { AppRoot } from './appRoot';

const AppRootContext = createContext<AppRoot | null>(null);

export function AppRootProvider({ root, children }: { root: AppRoot; children?: ReactNode }) {
  return createElement(AppRootContext.Provider, { value: root }, children);
}

/** The root provided above this component, or null when there is none. */
export function useProvidedAppRoot(): AppRoot | null {
  return useContext(AppRootContext);
}

/** The app's services. */
export function useAppRoot(): AppRoot {
  const root = useContext(AppRootContext);
  if (!root) throw new Error('useAppRoot: no AppRootProvider above this component');
  return root;
}

/** The hunt store's snapshot, or the part of it that `selector` picks (see `useSnapshot`). */
export const useHuntStore = ((...args: Parameters<UseHuntStore>) =>
  useAppRoot().huntStore.useHuntStore(...args)) as UseHuntStore;

export function useAuthStore(): AuthStoreSnapshot {
  return useAppRoot().authStore.useAuthStore();
}

export function useErrorLog(): { entries: readonly ErrorLogEntry[]; clearLogs: () => void } {
  return useAppRoot().errorLog.useErrorLog();
}

/** Whether a hunt-complete celebration is due or on screen; the badge overlay holds back meanwhile. */
export function useHuntCelebrationPending(): boolean {
  const { celebration } = useAppRoot();
  return useSyncExternalStore(celebration.subscribe, celebration.pending, celebration.pending);
}

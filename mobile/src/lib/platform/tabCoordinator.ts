// On a phone the app runs once: there are no other tabs to take turns with.
import type { TabCoordinator } from './types';

export const tabCoordinator: TabCoordinator | null = null;

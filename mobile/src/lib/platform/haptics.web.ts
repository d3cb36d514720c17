// Browsers have no haptics.
import type { NotifySuccess } from './types';

export const notifySuccess: NotifySuccess = () => undefined;

// Browsers own their back button; the app does not intercept it.
import type { AddSystemBackListener } from './types';

export const addSystemBackListener: AddSystemBackListener = () => () => undefined;

// Native share sheet. Its outcome (shared, dismissed, failed) is not reported.
import { Share } from 'react-native';

import type { CreateShareMessage } from './types';

/** The native share sheet, which is seen on its own: it needs no toast. */
export const createShareMessage: CreateShareMessage = () => {
  return async (message) => {
    try {
      await Share.share({ message });
    } catch {
      // A share sheet that fails to open has nothing to tell the collector.
    }
  };
};

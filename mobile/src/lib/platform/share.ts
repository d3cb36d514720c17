// Native share sheet. Its outcome (shared, dismissed, failed) is not reported.
import { Share } from 'react-native';

import type { ShareMessage } from './types';

export const shareMessage: ShareMessage = async (message) => {
  try {
    await Share.share({ message });
  } catch {
    // A share sheet that fails to open has nothing to tell the collector.
  }
};

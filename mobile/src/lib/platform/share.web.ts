// Web share: the browser's share sheet where there is one, else the message
// goes to the clipboard and a short toast says so.
import * as Clipboard from 'expo-clipboard';

import type { CreateShareMessage } from './types';

export const COPIED_TOAST_TEXT = 'Copied to clipboard';

type ShareCapableNavigator = Navigator & { share?: (data: { text?: string }) => Promise<void> };

/** The share of a browser; `showToast` says where the message went when it went to the clipboard. */
export const createShareMessage: CreateShareMessage = (showToast) => {
  return async (message) => {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as ShareCapableNavigator);
    if (nav?.share) {
      try {
        await nav.share({ text: message });
        return;
      } catch (error) {
        // The collector closed the sheet: nothing more to do.
        if (error instanceof Error && error.name === 'AbortError') return;
        // Otherwise (not allowed here, say) fall through to the clipboard.
      }
    }
    try {
      await Clipboard.setStringAsync(message);
      showToast(COPIED_TOAST_TEXT);
    } catch {
      showToast('Could not share');
    }
  };
};

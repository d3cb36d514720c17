// Closing an in-screen dialog with the platform's own "back": on phones, the
// system back action.
import type { UseDialogBack } from './types';
import { useSystemBack } from './useSystemBack';

export const useDialogBack: UseDialogBack = (open, onClose) => {
  useSystemBack(onClose, open);
};

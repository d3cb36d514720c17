/**
 * While `open`, the platform's back request (the system back action, the
 * browser's back button, Escape on a keyboard) runs `onClose` instead of
 * leaving the screen.
 */
export type UseDialogBack = (open: boolean, onClose: () => void) => void;

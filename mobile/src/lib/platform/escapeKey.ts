// Phones have no Escape key; their system back closes a modal screen.
import type { UseEscapeKey } from './types';

export const useEscapeKey: UseEscapeKey = () => undefined;

// How a toggle-like control (a chip, a preset card) tells assistive
// technology that it is the chosen one. Phones read the selected state; on the
// web a button carries aria-pressed, since aria-selected is not allowed on it.
import { type AccessibilityState, Platform } from 'react-native';

export interface SelectedStateProps {
  accessibilityState?: AccessibilityState;
  'aria-pressed'?: boolean;
}

export function selectedState(selected: boolean): SelectedStateProps {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
}

export { Colors, FontWeight, Radius, Shadows, Spacing, tierColor } from './tokens';
export { Surfaces } from './surfaces';
export { APP_VERSION, SLOT_TYPE_LABELS, slotTypeLabel } from './labels';
export { headerOptions, navigationTheme } from './navigation';
export { contrastRatio, labelColorOn } from './contrast';

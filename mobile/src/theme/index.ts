export { contrastRatio, labelColorOn } from './contrast';
export { APP_VERSION, SLOT_TYPE_LABELS, slotTypeLabel } from './labels';
export { headerOptions, navigationTheme } from './navigation';
export { Surfaces } from './surfaces';
export { Colors, FontWeight, Radius, Shadows, Spacing, tierColor } from './tokens';

// Layout the proof screen's button groups share.
import { StyleSheet } from 'react-native';

import { Spacing } from '@/theme';

export const proofStyles = StyleSheet.create({
  actions: { gap: Spacing.md, marginTop: Spacing.lg },
  actionButton: { minHeight: 52 },
});

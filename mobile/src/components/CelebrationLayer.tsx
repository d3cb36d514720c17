// The full-screen layer of a celebration: a modal above every screen that opens
// without a transition of its own, closes on the system back action, and whose
// dark backdrop fades in with the celebration. Only the backdrop follows the
// fade; the content brings its own opacities.
import type { ReactNode } from 'react';
import { Animated, Modal, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useSystemBack } from '@/lib/platform/useSystemBack';

export interface CelebrationLayerProps {
  /** Opacity of the backdrop, 0 to 1. */
  fade: Animated.Value;
  backdropColor: string;
  onRequestClose: () => void;
  /** The dialog's name for assistive technology. */
  label: string;
  testID: string;
  /** Placement of the content on the backdrop. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function CelebrationLayer({
  fade,
  backdropColor,
  onRequestClose,
  label,
  testID,
  style,
  children,
}: CelebrationLayerProps) {
  // The newest back listener wins, so the screen below keeps its own back for later.
  useSystemBack(onRequestClose);
  return (
    // On the web the modal is the dialog element and takes its name from here.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      {...dialogName(label)}
    >
      <View style={[styles.layer, style]} testID={testID}>
        <Animated.View
          pointerEvents="none"
          style={[styles.layer, { backgroundColor: backdropColor, opacity: fade }]}
          testID={`${testID}-veil`}
        />
        {children}
      </View>
    </Modal>
  );
}

function dialogName(label: string): object {
  return { 'aria-label': label, accessibilityLabel: label };
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
});

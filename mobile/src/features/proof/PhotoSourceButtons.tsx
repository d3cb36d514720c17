// The two ways to a photo: the camera, or the photo library.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Colors, FontWeight, Radius } from '@/theme';
import { proofStyles } from './proofStyles';

export function PhotoSourceButtons({ onTakePhoto, onPickImage }: { onTakePhoto(): void; onPickImage(): void }) {
  return (
    <View style={proofStyles.actions}>
      <PrimaryButton
        label="Take Photo"
        onPress={onTakePhoto}
        testID="take-photo-button"
        style={proofStyles.primaryButton}
      />
      <Pressable
        onPress={onPickImage}
        accessibilityRole="button"
        accessibilityLabel="Choose from Library"
        testID="choose-from-library-button"
        style={({ pressed }) => [styles.secondaryButton, pressed && styles.pressed]}
      >
        <Text style={styles.secondaryButtonText}>Choose from Library</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  secondaryButton: {
    minHeight: 52,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryButtonText: { color: Colors.text.primary, fontSize: 16, fontWeight: FontWeight.semibold },
  pressed: { opacity: 0.8 },
});

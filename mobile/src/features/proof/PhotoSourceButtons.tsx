// The two ways to a photo: the camera, or the photo library.
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/theme';

import { proofStyles } from './proofStyles';

export function PhotoSourceButtons({ onTakePhoto, onPickImage }: { onTakePhoto(): void; onPickImage(): void }) {
  return (
    <View style={proofStyles.actions}>
      <Button label="Take Photo" onPress={onTakePhoto} testID="take-photo-button" style={proofStyles.actionButton} />
      <Button
        variant="secondary"
        label="Choose from Library"
        onPress={onPickImage}
        testID="choose-from-library-button"
        style={[proofStyles.actionButton, styles.onScreen]}
      />
    </View>
  );
}

// On the bare screen the button keeps the card surface, as the rest of the column does.
const styles = StyleSheet.create({
  onScreen: { backgroundColor: Colors.bg.card },
});

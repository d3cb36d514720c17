// After the check: confirm the photo (worded by the check's outcome) or retake it.
import { View } from 'react-native';

import { Button } from '@/components/Button';
import { Colors } from '@/theme';

import { proofStyles } from './proofStyles';

export interface ConfirmSectionProps {
  /**
   * Changes only the label of the main button. Both labels call the same onConfirm, so the
   * difference between a verified and a manual confirmation has to be worked out by the caller,
   * not here.
   */
  passed: boolean;
  onConfirm(): void;
  onRetake(): void;
}

export function ConfirmSection({ passed, onConfirm, onRetake }: ConfirmSectionProps) {
  return (
    <View style={proofStyles.actions}>
      <Button
        label={passed ? 'Confirm & Add Proof' : 'Confirm Manually'}
        onPress={onConfirm}
        color={Colors.accent.green}
        testID="confirm-proof-button"
        style={proofStyles.actionButton}
      />
      <Button variant="link" label="Retake Photo" onPress={onRetake} testID="retake-photo-button" />
    </View>
  );
}

// After the check: confirm the photo (worded by the check's outcome) or retake it.
import { View } from 'react-native';

import { PrimaryButton } from '@/components/PrimaryButton';
import { Colors } from '@/theme';
import { LinkButton } from './LinkButton';
import { proofStyles } from './proofStyles';

export interface ConfirmSectionProps {
  passed: boolean;
  onConfirm(): void;
  onRetake(): void;
}

export function ConfirmSection({ passed, onConfirm, onRetake }: ConfirmSectionProps) {
  return (
    <View style={proofStyles.actions}>
      <PrimaryButton
        label={passed ? 'Confirm & Add Proof' : 'Confirm Manually'}
        onPress={onConfirm}
        color={Colors.accent.green}
        testID="confirm-proof-button"
        style={proofStyles.primaryButton}
      />
      <LinkButton label="Retake Photo" testID="retake-photo-button" onPress={onRetake} />
    </View>
  );
}

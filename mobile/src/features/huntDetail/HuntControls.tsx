// The buttons at the foot of the hunt screen: back to the hunts, and archive,
// abandon or unarchive as the hunt's status allows.
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Spacing } from '@/theme';

/**
 * The two flags are independent and are not checked against each other or the hunt: with both
 * false only the back button shows, with both true all four buttons do. The caller has to derive
 * them from the hunt's status.
 */
export interface HuntControlsProps {
  showLifecycleControls: boolean;
  showUnarchive: boolean;
  onBack: () => void;
  onArchive: () => void;
  onAbandon: () => void;
  onUnarchive: () => void;
}

export function HuntControls({
  showLifecycleControls,
  showUnarchive,
  onBack,
  onArchive,
  onAbandon,
  onUnarchive,
}: HuntControlsProps) {
  // Each press calls its handler directly, with no question asked here, so any confirmation before
  // abandoning belongs in the handler.
  return (
    <View style={styles.controls}>
      <Button variant="secondary" size="md" label="Back to My Hunts" onPress={onBack} testID="back-to-hunts-button" />
      {showLifecycleControls ? (
        <View style={styles.row}>
          <View style={styles.cell}>
            <Button
              variant="secondary"
              size="md"
              label="Archive Hunt"
              onPress={onArchive}
              testID="archive-hunt-button"
            />
          </View>
          <View style={styles.cell}>
            <Button variant="danger" size="md" label="Abandon Hunt" onPress={onAbandon} testID="abandon-hunt-button" />
          </View>
        </View>
      ) : null}
      {showUnarchive ? (
        <Button label="Unarchive Hunt" size="md" glow={false} onPress={onUnarchive} testID="unarchive-hunt-button" />
      ) : null}
    </View>
  );
}

/**
 * Each cell takes an equal share of the row, so "Archive Hunt" and "Abandon Hunt" are equally wide
 * whatever their labels' lengths.
 */
const styles = StyleSheet.create({
  controls: {
    gap: Spacing.md,
  },
  row: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  cell: {
    flex: 1,
  },
});

// Proof capture for one slot: take or pick a photo, have the backend read
// the card on it, then upload the photo and record the slot as collected.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CardLink } from '@/components/CardLink';
import { NotFoundView } from '@/components/ScreenStatus';
import { Colors, FontWeight, Spacing } from '@/theme';

import { CheckBanner } from './CheckBanner';
import { ConfirmSection } from './ConfirmSection';
import { PhotoSourceButtons } from './PhotoSourceButtons';
import { ProofComparison } from './ProofComparison';
import { proofSubtitle } from './proofSubtitle';
import { useProofScreen } from './useProofScreen';

export default function ProofScreen() {
  // All state and actions come from this hook; the component only chooses what to draw. The result
  // is told apart by its view field, so the two early returns below must come before anything that
  // reads the slot.
  const screen = useProofScreen();

  if (screen.view === 'loading') {
    return (
      <View style={styles.centered} testID="proof-loading">
        <ActivityIndicator size="large" color={Colors.accent.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  // A hunt or slot id that matches nothing ends here, with goBack as the one action offered.
  if (screen.view === 'not-found') {
    return (
      <NotFoundView message="Slot not found" testID="proof-not-found">
        <Button variant="link" label="Go back" onPress={screen.goBack} testID="proof-go-back" />
      </NotFoundView>
    );
  }

  // Reached only once loading and not-found are ruled out, so slot can be used below without a
  // null check.
  const { slot, photo, checkStatus, verdict, slow } = screen;
  // The photo decides between two layouts: without one, the card link and the two source buttons;
  // with one, the comparison row and the check banner. canConfirm and uploading are separate flags
  // from the hook, so the confirm buttons may appear while a slow check is still running and go
  // away while the photo is being saved. Only a 'passed' check gets the verified wording on the
  // button. The void before the calls marks their promises as deliberately not awaited, so nothing
  // here handles a rejection.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="proof-screen">
      <View style={styles.topRow}>
        <Button variant="link" label="Cancel" onPress={screen.cancel} testID="proof-cancel" />
      </View>

      <Text style={styles.title} accessibilityRole="header">
        Add Proof Photo
      </Text>
      <Text style={styles.subtitle} testID="proof-subtitle">
        {proofSubtitle(slot)}
      </Text>

      <ProofComparison
        expectedImage={slot.primaryTarget.imageRef}
        photo={photo}
        expectedFace={{
          name: slot.primaryTarget.cardName,
          setName: slot.primaryTarget.setName,
          rarity: slot.primaryTarget.rarity,
        }}
      />
      {photo ? null : <CardLink cardId={slot.primaryTarget.cardNumber} testID="proof-card-link" />}

      {photo ? (
        <View style={styles.photoBlock}>
          <CheckBanner status={checkStatus} verdict={verdict} slow={slow} />
        </View>
      ) : (
        <PhotoSourceButtons onTakePhoto={() => void screen.takePhoto()} onPickImage={() => void screen.pickImage()} />
      )}

      {screen.canConfirm ? (
        <ConfirmSection
          passed={checkStatus === 'passed'}
          onConfirm={() => void screen.handleConfirm(true)}
          onRetake={screen.retake}
        />
      ) : null}

      {screen.uploading ? (
        <View style={styles.statusRow} testID="proof-uploading">
          <ActivityIndicator size="small" color={Colors.accent.primary} />
          <Text style={styles.statusText}>Saving proof photo...</Text>
        </View>
      ) : null}

      <Text style={styles.footer}>Photos track your progress. No authentication required.</Text>
    </ScrollView>
  );
}

/**
 * The content column stretches its children to full width, while photoBlock centres its own; the
 * banner inside it therefore asks for the full width itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'], alignItems: 'stretch' },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bg.primary,
    gap: Spacing.md,
  },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  title: {
    color: Colors.text.primary,
    fontSize: 28,
    fontWeight: FontWeight.title,
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  subtitle: {
    color: Colors.text.secondary,
    fontSize: 16,
    textAlign: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.xl,
  },
  photoBlock: { alignItems: 'center', gap: Spacing.md },
  statusText: { color: Colors.text.secondary, fontSize: 14, fontWeight: FontWeight.normal },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xl,
  },
  footer: {
    color: Colors.text.muted,
    fontSize: 12,
    textAlign: 'center',
    marginTop: Spacing['3xl'],
  },
});

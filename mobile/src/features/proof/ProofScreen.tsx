// Proof capture for one slot: take or pick a photo, run the short simulated
// check, then upload the photo and record the slot as collected.
import { Image } from 'expo-image';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { firstParam, goBackOr } from '@/lib/navigation';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useMountedRef } from '@/lib/useMountedRef';
import type { LogError } from '../../lib/errorLog';
import type { ShowAlert } from '../../lib/platform/alertTypes';
import type { ImagePickerService, KeepProofPhoto, NotifySuccess } from '../../lib/platform/types';
import { useAppRoot, type AppRoot } from '../../store';
import { cancelHuntCelebration, requestHuntCelebration } from '../../store/huntCelebration';
import type { HuntStoreSnapshot } from '../../store/huntStore';
import { Colors, FontWeight, Radius, Spacing } from '../../theme';

/** How long the simulated card check runs. */
export const PROOF_CHECK_MS = 1500;
/** A random draw above this passes the simulated check. */
export const PROOF_CHECK_PASS_ABOVE = 0.3;

export type CheckStatus = 'idle' | 'checking' | 'passed' | 'failed';

export interface ProofServices {
  store: { useHuntStore(): HuntStoreSnapshot; getSnapshot(): HuntStoreSnapshot };
  imagePicker: ImagePickerService;
  uploadProofPhoto(localUri: string, huntId: string, slotId: string): Promise<string>;
  /** Copies a photo whose upload failed somewhere lasting; gives the copy's address. */
  keepProofPhoto: KeepProofPhoto;
  logError: LogError;
  notifySuccess: NotifySuccess;
  showAlert: ShowAlert;
  /** Uniform in [0, 1). */
  random(): number;
}

/** What the collector is asked to show for a slot. */
export function proofSubtitle(slot: { slotType: string; primaryTarget: { cardName: string } }): string {
  return slot.slotType === 'wildcard'
    ? 'Show us any Pokemon card you love'
    : `Show us your ${slot.primaryTarget.cardName}`;
}

/** What the proof screen uses of the app's services. */
export function proofServices(root: AppRoot): ProofServices {
  const { device } = root;
  return {
    store: root.huntStore,
    imagePicker: device.imagePicker,
    uploadProofPhoto: root.uploadProofPhoto,
    keepProofPhoto: device.keepProofPhoto,
    logError: root.errorLog.logError,
    notifySuccess: device.notifySuccess,
    showAlert: device.showAlert,
    random: device.random,
  };
}

export default function ProofScreen() {
  const root = useAppRoot();
  const services = useMemo(() => proofServices(root), [root]);
  const params = useLocalSearchParams<{ huntId?: string; slotId?: string }>();
  const huntId = firstParam(params.huntId) ?? '';
  const slotId = firstParam(params.slotId) ?? '';
  const router = useRouter();
  const navigation = useNavigation();
  const { hunts, hydrated } = services.store.useHuntStore();
  // Opened from a link there may be nothing to go back to; the hunt, or the hunts, stand in.
  const leave = (fallback: string) => goBackOr(router, fallback);

  const [photo, setPhoto] = useState<string | null>(null);
  const [checkStatus, setCheckStatus] = useState<CheckStatus>('idle');
  const [uploading, setUploading] = useState(false);

  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMountedRef();
  const confirming = useRef(false);

  const clearCheckTimer = useCallback(() => {
    if (checkTimer.current !== null) {
      clearTimeout(checkTimer.current);
      checkTimer.current = null;
    }
  }, []);

  // The check's timer ends with the screen.
  useEffect(() => clearCheckTimer, [clearCheckTimer]);

  const processPhoto = useCallback(
    (address: string) => {
      clearCheckTimer();
      setPhoto(address);
      setCheckStatus('checking');
      checkTimer.current = setTimeout(() => {
        checkTimer.current = null;
        setCheckStatus(services.random() > PROOF_CHECK_PASS_ABOVE ? 'passed' : 'failed');
      }, PROOF_CHECK_MS);
    },
    [clearCheckTimer, services],
  );

  const takePhoto = useCallback(async () => {
    const granted = await services.imagePicker.requestCameraPermission();
    if (!granted) {
      services.showAlert('Permission needed', 'Camera access is required to take proof photos.', [
        { text: 'OK', style: 'default' },
      ]);
      return;
    }
    const address = await services.imagePicker.takePhoto();
    if (address && mounted.current) processPhoto(address);
  }, [mounted, processPhoto, services]);

  const pickImage = useCallback(async () => {
    const address = await services.imagePicker.pickFromLibrary();
    if (address && mounted.current) processPhoto(address);
  }, [mounted, processPhoto, services]);

  const retake = useCallback(() => {
    clearCheckTimer();
    setPhoto(null);
    setCheckStatus('idle');
  }, [clearCheckTimer]);

  const handleConfirm = useCallback(
    async (usedPrimary: boolean) => {
      if (!photo || confirming.current) return;
      confirming.current = true;
      setUploading(true);

      let proofReference: string;
      try {
        proofReference = await services.uploadProofPhoto(photo, huntId, slotId);
      } catch (error) {
        services.logError('upload:proof', error);
        // The picked file may be a cache entry or a page-bound blob; keep a lasting copy.
        proofReference = await services.keepProofPhoto(photo, { huntId, slotId }).catch(() => photo);
      }

      if (mounted.current) setUploading(false);
      services.notifySuccess();
      // Asked for before the collection queues its badges, so they wait for the
      // hunt's own celebration; a screen already closed leads to no hunt screen.
      const before = services.store.getSnapshot().hunts.find((hunt) => hunt.id === huntId);
      const mayComplete = mounted.current && before !== undefined && before.status !== 'completed';
      if (mayComplete) requestHuntCelebration(huntId);
      services.store.getSnapshot().collectSlot(huntId, slotId, proofReference, usedPrimary);

      const after = services.store.getSnapshot().hunts.find((hunt) => hunt.id === huntId);
      const justCompleted = after !== undefined && after.progressCount >= after.requiredSlotCount;
      if (justCompleted) services.notifySuccess();
      if (mayComplete && after?.status !== 'completed') cancelHuntCelebration(huntId);

      // Closed by "Cancel" while uploading: the slot is recorded; the stack has moved on already.
      if (!mounted.current) return;
      // Opened from a link, the slot and hunt screens are not under this one; dismissing would pass them.
      const screensBelow = navigation.getState()?.index ?? 0;
      if (router.canDismiss() && screensBelow >= 2) {
        router.dismiss(2);
      } else {
        router.navigate(`/hunt/${encodeURIComponent(huntId)}${justCompleted ? '?justCompleted=true' : ''}`);
      }
    },
    [huntId, mounted, navigation, photo, router, services, slotId],
  );

  if (!hydrated) {
    return (
      <View style={styles.centered} testID="proof-loading">
        <ActivityIndicator size="large" color={Colors.accent.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  const hunt = hunts.find((candidate) => candidate.id === huntId);
  const slot = hunt?.slots.find((candidate) => candidate.id === slotId);
  if (!hunt || !slot) {
    return (
      <View style={styles.centered} testID="proof-not-found">
        <Text style={styles.notFoundText}>Slot not found</Text>
        <LinkButton label="Go back" testID="proof-go-back" onPress={() => leave('/')} />
      </View>
    );
  }

  const expectedImage = slot.primaryTarget.imageRef;
  const canConfirm = photo !== null && (checkStatus === 'passed' || checkStatus === 'failed') && !uploading;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="proof-screen">
      <View style={styles.topRow}>
        <LinkButton
          label="Cancel"
          testID="proof-cancel"
          onPress={() => leave(`/hunt/${encodeURIComponent(hunt.id)}`)}
        />
      </View>

      <Text style={styles.title} accessibilityRole="header">
        Add Proof Photo
      </Text>
      <Text style={styles.subtitle} testID="proof-subtitle">
        {proofSubtitle(slot)}
      </Text>

      {/* Once a photo is chosen it sits beside the expected card, smaller, so the
          confirmation stays in view on a phone without scrolling. */}
      <View style={photo ? styles.compareRow : null}>
        {expectedImage ? (
          <View style={styles.expected} testID="proof-expected-card">
            <Image
              source={{ uri: expectedImage }}
              style={[styles.expectedImage, photo ? styles.expectedImageBeside : null]}
              contentFit="contain"
              blurRadius={8}
              accessibilityLabel="Expected card, blurred"
            />
            <Text style={styles.expectedLabel}>Expected card</Text>
          </View>
        ) : null}
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            contentFit="cover"
            accessibilityLabel="Your proof photo"
            testID="proof-photo"
          />
        ) : null}
      </View>

      {photo ? (
        <View style={styles.photoBlock}>
          <CheckBanner status={checkStatus} />
        </View>
      ) : (
        <View style={styles.actions}>
          <PrimaryButton
            label="Take Photo"
            onPress={() => void takePhoto()}
            testID="take-photo-button"
            style={styles.primaryButton}
          />
          <Pressable
            onPress={() => void pickImage()}
            accessibilityRole="button"
            accessibilityLabel="Choose from Library"
            testID="choose-from-library-button"
            style={({ pressed }) => [styles.secondaryButton, pressed && styles.pressed]}
          >
            <Text style={styles.secondaryButtonText}>Choose from Library</Text>
          </Pressable>
        </View>
      )}

      {canConfirm ? (
        <View style={styles.actions}>
          <PrimaryButton
            label={checkStatus === 'passed' ? 'Confirm & Add Proof' : 'Confirm Manually'}
            onPress={() => void handleConfirm(true)}
            color={Colors.accent.green}
            testID="confirm-proof-button"
            style={styles.primaryButton}
          />
          <LinkButton label="Retake Photo" testID="retake-photo-button" onPress={retake} />
        </View>
      ) : null}

      {uploading ? (
        <View style={styles.statusRow} testID="proof-uploading">
          <ActivityIndicator size="small" color={Colors.accent.primary} />
          <Text style={styles.statusText}>Uploading proof photo...</Text>
        </View>
      ) : null}

      <Text style={styles.footer}>Photos track your progress. No authentication required.</Text>
    </ScrollView>
  );
}

function CheckBanner({ status }: { status: CheckStatus }) {
  if (status === 'checking') {
    return (
      <View style={styles.banner} testID="proof-check-checking">
        <ActivityIndicator size="small" color={Colors.accent.secondary} />
        <Text style={styles.statusText}>Analyzing card...</Text>
      </View>
    );
  }
  if (status === 'passed') {
    return (
      <View style={[styles.banner, styles.bannerPassed]} testID="proof-check-passed">
        <View style={styles.greenDot} />
        <Text style={styles.passedText}>Looks like the expected card!</Text>
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={[styles.banner, styles.bannerFailed]} testID="proof-check-failed">
        <Text style={styles.failedText}>Not sure this matches. You can confirm manually.</Text>
      </View>
    );
  }
  return null;
}

function LinkButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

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
  notFoundText: { color: Colors.text.primary, fontSize: 18, fontWeight: FontWeight.bold },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  link: { minHeight: 44, minWidth: 44, paddingHorizontal: Spacing.sm, alignItems: 'center', justifyContent: 'center' },
  linkText: { color: Colors.accent.secondary, fontSize: 16, fontWeight: FontWeight.semibold },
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
  expected: { alignItems: 'center', marginBottom: Spacing.xl },
  expectedImage: { width: 120, height: 168, opacity: 0.7, borderRadius: Radius.sm },
  expectedImageBeside: { width: 96, height: 134 },
  compareRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.md,
  },
  expectedLabel: {
    color: Colors.text.muted,
    fontSize: 12,
    fontWeight: FontWeight.semibold,
    marginTop: Spacing.sm,
    letterSpacing: 0.5,
  },
  photoBlock: { alignItems: 'center', gap: Spacing.md },
  photo: {
    width: 180,
    height: 252,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.card,
    alignSelf: 'stretch',
  },
  bannerPassed: { backgroundColor: Colors.accent.green + '14', borderWidth: 1, borderColor: Colors.border.success },
  bannerFailed: {
    backgroundColor: Colors.accent.amber + '1a',
    borderWidth: 1,
    borderColor: Colors.accent.amber + '55',
  },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent.green },
  passedText: { color: Colors.accent.greenLight, fontSize: 14, fontWeight: FontWeight.semibold },
  failedText: {
    color: Colors.accent.amber,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
    textAlign: 'center',
    flexShrink: 1,
  },
  statusText: { color: Colors.text.secondary, fontSize: 14, fontWeight: FontWeight.normal },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xl,
  },
  actions: { gap: Spacing.md, marginTop: Spacing.lg },
  primaryButton: { minHeight: 52 },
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
  footer: {
    color: Colors.text.muted,
    fontSize: 12,
    textAlign: 'center',
    marginTop: Spacing['3xl'],
  },
});

// State and actions of the proof screen: the photo, the backend's check of
// it, the confirmation (upload, then collection) and leaving the screen.
import type { Hunt, HuntSlot } from '@vantrove/core';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { firstParam, goBackOr } from '@/lib/navigation';
import { useMountedRef } from '@/lib/useMountedRef';

import type { LogError } from '../../lib/errorLog';
import type { ShowAlert } from '../../lib/platform/alertTypes';
import type { ImagePickerService, KeepProofPhoto, NotifySuccess } from '../../lib/platform/types';
import type { CheckProofPhoto, ProofVerdict } from '../../lib/proofCheck';
import { type AppRoot, type HuntCelebration, useAppRoot } from '../../store';
import type { HuntStoreSnapshot, UseHuntStore } from '../../store/huntStore';

/** After this long a running check says so and lets the collector confirm by hand. */
export const PROOF_CHECK_SLOW_MS = 4000;

/** "passed": the photo shows one of the slot's cards; "failed": anything else, unchecked included. */
export type CheckStatus = 'idle' | 'checking' | 'passed' | 'failed';

export interface ProofServices {
  store: { useHuntStore: UseHuntStore; getSnapshot(): HuntStoreSnapshot };
  imagePicker: ImagePickerService;
  /** Copies the photo somewhere lasting; gives the copy's address (the store's outbox uploads it). */
  keepProofPhoto: KeepProofPhoto;
  logError: LogError;
  notifySuccess: NotifySuccess;
  showAlert: ShowAlert;
  checkProofPhoto: CheckProofPhoto;
  celebration: HuntCelebration;
}

/** What the proof screen uses of the app's services. */
export function proofServices(root: AppRoot): ProofServices {
  const { device } = root;
  return {
    store: root.huntStore,
    imagePicker: device.imagePicker,
    keepProofPhoto: device.keepProofPhoto,
    logError: root.errorLog.logError,
    notifySuccess: device.notifySuccess,
    showAlert: device.showAlert,
    checkProofPhoto: root.checkProofPhoto,
    celebration: root.celebration,
  };
}

export interface ProofCapture {
  view: 'capture';
  hunt: Hunt;
  slot: HuntSlot;
  photo: string | null;
  checkStatus: CheckStatus;
  /** What the check found, once it has answered. */
  verdict: ProofVerdict | null;
  /** The check has run longer than PROOF_CHECK_SLOW_MS and still runs. */
  slow: boolean;
  uploading: boolean;
  /** A checked photo, or one whose check runs long, with no upload running. */
  canConfirm: boolean;
  takePhoto(): Promise<void>;
  pickImage(): Promise<void>;
  retake(): void;
  handleConfirm(usedPrimary: boolean): Promise<void>;
  cancel(): void;
}

/** Before the store is read from the device; a hunt or slot not found; or the capture itself. */
export type ProofScreenModel = { view: 'loading' } | { view: 'not-found'; goBack(): void } | ProofCapture;

export function useProofScreen(): ProofScreenModel {
  const root = useAppRoot();
  const services = useMemo(() => proofServices(root), [root]);
  const params = useLocalSearchParams<{ huntId?: string; slotId?: string }>();
  const huntId = firstParam(params.huntId) ?? '';
  const slotId = firstParam(params.slotId) ?? '';
  const router = useRouter();
  const navigation = useNavigation();
  // Only this hunt's changes redraw the screen.
  const hydrated = services.store.useHuntStore((snapshot) => snapshot.hydrated);
  const hunt = services.store.useHuntStore((snapshot) => snapshot.hunts.find((candidate) => candidate.id === huntId));

  const [photo, setPhoto] = useState<string | null>(null);
  const [checkStatus, setCheckStatus] = useState<CheckStatus>('idle');
  const [verdict, setVerdict] = useState<ProofVerdict | null>(null);
  const [slow, setSlow] = useState(false);
  const [uploading, setUploading] = useState(false);

  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Counts photos, so the answer of a check for an earlier photo is dropped. */
  const checkRun = useRef(0);
  const mounted = useMountedRef();
  const confirming = useRef(false);

  const clearCheckTimer = useCallback(() => {
    if (checkTimer.current !== null) {
      clearTimeout(checkTimer.current);
      checkTimer.current = null;
    }
  }, []);

  // The check's timer ends with the screen, and its answer is dropped.
  useEffect(
    () => () => {
      clearCheckTimer();
      checkRun.current += 1;
    },
    [clearCheckTimer],
  );

  const processPhoto = useCallback(
    (address: string) => {
      clearCheckTimer();
      const run = ++checkRun.current;
      setPhoto(address);
      setCheckStatus('checking');
      setVerdict(null);
      setSlow(false);
      checkTimer.current = setTimeout(() => {
        checkTimer.current = null;
        setSlow(true);
      }, PROOF_CHECK_SLOW_MS);
      const snapshot = services.store.getSnapshot();
      const current = snapshot.hunts.find((candidate) => candidate.id === huntId);
      const target = current?.slots.find((candidate) => candidate.id === slotId);
      const checked: Promise<ProofVerdict> =
        current && target
          ? services
              .checkProofPhoto(address, current, target, snapshot.dbUserId)
              .catch(() => ({ kind: 'offline' as const }))
          : Promise.resolve({ kind: 'not-checked', reason: 'failed' });
      void checked.then((found) => {
        // A retaken photo, a confirmation already under way or a closed screen: this answer is no longer asked for.
        if (run !== checkRun.current || confirming.current) return;
        clearCheckTimer();
        setSlow(false);
        setVerdict(found);
        setCheckStatus(found.kind === 'verified' ? 'passed' : 'failed');
      });
    },
    [clearCheckTimer, huntId, services, slotId],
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
    checkRun.current += 1;
    setPhoto(null);
    setCheckStatus('idle');
    setVerdict(null);
    setSlow(false);
  }, [clearCheckTimer]);

  const handleConfirm = useCallback(
    async (usedPrimary: boolean) => {
      if (!photo || confirming.current) return;
      confirming.current = true;
      clearCheckTimer();
      setSlow(false);
      setUploading(true);
      // Only a check that read the card makes the proof verified; a running or failed one leaves it manual.
      const verified = checkStatus === 'passed' && verdict?.kind === 'verified' ? verdict : null;

      // The collection is recorded at once with a lasting copy of the photo (the picked file may
      // be a cache entry or a page-bound blob); the upload goes through the store's outbox, so a
      // reload, a hung upload or "Cancel" never costs the collection.
      const proofReference = await services.keepProofPhoto(photo, { huntId, slotId }).catch((error: unknown) => {
        services.logError('upload:proof', error);
        return photo;
      });

      if (mounted.current) setUploading(false);
      services.notifySuccess();
      // Asked for before the collection queues its badges, so they wait for the
      // hunt's own celebration; a screen already closed leads to no hunt screen.
      const before = services.store.getSnapshot().hunts.find((hunt) => hunt.id === huntId);
      const mayComplete = mounted.current && before !== undefined && before.status !== 'completed';
      if (mayComplete) services.celebration.request(huntId);
      if (verified) {
        services.store
          .getSnapshot()
          .collectSlot(huntId, slotId, proofReference, !verified.alternative, { targetId: verified.targetId });
      } else {
        services.store.getSnapshot().collectSlot(huntId, slotId, proofReference, usedPrimary);
      }

      const after = services.store.getSnapshot().hunts.find((hunt) => hunt.id === huntId);
      if (after !== undefined && after.progressCount >= after.requiredSlotCount) services.notifySuccess();
      if (mayComplete && after?.status !== 'completed') services.celebration.cancel(huntId);

      // Closed by "Cancel" while uploading: the slot is recorded; the stack has moved on already.
      if (!mounted.current) return;
      // Opened from a link, the slot and hunt screens are not under this one; dismissing would pass them.
      const screensBelow = navigation.getState()?.index ?? 0;
      if (router.canDismiss() && screensBelow >= 2) {
        router.dismiss(2);
      } else {
        // The hunt screen celebrates a completion by the request above, not by its address.
        router.navigate(`/hunt/${encodeURIComponent(huntId)}`);
      }
    },
    [checkStatus, clearCheckTimer, huntId, mounted, navigation, photo, router, services, slotId, verdict],
  );

  if (!hydrated) return { view: 'loading' };
  const slot = hunt?.slots.find((candidate) => candidate.id === slotId);
  // Opened from a link there may be nothing to go back to; the hunt, or the hunts, stand in.
  if (!hunt || !slot) return { view: 'not-found', goBack: () => goBackOr(router, '/') };
  return {
    view: 'capture',
    hunt,
    slot,
    photo,
    checkStatus,
    verdict,
    slow,
    uploading,
    canConfirm: photo !== null && (checkStatus === 'passed' || checkStatus === 'failed' || slow) && !uploading,
    takePhoto,
    pickImage,
    retake,
    handleConfirm,
    cancel: () => goBackOr(router, `/hunt/${encodeURIComponent(hunt.id)}`),
  };
}

// State and actions of the proof screen: the photo, the simulated check, the
// confirmation (upload, then collection) and leaving the screen.
import type { Hunt, HuntSlot } from '@vantrove/core';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { firstParam, goBackOr } from '@/lib/navigation';
import { useMountedRef } from '@/lib/useMountedRef';
import type { LogError } from '../../lib/errorLog';
import type { ShowAlert } from '../../lib/platform/alertTypes';
import type { ImagePickerService, KeepProofPhoto, NotifySuccess } from '../../lib/platform/types';
import { useAppRoot, type AppRoot } from '../../store';
import { cancelHuntCelebration, requestHuntCelebration } from '../../store/huntCelebration';
import type { HuntStoreSnapshot, UseHuntStore } from '../../store/huntStore';

/** How long the simulated card check runs. */
export const PROOF_CHECK_MS = 1500;
/** A random draw above this passes the simulated check. */
export const PROOF_CHECK_PASS_ABOVE = 0.3;

export type CheckStatus = 'idle' | 'checking' | 'passed' | 'failed';

export interface ProofServices {
  store: { useHuntStore: UseHuntStore; getSnapshot(): HuntStoreSnapshot };
  imagePicker: ImagePickerService;
  /** Copies the photo somewhere lasting; gives the copy's address (the store's outbox uploads it). */
  keepProofPhoto: KeepProofPhoto;
  logError: LogError;
  notifySuccess: NotifySuccess;
  showAlert: ShowAlert;
  /** Uniform in [0, 1). */
  random(): number;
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
    random: device.random,
  };
}

export interface ProofCapture {
  view: 'capture';
  hunt: Hunt;
  slot: HuntSlot;
  photo: string | null;
  checkStatus: CheckStatus;
  uploading: boolean;
  /** A checked photo, with no upload running. */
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
    uploading,
    canConfirm: photo !== null && (checkStatus === 'passed' || checkStatus === 'failed') && !uploading,
    takePhoto,
    pickImage,
    retake,
    handleConfirm,
    cancel: () => goBackOr(router, `/hunt/${encodeURIComponent(hunt.id)}`),
  };
}

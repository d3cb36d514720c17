// What the collector is told when the device's storage refuses part of a write.
import type { ProofNotKept } from '../huntStore';

/** Shown when a share made offline has its link: the collector shares again to send it. */
export function shareReadyMessage(huntTitle: string): string {
  return `The link to "${huntTitle}" is ready. Share it again to send it.`;
}

export const PHOTOS_NOT_KEPT_TITLE = 'Photos not kept on this device';

/** Names each photo the storage refused; the hunts and collections themselves were saved. */
export function photosNotKeptMessage(notKept: readonly ProofNotKept[]): string {
  const named = notKept.map((proof) => `${proof.slotName} (${proof.huntTitle})`).join(', ');
  return `This device's storage is full, so the proof photos of ${named} could not be kept here. Your collections are saved, and each photo still goes to your account once it is uploaded. Free some space to keep copies on this device.`;
}

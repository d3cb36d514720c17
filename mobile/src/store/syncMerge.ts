// How the device's copy of a hunt and the account's copy on the server become
// one: pure functions of the two records, with a note for each thing the
// collector should hear of. The sync applies them; nothing here waits or stores.
import {
  ACTIVE_HUNT_LIMIT,
  calculateScore,
  collectedSlotCount,
  type Hunt,
  type HuntSlot,
  type HuntStatus,
  isActiveHunt,
  isFinishedHunt,
} from '@vantrove/core';

/**
 * How far along its life a status is. A hunt only moves up: a collection moves it from "started"
 * to "in_progress", completion to "completed", sharing to "shared"; giving up is final unless the
 * hunt is completed after all. Archived and blocked hunts are put aside by the device itself and
 * weigh as much as "in_progress", so a device's own choice stands against a plain collection.
 */
const STATUS_RANK: Readonly<Record<HuntStatus, number>> = {
  generated: 0,
  started: 0,
  in_progress: 1,
  archived: 1,
  blocked: 1,
  abandoned: 2,
  completed: 3,
  shared: 4,
};

/** The status of the two that is further along; on a tie the device's own. */
export function mergedStatus(local: HuntStatus, remote: HuntStatus): HuntStatus {
  return STATUS_RANK[remote] > STATUS_RANK[local] ? remote : local;
}

export type MergeNote =
  /** Both copies hold a proof for one slot: the account's copy is kept, the device's dropped. */
  | { kind: 'second_proof_dropped'; huntId: string; title: string; position: number }
  /** A hunt from the account arrived put aside: the device already works on the most it may. */
  | { kind: 'arrived_archived'; huntId: string; title: string };

function sameProof(a: HuntSlot, b: HuntSlot): boolean {
  return (a.proofPhotoUri ?? '') === (b.proofPhotoUri ?? '');
}

/**
 * One slot from the device's and the account's copy. A slot collected on either stays collected.
 * When both hold a proof, the account's is the first (it reached the account first) and is kept;
 * the device's other photo is dropped and noted.
 */
function mergeSlot(local: HuntSlot, remote: HuntSlot | undefined): { slot: HuntSlot; dropped: boolean } {
  if (!remote || remote.status !== 'collected') return { slot: local, dropped: false };
  if (local.status !== 'collected') {
    const { proofPhotoUri, selectedTargetId, recognitionStatus } = remote;
    const slot: HuntSlot = { ...local, status: 'collected' };
    if (proofPhotoUri !== undefined) slot.proofPhotoUri = proofPhotoUri;
    else delete slot.proofPhotoUri;
    slot.selectedTargetId = selectedTargetId ?? local.primaryTarget.id;
    slot.recognitionStatus = recognitionStatus ?? 'manual_confirmed';
    return { slot, dropped: false };
  }
  if (sameProof(local, remote) || remote.proofPhotoUri === undefined) return { slot: local, dropped: false };
  return { slot: { ...local, proofPhotoUri: remote.proofPhotoUri }, dropped: true };
}

export interface HuntMerge {
  hunt: Hunt;
  notes: MergeNote[];
  /** Whether the result differs from the device's copy. */
  changed: boolean;
}

/**
 * The device's hunt brought up to the account's copy of it (`remote`, read from the server with
 * its slots). Slots are matched by position; the device's ids, targets and share slug stay.
 * `nowIso` dates a completion that only the two copies together make.
 */
export function mergeHunt(local: Hunt, remote: Hunt, nowIso: string): HuntMerge {
  const notes: MergeNote[] = [];
  let changed = false;
  const slots = local.slots.map((slot) => {
    const merged = mergeSlot(
      slot,
      remote.slots.find((candidate) => candidate.position === slot.position),
    );
    if (merged.slot !== slot) changed = true;
    if (merged.dropped)
      notes.push({ kind: 'second_proof_dropped', huntId: local.id, title: local.title, position: slot.position });
    return merged.slot;
  });

  let hunt: Hunt = { ...local, slots, progressCount: collectedSlotCount({ slots }) };
  const status = mergedStatus(local.status, remote.status);
  if (status !== local.status) {
    hunt.status = status;
    if (isFinishedHunt(remote) && !isFinishedHunt(local)) {
      if (remote.completedAt !== undefined) hunt.completedAt = remote.completedAt;
      if (remote.score !== undefined) hunt.score = remote.score;
    }
  } else if (status === 'started' && hunt.progressCount > 0) {
    hunt.status = 'in_progress';
  }
  // Each copy held part of the page; together they fill it.
  if (!isFinishedHunt(hunt) && hunt.progressCount >= hunt.requiredSlotCount) {
    hunt = { ...hunt, status: 'completed', completedAt: hunt.completedAt ?? nowIso };
    hunt.score = calculateScore(hunt);
  }
  if (hunt.status !== local.status || hunt.progressCount !== local.progressCount) changed = true;
  return { hunt: changed ? hunt : local, notes, changed };
}

/**
 * A hunt of the account that the device lacks, as it arrives: put aside (archived) when the
 * device already has as many active page hunts as it may, so the limit holds on every device.
 */
export function admitArrival(present: readonly Hunt[], arriving: Hunt): { hunt: Hunt; notes: MergeNote[] } {
  if (!isActiveHunt(arriving)) return { hunt: arriving, notes: [] };
  if (present.filter(isActiveHunt).length < ACTIVE_HUNT_LIMIT) return { hunt: arriving, notes: [] };
  return {
    hunt: { ...arriving, status: 'archived' },
    notes: [{ kind: 'arrived_archived', huntId: arriving.id, title: arriving.title }],
  };
}

/** What the collector reads of a note. */
export function mergeNoteText(note: MergeNote): string {
  switch (note.kind) {
    case 'arrived_archived':
      return `"${note.title}" arrived from your account archived: you already have ${ACTIVE_HUNT_LIMIT} active hunts.`;
    case 'second_proof_dropped':
      return `Slot ${note.position + 1} of "${note.title}" was collected on another device too; the photo taken first is kept.`;
  }
}

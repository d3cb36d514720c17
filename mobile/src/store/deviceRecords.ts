// How the store's state lies in device storage: one record per hunt, a list
// of the hunt ids in store order, and the profile, onboarding flag and
// badges under their own keys. A kept proof copy (an inline data address of
// up to ~150 kB) is stored apart from its hunt, so a change to the hunt does
// not write the photo again. A write carries only the records that changed
// since the last write that succeeded.
import type { EarnedBadge, Hunt, HuntSlot, Profile } from '@vantrove/core';

/** Device storage keys of the store; "pokemon_hunts" holds the whole list in the older layout. */
export const STORAGE_KEYS = {
  hunts: 'pokemon_hunts',
  profile: 'pokemon_profile',
  onboarding: 'pokemon_onboarding',
  deviceId: 'pokemon_device_id',
  badges: 'pokemon_badges',
} as const;

/** The list of hunt ids, in store order. */
export const HUNT_IDS_KEY = 'pokemon_hunt_ids';
/** The changes waiting to go to the backend, oldest first (a JSON list of outbox items). */
export const OUTBOX_KEY = 'pokemon_outbox';
export const HUNT_KEY_PREFIX = 'pokemon_hunt:';
/** Changes with every write when tabs take turns, so a tab can tell that another one wrote. */
export const WRITE_VERSION_KEY = 'pokemon_write_version';
const PROOF_KEY_PREFIX = 'pokemon_proof:';

export function huntKey(huntId: string): string {
  return HUNT_KEY_PREFIX + huntId;
}

export function proofKey(huntId: string, slotId: string): string {
  return `${PROOF_KEY_PREFIX}${huntId}/${slotId}`;
}

/** Marks a stored slot whose proof copy lies under its own key. */
export const PROOF_STORED_APART = 'proofStoredApart';

function isInlineProof(uri: string | undefined): uri is string {
  return typeof uri === 'string' && uri.startsWith('data:');
}

/**
 * The texts one hunt is stored as: its record, then those of its kept proof
 * copies that differ from the ones `previous` (as last written) had.
 */
export function huntRecordPairs(hunt: Hunt, previous?: Hunt): { pairs: [string, string][]; proofKeys: string[] } {
  const proofs: [string, string][] = [];
  const proofKeys: string[] = [];
  let slots: readonly unknown[] = hunt.slots;
  if (hunt.slots.some((slot) => isInlineProof(slot.proofPhotoUri))) {
    slots = hunt.slots.map((slot) => {
      if (!isInlineProof(slot.proofPhotoUri)) return slot;
      const key = proofKey(hunt.id, slot.id);
      proofKeys.push(key);
      const before = previous?.slots.find((old) => old.id === slot.id)?.proofPhotoUri;
      if (before !== slot.proofPhotoUri) proofs.push([key, slot.proofPhotoUri]);
      const { proofPhotoUri: _apart, ...rest } = slot;
      return { ...rest, [PROOF_STORED_APART]: true };
    });
  }
  let record: Hunt | Record<string, unknown> = slots === hunt.slots ? hunt : { ...hunt, slots };
  // The backend id leads the text, so a record cut short still says which backend hunt it was.
  if (hunt.dbId) record = { id: hunt.id, dbId: hunt.dbId, ...record };
  return { pairs: [[huntKey(hunt.id), JSON.stringify(record)], ...proofs], proofKeys };
}

/** The keys of the proof copies a stored hunt record says it has apart. */
export function apartProofKeys(hunt: Hunt): string[] {
  return hunt.slots
    .filter((slot) => (slot as unknown as Record<string, unknown>)[PROOF_STORED_APART] === true)
    .map((slot) => proofKey(hunt.id, slot.id));
}

/** The hunt with its proof copies put back; a copy that is missing leaves its slot without one. */
export function withApartProofs(
  hunt: Hunt,
  proofs: ReadonlyMap<string, string | null>,
): { hunt: Hunt; missing: string[] } {
  const missing: string[] = [];
  if (apartProofKeys(hunt).length === 0) return { hunt, missing };
  const slots = hunt.slots.map((slot): HuntSlot => {
    const { [PROOF_STORED_APART]: apart, ...rest } = slot as unknown as Record<string, unknown>;
    if (apart !== true) return slot;
    const key = proofKey(hunt.id, slot.id);
    const text = proofs.get(key);
    if (typeof text === 'string' && text !== '') return { ...(rest as unknown as HuntSlot), proofPhotoUri: text };
    missing.push(key);
    return rest as unknown as HuntSlot;
  });
  return { hunt: { ...hunt, slots }, missing };
}

/** What the device holds of the state, as of the last write that succeeded. */
export interface WrittenState {
  /** Hunt id to the record last written for it (compared by identity) and its proof keys. */
  records: Map<string, { hunt: Hunt; proofKeys: string[] }>;
  /** The hunt ids as last written, or null when the list is not known to be on the device. */
  huntIds: string[] | null;
  /** The list of hunts the records were taken from, to skip the walk when it is unchanged. */
  hunts: readonly Hunt[] | null;
  profile: { value: Profile | null } | null;
  onboarding: { value: boolean } | null;
  badges: { value: EarnedBadge[] } | null;
  outbox: { value: readonly unknown[] } | null;
  /** Keys to remove with the next write: unreadable records already backed up, the list of the older layout. */
  stale: Set<string>;
}

export function nothingWritten(): WrittenState {
  return {
    records: new Map(),
    huntIds: null,
    hunts: null,
    profile: null,
    onboarding: null,
    badges: null,
    outbox: null,
    stale: new Set(),
  };
}

export interface StateWrite {
  /** The records, lists and flags: small texts, written first. */
  pairs: [string, string][];
  /** The kept proof copies, written after the rest so a full storage refuses them first. */
  proofPairs: { key: string; huntId: string; slotId: string; text: string }[];
  removals: string[];
  /** Records what the device holds once this write has succeeded; call it only then. */
  commit(): void;
}

interface PersistedState {
  hunts: readonly Hunt[];
  profile: Profile | null;
  onboardingComplete: boolean;
  earnedBadges: EarnedBadge[];
  outbox: readonly unknown[];
}

function sameIds(a: readonly string[] | null, hunts: readonly Hunt[]): boolean {
  if (!a || a.length !== hunts.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== hunts[i]?.id) return false;
  return true;
}

/**
 * The texts to write and the keys to remove so the device holds `state`.
 * Records are written before the id list that names them, so an
 * interrupted write never leaves the list naming a record not yet stored.
 * The cost grows with the records that changed; an unchanged record costs
 * one comparison.
 */
export function planWrite(state: PersistedState, written: WrittenState): StateWrite {
  const pairs: [string, string][] = [];
  const proofPairs: StateWrite['proofPairs'] = [];
  const removals = [...written.stale];
  const changes: (() => void)[] = [() => written.stale.clear()];

  if (state.hunts !== written.hunts) {
    let kept = 0;
    const previous = written.hunts ?? [];
    for (let place = 0; place < state.hunts.length; place++) {
      const hunt = state.hunts[place]!;
      // In its place in the list last written, so written as it is: no lookup.
      if (previous[place] === hunt) {
        kept += 1;
        continue;
      }
      const before = written.records.get(hunt.id);
      if (before) kept += 1;
      if (before?.hunt === hunt) continue;
      const record = huntRecordPairs(hunt, before?.hunt);
      const [own, ...proofs] = record.pairs;
      pairs.push(own!);
      for (const [key, text] of proofs) {
        proofPairs.push({ key, huntId: hunt.id, slotId: key.slice(proofKey(hunt.id, '').length), text });
      }
      for (const key of before?.proofKeys ?? []) if (!record.proofKeys.includes(key)) removals.push(key);
      changes.push(() => written.records.set(hunt.id, { hunt, proofKeys: record.proofKeys }));
    }
    // Some written record is no longer in the list: find which.
    if (kept < written.records.size) {
      const present = new Set(state.hunts.map((hunt) => hunt.id));
      for (const [id, before] of written.records) {
        if (present.has(id)) continue;
        removals.push(huntKey(id), ...before.proofKeys);
        changes.push(() => written.records.delete(id));
      }
    }
    if (!sameIds(written.huntIds, state.hunts)) {
      const ids = state.hunts.map((hunt) => hunt.id);
      pairs.push([HUNT_IDS_KEY, JSON.stringify(ids)]);
      changes.push(() => (written.huntIds = ids));
    }
    const hunts = state.hunts;
    changes.push(() => (written.hunts = hunts));
  }
  if (written.profile === null || written.profile.value !== state.profile) {
    const value = state.profile;
    pairs.push([STORAGE_KEYS.profile, JSON.stringify(value ?? null)]);
    changes.push(() => (written.profile = { value }));
  }
  if (written.onboarding === null || written.onboarding.value !== state.onboardingComplete) {
    const value = state.onboardingComplete;
    pairs.push([STORAGE_KEYS.onboarding, JSON.stringify(value)]);
    changes.push(() => (written.onboarding = { value }));
  }
  if (written.badges === null || written.badges.value !== state.earnedBadges) {
    const value = state.earnedBadges;
    pairs.push([STORAGE_KEYS.badges, JSON.stringify(value)]);
    changes.push(() => (written.badges = { value }));
  }
  if (written.outbox === null || written.outbox.value !== state.outbox) {
    const value = state.outbox;
    // A device that never had anything to send keeps no outbox key.
    if (written.outbox !== null || value.length > 0) pairs.push([OUTBOX_KEY, JSON.stringify(value)]);
    changes.push(() => (written.outbox = { value }));
  }
  return { pairs, proofPairs, removals, commit: () => changes.forEach((change) => change()) };
}

/** Every key the state may occupy on the device, for a removal of all of it. */
export function allStateKeys(written: WrittenState, fixedKeys: readonly string[]): string[] {
  const keys = new Set<string>([...fixedKeys, HUNT_IDS_KEY, ...written.stale]);
  for (const [id, record] of written.records) {
    keys.add(huntKey(id));
    for (const key of record.proofKeys) keys.add(key);
  }
  return [...keys];
}

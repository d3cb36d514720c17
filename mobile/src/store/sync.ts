// Server sync: brings the hunt store and the backend into line for one backend
// user, and the conversions between the store's records and the backend's rows.
import {
  DEFAULT_DISPLAY_NAME,
  collectedSlotCount,
  defaultScoreWeight,
  updateProfileStats,
  type EarnedBadge,
  type GetUserAnswer,
  type Hunt,
  type HuntPayload,
  type HuntSlot,
  type HuntTarget,
  type PriceBand,
  type Profile,
  type ServerHunt,
  type ServerHuntSummary,
  type ServerTarget,
  type TargetPayload,
  type WireDecimal,
} from '@vantrove/core';

import { appendHunt, findHunt, newProfile, replaceHunt, withSaveKey, type ActionContext } from './actions/context';
import { proofAddressForBackend } from './proofAddress';
import { admitArrival, mergedStatus, mergeHunt, mergeNoteText, type MergeNote } from './syncMerge';


/** Ends a sync quietly: all data was reset while it waited, so nothing it fetched may come back. */
class SyncOutdated extends Error {}

/** Throws `SyncOutdated` once a reset has happened since the sync began. */
type SyncGuard = () => void;

function guardAgainstReset(ctx: ActionContext): SyncGuard {
  const resetsAtStart = ctx.resets;
  return () => {
    if (ctx.resets !== resetsAtStart) throw new SyncOutdated();
  };
}

/** A number as it is; a text read from its start as a decimal number; anything else not-a-number. */
export function readDecimal(value: WireDecimal | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** The value when it is a non-empty text, else the fallback. */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function targetFromRow(
  row: ServerTarget,
  id: string,
  slotId: string,
  targetType: 'primary' | 'alternative',
  slotName: string,
): HuntTarget {
  const weight = readDecimal(row.score_weight);
  const fallbackWeight = defaultScoreWeight(targetType);
  return {
    id,
    slotId,
    targetType,
    // A primary target is named after its slot when the row has no name; an
    // alternative keeps the row's name, with a missing one read as empty.
    cardName: targetType === 'primary' ? textOr(row.card_name, slotName) : (row.card_name ?? ''),
    pokemon: textOr(row.pokemon, ''),
    setName: textOr(row.set_name, ''),
    cardNumber: textOr(row.card_number, ''),
    rarity: textOr(row.rarity, ''),
    era: textOr(row.era, ''),
    artist: textOr(row.artist, ''),
    priceBand: textOr(row.price_band, 'unknown') as PriceBand,
    imageRef: textOr(row.image_ref, ''),
    scoreWeight: Number.isNaN(weight) || weight === 0 ? fallbackWeight : weight,
  };
}

function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/\S/i.test(value);
}

/** A new local hunt from a backend row, with fresh "sync-{n}" ids: the hunt's, then per slot its own, its primary's and its alternatives'. */
export function dbHuntToLocal(row: ServerHunt, syncUid: () => string): Hunt {
  const huntId = syncUid();
  const slots: HuntSlot[] = (row.slots ?? []).map((slotRow) => {
    const slotId = syncUid();
    const primaryId = syncUid();
    const primaryTarget = slotRow.primaryTarget
      ? targetFromRow(slotRow.primaryTarget, primaryId, slotId, 'primary', slotRow.name)
      : targetFromRow({}, primaryId, slotId, 'primary', slotRow.name);
    const alternatives = (slotRow.alternatives ?? []).map((alternative) =>
      targetFromRow(alternative ?? {}, syncUid(), slotId, 'alternative', slotRow.name),
    );
    return {
      id: slotId,
      huntId,
      position: slotRow.position,
      name: slotRow.name,
      slotType: slotRow.slot_type,
      description: textOr(slotRow.description, ''),
      acceptanceRules: textOr(slotRow.acceptance_rules, ''),
      reasonForInclusion: textOr(slotRow.reason_for_inclusion, ''),
      primaryTarget,
      alternatives,
      status: slotRow.status === 'collected' ? 'collected' : 'empty',
      // A photo the collector uploaded is shown on every device; anything else is no address to open.
      ...(isWebAddress(slotRow.proof_photo_url) ? { proofPhotoUri: slotRow.proof_photo_url } : {}),
    };
  });

  const hunt: Hunt = {
    id: huntId,
    userId: row.user_id,
    title: row.title,
    story: textOr(row.story, ''),
    size: row.size,
    tier: row.tier,
    language: 'english',
    priceBand: textOr(row.price_band, 'unknown') as PriceBand,
    status: row.status,
    isStarter: row.is_starter,
    slots,
    progressCount: row.progress_count,
    requiredSlotCount: row.required_slot_count,
  };
  // Optional fields stay absent when the row has none.
  if (row.time_horizon_days != null) hunt.timeHorizonDays = row.time_horizon_days;
  if (row.started_at != null) hunt.startedAt = row.started_at;
  if (row.completed_at != null) hunt.completedAt = row.completed_at;
  if (row.score != null) {
    hunt.score = {
      finalScore: row.score.final_score,
      completionBase: readDecimal(row.score.completion_base),
      targetMatchFactor: readDecimal(row.score.target_match_factor),
      timeFactor: readDecimal(row.score.time_factor),
      difficultyMultiplier: readDecimal(row.score.difficulty_multiplier),
    };
  }
  return hunt;
}

function targetPayload(target: HuntTarget): TargetPayload {
  return {
    cardName: target.cardName,
    pokemon: target.pokemon,
    setName: target.setName,
    cardNumber: target.cardNumber,
    rarity: target.rarity,
    era: target.era,
    artist: target.artist,
    priceBand: target.priceBand,
    imageRef: target.imageRef,
    scoreWeight: target.scoreWeight,
  };
}

/** The body of `saveHunt`: the hunt's content without ids, statuses, progress, times or proofs. */
export function huntToApiPayload(hunt: Hunt, userId: string): HuntPayload {
  const payload = { userId, title: hunt.title } as HuntPayload;
  // A prompt hunt may have no story: an absent field stays out of the body.
  if (hunt.story !== undefined) payload.story = hunt.story;
  payload.size = hunt.size;
  payload.tier = hunt.tier;
  payload.priceBand = hunt.priceBand;
  payload.isStarter = hunt.isStarter;
  if (hunt.timeHorizonDays !== undefined) payload.timeHorizonDays = hunt.timeHorizonDays;
  payload.slots = hunt.slots.map((slot) => ({
    position: slot.position,
    name: slot.name,
    slotType: slot.slotType,
    description: slot.description,
    acceptanceRules: slot.acceptanceRules,
    reasonForInclusion: slot.reasonForInclusion,
    primaryTarget: targetPayload(slot.primaryTarget),
    alternatives: slot.alternatives.map(targetPayload),
  }));
  if (hunt.saveKey) payload.saveKey = hunt.saveKey;
  return payload;
}

function isRealName(name: string | null | undefined): name is string {
  return typeof name === 'string' && name !== '' && name !== DEFAULT_DISPLAY_NAME;
}

function badgeFromRow(row: { badge_id: string; earned_at: string; hunt_id?: string; pokemon_name?: string }): EarnedBadge {
  const badge: EarnedBadge = { badgeId: row.badge_id, earnedAt: row.earned_at };
  if (row.hunt_id != null) badge.huntId = row.hunt_id;
  if (row.pokemon_name != null) badge.pokemonName = row.pokemon_name;
  return badge;
}

function profileOf(userId: string, user: GetUserAnswer['user']): Profile {
  const displayName = isRealName(user.display_name) ? user.display_name : DEFAULT_DISPLAY_NAME;
  return { ...newProfile(user.favorite_pokemon ?? ''), id: userId, displayName, profileSlug: user.profile_slug };
}

async function syncProfile(ctx: ActionContext, userId: string, current: SyncGuard): Promise<GetUserAnswer['user']> {
  const { internals, api } = ctx;
  const { user } = await api.getUser(userId);
  current();
  const profile = internals.getState().profile;
  if (!profile) {
    // A device signing in to an account that onboarded elsewhere starts from that account.
    if (user.onboarding_complete) internals.setState({ profile: profileOf(userId, user), onboardingComplete: true });
    return user;
  }
  internals.setState({ profile: { ...profile, id: userId, profileSlug: user.profile_slug } });
  if (isRealName(profile.displayName) && profile.displayName !== user.display_name) {
    // The device's own name wins.
    try {
      await api.updateUser(userId, { displayName: profile.displayName });
    } catch {
      // Sent again by the next sync.
    }
  } else if (isRealName(user.display_name)) {
    const latest = internals.getState().profile;
    if (latest) internals.setState({ profile: { ...latest, displayName: user.display_name } });
  }
  return user;
}

/** Whether the account's row says something the device's copy does not hold yet. */
function rowIsAhead(hunt: Hunt, row: ServerHuntSummary): boolean {
  if (mergedStatus(hunt.status, row.status) !== hunt.status) return true;
  return typeof row.progress_count === 'number' && row.progress_count > 0 && row.progress_count !== collectedSlotCount(hunt);
}

/**
 * Brings the account's hunts to the device: every hunt the device lacks (abandoned ones aside:
 * giving up stays on the device that did it), and for every hunt both hold, what the account's
 * copy holds beyond the device's, by the rules of `mergeHunt`. Only hunts whose row differs are
 * read whole. Gives the user's hunt list as fetched and the notes for the collector.
 */
async function takeOverAccountHunts(
  ctx: ActionContext,
  userId: string,
  current: SyncGuard,
): Promise<{ rows: ServerHuntSummary[]; notes: MergeNote[] }> {
  const { internals, api } = ctx;
  const { hunts: rows } = await api.getHunts(userId);
  current();
  const notes: MergeNote[] = [];
  for (const row of rows) {
    const hunts = internals.getState().hunts;
    const held = hunts.find((hunt) => hunt.dbId === row.id);
    if (held ? !rowIsAhead(held, row) : row.status === 'abandoned') continue;
    // A copy the device made and has not saved yet is saved by its key, which answers this row.
    if (!held && hunts.some((hunt) => !hunt.dbId && hunt.title === row.title && hunt.size === row.size)) continue;
    let remote: Hunt;
    try {
      const serverHunt = (await api.getHunt(row.id, undefined, { userId })).hunt;
      current();
      remote = dbHuntToLocal(serverHunt, internals.syncUid);
    } catch (error) {
      if (error instanceof SyncOutdated) throw error;
      internals.services.logError('sync:fetch-hunt', error);
      continue;
    }
    remote.dbId = row.id;
    const local = held && findHunt(ctx, held.id);
    if (local) {
      const merged = mergeHunt(local, remote, internals.nowIso());
      if (merged.changed) replaceHunt(ctx, local.id, () => merged.hunt);
      notes.push(...merged.notes);
    } else {
      const admitted = admitArrival(internals.getState().hunts, remote);
      appendHunt(ctx, admitted.hunt);
      notes.push(...admitted.notes);
    }
  }
  return { rows, notes };
}

/** Sends the collected slots of a hunt that its backend copy lacks, matched by position. */
async function uploadCollections(ctx: ActionContext, hunt: Hunt, dbId: string, userId: string): Promise<void> {
  let serverSlots;
  try {
    serverSlots = (await ctx.api.getHunt(dbId, undefined, { userId })).hunt.slots ?? [];
  } catch {
    return;
  }
  for (const slot of hunt.slots) {
    if (slot.status !== 'collected') continue;
    const serverSlot = serverSlots.find((candidate) => candidate.position === slot.position);
    if (!serverSlot || serverSlot.status === 'collected') continue;
    try {
      await ctx.api.updateHunt({
        huntId: dbId,
        action: 'collect_slot',
        slotId: serverSlot.id,
        proofPhotoUrl: proofAddressForBackend(slot.proofPhotoUri),
        usedPrimary: slot.selectedTargetId === slot.primaryTarget.id,
        userId,
      });
    } catch {
      // The backend keeps the hunt; this slot stays empty there.
    }
  }
}

/**
 * A hunt stored before saves carried keys gets one now, written to the device before the save
 * goes out: a save lost to a reload is then answered with the same hunt the next time.
 */
async function keepSaveKey(ctx: ActionContext, hunt: Hunt): Promise<Hunt> {
  if (hunt.saveKey) return hunt;
  const keyed = withSaveKey(ctx, hunt);
  if (!keyed.saveKey) return hunt;
  const saveKey = keyed.saveKey;
  const kept = replaceHunt(ctx, hunt.id, (current) => ({ ...current, saveKey }));
  if (kept) await ctx.internals.persist();
  return kept ?? keyed;
}

async function uploadLocalHunts(ctx: ActionContext, userId: string, current: SyncGuard): Promise<void> {
  const { internals, api, savesInFlight } = ctx;
  const visited = new Set<string>();
  // The list is read afresh for every hunt: hunts added while the sync waits are visited too.
  for (;;) {
    const hunt = internals
      .getState()
      .hunts.find((candidate) => !candidate.dbId && !visited.has(candidate.id) && !savesInFlight.has(candidate.id));
    if (!hunt) return;
    visited.add(hunt.id);
    savesInFlight.add(hunt.id);
    let dbId: string;
    try {
      const keyed = await keepSaveKey(ctx, hunt);
      dbId = (await api.saveHunt(huntToApiPayload(keyed, userId))).huntId;
      replaceHunt(ctx, hunt.id, (current) => ({ ...current, dbId }));
    } catch (error) {
      internals.services.logError('sync:upload-hunt', error);
      continue;
    } finally {
      savesInFlight.delete(hunt.id);
    }
    current();
    const saved = findHunt(ctx, hunt.id) ?? hunt;
    // Everything the device collected goes up with the hunt, whatever its status.
    if (collectedSlotCount(saved) > 0) await uploadCollections(ctx, saved, dbId, userId);
  }
}

/**
 * Collections the backend never heard of (made while signed out, or whose report failed) are
 * sent for the user's hunts where the device holds more collected slots than the backend.
 */
async function uploadMissedCollections(
  ctx: ActionContext,
  userId: string,
  rows: readonly ServerHuntSummary[],
  current: SyncGuard,
): Promise<void> {
  for (const row of rows) {
    const hunt = ctx.internals.getState().hunts.find((candidate) => candidate.dbId === row.id);
    if (!hunt || typeof row.progress_count !== 'number') continue;
    if (collectedSlotCount(hunt) <= row.progress_count) continue;
    await uploadCollections(ctx, hunt, row.id, userId);
    current();
  }
}

async function mergeBadges(ctx: ActionContext, userId: string, current: SyncGuard): Promise<void> {
  const { internals, api } = ctx;
  const { badges: rows } = await api.getBadges(userId);
  current();
  const serverIds = new Set(rows.map((row) => row.badge_id));
  const held = new Set(internals.getState().earnedBadges.map((badge) => badge.badgeId));
  const fetched: EarnedBadge[] = [];
  for (const row of rows) {
    if (held.has(row.badge_id)) continue;
    held.add(row.badge_id);
    fetched.push(badgeFromRow(row));
  }
  if (fetched.length > 0) {
    internals.setState({ earnedBadges: [...internals.getState().earnedBadges, ...fetched] });
  }
  const toSend = internals.getState().earnedBadges.filter((badge) => !serverIds.has(badge.badgeId));
  if (toSend.length === 0) return;
  try {
    await api.saveBadges(userId, toSend);
  } catch (error) {
    internals.services.logError('sync:upload-badges', error);
  }
}

/**
 * Before the device works as a signed-in account, the account takes over the backend user
 * this device made for itself. False when that failed: the device stays as it was.
 */
async function claimDeviceUser(ctx: ActionContext, accountUserId: string): Promise<boolean> {
  const { deviceId } = ctx.internals.getState();
  if (!deviceId) return true;
  try {
    await ctx.api.claimDeviceUser(accountUserId, deviceId);
    return true;
  } catch (error) {
    ctx.internals.services.logError('sync:claim', error);
    return false;
  }
}

async function runSync(ctx: ActionContext, userId: string, givenUserId: string | null | undefined): Promise<void> {
  const { internals } = ctx;
  try {
    // A sign-in at start-up can ask for a sync before the stored state is loaded; merging into the
    // initial state would let the load replace the merged hunts and the adopted user id.
    await internals.hydrate();
    const current = guardAgainstReset(ctx);
    if (givenUserId) {
      if (!(await claimDeviceUser(ctx, givenUserId))) return;
      current();
    }
    if (givenUserId) internals.setState({ dbUserId: givenUserId });
    const user = await syncProfile(ctx, userId, current);
    const { rows, notes } = await takeOverAccountHunts(ctx, userId, current);
    // An account that holds hunts is a collection to show, even when no device told it about onboarding.
    if (!internals.getState().profile && internals.getState().hunts.length > 0) {
      internals.setState({ profile: profileOf(userId, user), onboardingComplete: true });
    }
    await uploadLocalHunts(ctx, userId, current);
    await uploadMissedCollections(ctx, userId, rows, current);
    await mergeBadges(ctx, userId, current);
    current();
    const { profile, hunts } = internals.getState();
    internals.setState({
      profile: updateProfileStats(profile, hunts),
      lastSyncedAt: internals.nowIso(),
      syncNotices: notes.map(mergeNoteText),
    });
    internals.notify();
    if (notes.length > 0) internals.services.reportSyncNotices?.(internals.getState().syncNotices);
  } catch (error) {
    if (!(error instanceof SyncOutdated)) internals.services.logError('sync', error);
  }
}

/**
 * One sync at a time, and never fails. A call for the user whose sync runs is dropped; a call
 * for another user (a sign-in while a sync for the device runs) waits for the running one and
 * then runs, the latest such call replacing any earlier one. The promise of a waiting call
 * settles when the sync that replaced it has run.
 */
export async function syncToServer(ctx: ActionContext, givenUserId?: string | null): Promise<void> {
  const { internals, syncs } = ctx;
  const state = internals.getState();
  const userId = givenUserId || state.dbUserId;
  if (!userId) return;
  if (state.syncRunning) {
    if (userId === syncs.runningFor) return;
    const waiters = syncs.next?.waiters ?? [];
    syncs.next = { userId, waiters };
    return new Promise((resolve) => waiters.push(resolve));
  }
  internals.setState({ syncRunning: true });
  syncs.runningFor = userId;
  try {
    await runSync(ctx, userId, givenUserId);
  } finally {
    internals.setState({ syncRunning: false });
    syncs.runningFor = null;
  }
  const next = syncs.next;
  syncs.next = null;
  if (next) {
    await syncToServer(ctx, next.userId);
    for (const resolve of next.waiters) resolve();
  }
}

/** Forgets a sync that waits to run: after a reset nothing may bring the old data back. */
export function dropQueuedSync(ctx: ActionContext): void {
  const next = ctx.syncs.next;
  ctx.syncs.next = null;
  for (const resolve of next?.waiters ?? []) resolve();
}

/**
 * Links a freshly onboarded device to a new backend user and saves its starter
 * hunt. Never fails: a failing step is logged and ends the work.
 */
export async function persistUserAndHunt(
  ctx: ActionContext,
  favoritePokemon: string,
  hunt: Hunt,
  displayName: string = DEFAULT_DISPLAY_NAME,
): Promise<void> {
  const { internals, api, savesInFlight } = ctx;
  // A sync running meanwhile must not save the starter hunt a second time.
  savesInFlight.add(hunt.id);
  try {
    // A device that works as a signed-in account onboards into the account.
    let userId = internals.getState().dbUserId;
    const linkedProfile = internals.getState().profile;
    if (userId && linkedProfile && linkedProfile.id !== userId) {
      internals.setState({ profile: { ...linkedProfile, id: userId } });
    }
    if (!userId) {
      const deviceId = internals.getState().deviceId;
      if (!deviceId) throw new Error('This device has no identity yet');
      const { user } = await api.createOrLoginUser({
        authProvider: 'custom',
        authProviderId: deviceId,
        displayName,
        favoritePokemon,
      });
      // An account linked meanwhile stays; it takes this device user over at its next sync.
      userId = internals.getState().dbUserId ?? user.id;
      const profile = internals.getState().profile;
      internals.setState({
        dbUserId: userId,
        ...(profile && userId === user.id ? { profile: { ...profile, id: user.id, profileSlug: user.profile_slug } } : {}),
      });
    }
    await api.updateUser(userId, { onboardingComplete: true, favoritePokemon });
    const { huntId } = await api.saveHunt(huntToApiPayload(findHunt(ctx, hunt.id) ?? hunt, userId));
    replaceHunt(ctx, hunt.id, (current) => ({ ...current, dbId: huntId }));
    internals.notify();
  } catch (error) {
    internals.services.logError('api:persist', error);
  } finally {
    savesInFlight.delete(hunt.id);
  }
}

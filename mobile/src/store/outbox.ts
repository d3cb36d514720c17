// The outbox: every change the backend must hear of, kept on the device in the
// same write as the change itself and sent in order whenever the backend
// answers. Each item is safe to send again: a hunt's save carries its save key,
// a collection names its slot, a photo its object name, and the rest are moves
// the backend accepts twice or refuses harmlessly.
import type { Hunt } from '@vantrove/core';

import type { ErrorLogContext } from '../lib/analytics/events';
import { apiErrorStatus } from '../lib/api/errors';
import type { ActionContext } from './actions/context';

interface ItemBase {
  /** Unique on this device: "{kind}:{ms}:{tab draw}{n}". */
  id: string;
  /** When the change was made. */
  addedAt: string;
}

/** What the outbox holds. Stored as this JSON, oldest first, under one key. */
export type OutboxItem = ItemBase &
  (
    | { kind: 'create-user'; favoritePokemon?: string }
    | { kind: 'save-hunt'; huntId: string }
    /** `ownerId`: the backend user the photo is stored under, fixed at the first try so a resend names the same object. */
    | { kind: 'upload-proof'; huntId: string; slotId: string; objectMs: number; ownerId?: string }
    /** `retake`: the slot was collected before, so its new proof replaces the backend's. */
    | { kind: 'collect-slot'; huntId: string; slotId: string; usedPrimary: boolean; retake?: boolean }
    | { kind: 'abandon'; huntId: string }
    | { kind: 'share'; huntId: string }
    | { kind: 'delete-backend-data'; userIds: string[] }
    /** A hunt record the device could not read, taken back from the backend's copy. */
    | { kind: 'restore-hunt'; huntId: string; dbId: string }
  );

export type OutboxKind = OutboxItem['kind'];

type NewItem = OutboxItem extends infer I ? (I extends OutboxItem ? Omit<I, 'id' | 'addedAt'> : never) : never;

const KINDS: readonly OutboxKind[] = [
  'create-user',
  'save-hunt',
  'upload-proof',
  'collect-slot',
  'abandon',
  'share',
  'delete-backend-data',
  'restore-hunt',
];

/** Stored items with an unknown kind or missing fields are not sent (and are reported at load). */
export function isOutboxItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  if (typeof item.id !== 'string' || !KINDS.includes(item.kind as OutboxKind)) return false;
  const text = (name: string) => typeof item[name] === 'string';
  switch (item.kind as OutboxKind) {
    case 'create-user':
      return true;
    case 'save-hunt':
    case 'abandon':
    case 'share':
      return text('huntId');
    case 'upload-proof':
      return (
        text('huntId') &&
        text('slotId') &&
        typeof item.objectMs === 'number' &&
        (item.ownerId === undefined || typeof item.ownerId === 'string')
      );
    case 'collect-slot':
      return text('huntId') && text('slotId') && typeof item.usedPrimary === 'boolean';
    case 'delete-backend-data':
      return Array.isArray(item.userIds) && item.userIds.every((id) => typeof id === 'string');
    case 'restore-hunt':
      return text('huntId') && text('dbId');
  }
}

let itemCounter = 0;
// Tabs of the web app each count from 0: the draw keeps two tabs' items apart when they merge.
const CONTEXT_SALT = Math.random().toString(36).slice(2, 8);

/** The outbox with `items` appended; the caller writes it with the change it belongs to. */
export function withQueued(ctx: ActionContext, ...items: NewItem[]): OutboxItem[] {
  const { internals } = ctx;
  const now = internals.services.clock.now();
  const added = items.map(
    (item) =>
      ({
        ...item,
        id: `${item.kind}:${now}:${CONTEXT_SALT}${(itemCounter += 1)}`,
        addedAt: internals.nowIso(),
      }) as OutboxItem,
  );
  return [...internals.getState().outbox, ...added];
}

/** Puts items in the outbox (in memory; the next write stores them with the change). */
export function queue(ctx: ActionContext, ...items: NewItem[]): void {
  ctx.internals.setState({ outbox: withQueued(ctx, ...items) });
}

/** A change the backend can never take (its slot is gone): dropped, not tried again. */
export class OutboxRefusal extends Error {}

/** Where each kind's failures go in the error log. */
const LOG_CONTEXT: Readonly<Record<OutboxKind, ErrorLogContext>> = {
  'create-user': 'api:persist',
  'save-hunt': 'api:save-hunt',
  'upload-proof': 'upload:proof',
  'collect-slot': 'api:collect-slot',
  abandon: 'api:abandon',
  share: 'api:share',
  'delete-backend-data': 'reset:server',
  'restore-hunt': 'sync:fetch-hunt',
};

/** A failure that sending again cannot mend: the backend refused the change itself. */
function isRefusal(error: unknown): boolean {
  if (error instanceof OutboxRefusal) return true;
  const status = apiErrorStatus(error);
  return status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** First wait after a failed send; doubled per failure in a row, up to the longest. */
export const OUTBOX_FIRST_RETRY_MS = 2_000;
export const OUTBOX_LONGEST_RETRY_MS = 5 * 60_000;

/** Failures in a row after which no timer is set: the next start, return, reconnect or change sends again. */
export const OUTBOX_TIMED_RETRIES = 8;

export function retryDelay(failuresInARow: number): number {
  return Math.min(OUTBOX_LONGEST_RETRY_MS, OUTBOX_FIRST_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
}

/** Why an item cannot go yet; it stays, and the items behind it wait too. */
class NotYet extends Error {}

function removeItem(ctx: ActionContext, id: string): void {
  const { outbox } = ctx.internals.getState();
  ctx.internals.setState({ outbox: outbox.filter((item) => item.id !== id) });
}

function hunt(ctx: ActionContext, huntId: string): Hunt | undefined {
  return ctx.internals.getState().hunts.find((candidate) => candidate.id === huntId);
}

/** The user the item goes out for: the device's backend user. */
function currentUser(ctx: ActionContext): string {
  const userId = ctx.internals.getState().dbUserId;
  if (!userId) throw new NotYet('This device has no backend user yet');
  return userId;
}

export interface OutboxSenders {
  /** Sends one item; resolves once the backend has it. Throws `NotYet` (or any error) to keep it. */
  send(ctx: ActionContext, item: OutboxItem): Promise<void>;
}

export interface OutboxState {
  running: Promise<void> | null;
  failuresInARow: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** Asked again while a pass runs: run once more at its end. */
  again: boolean;
}

export function newOutboxState(): OutboxState {
  return { running: null, failuresInARow: 0, retryTimer: null, again: false };
}

/**
 * Sends the outbox in order until it is empty or an item cannot go yet. A
 * refused item is logged and dropped; any other failure keeps the item and
 * tries again after a backoff (or at the next start, return or reconnect).
 * Resolves when this pass ends; never rejects.
 */
export function deliverOutbox(ctx: ActionContext, senders: OutboxSenders): Promise<void> {
  const state = ctx.outbox;
  if (state.running) {
    state.again = true;
    return state.running;
  }
  if (state.retryTimer) {
    clearTimeout(state.retryTimer);
    state.retryTimer = null;
  }
  state.running = (async () => {
    try {
      do {
        state.again = false;
        await ctx.internals.hydrate();
        await pass(ctx, senders);
      } while (state.again);
    } finally {
      state.running = null;
    }
  })();
  return state.running;
}

async function pass(ctx: ActionContext, senders: OutboxSenders): Promise<void> {
  const { internals } = ctx;
  const state = ctx.outbox;
  for (;;) {
    // Nothing goes out that the device could not keep a record of.
    if (internals.getState().storageUnreadable) return;
    const item = internals.getState().outbox[0];
    if (!item) {
      state.failuresInARow = 0;
      return;
    }
    const resetsAtStart = ctx.resets;
    try {
      await senders.send(ctx, item);
    } catch (error) {
      if (error instanceof NotYet) return;
      if (ctx.resets !== resetsAtStart) continue;
      internals.services.logError(LOG_CONTEXT[item.kind], error);
      if (!isRefusal(error)) {
        state.failuresInARow += 1;
        if (state.failuresInARow > OUTBOX_TIMED_RETRIES) return;
        const delay = retryDelay(state.failuresInARow);
        state.retryTimer = setTimeout(() => {
          state.retryTimer = null;
          void deliverOutbox(ctx, senders);
        }, delay);
        // A timer must not hold a test run or a closing app open.
        (state.retryTimer as { unref?: () => void }).unref?.();
        return;
      }
    }
    // A reset while the item was on its way has replaced the outbox: nothing to remove.
    if (ctx.resets !== resetsAtStart) continue;
    state.failuresInARow = 0;
    removeItem(ctx, item.id);
    internals.notify();
  }
}

export { currentUser, NotYet, hunt as outboxHunt };

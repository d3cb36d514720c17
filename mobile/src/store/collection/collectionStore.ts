// The collection on the device: every card the collector owns, stored as records of their own, changed
// locally first and sent to the account through a stored queue of changes, so the collection is the same on
// every device signed in to the account and nothing waits in memory alone.
import {
  COLLECTION_BATCH_MAX,
  type CollectionCardFacts,
  type CollectionEntry,
  collectionEntryKey,
  type CollectionEntryPayload,
  type CollectionSet,
  type CollectionSource,
  type GetCollectionAnswer,
  type Hunt,
  isRemovedBy,
  mergeServerEntry,
  normalPrinting,
  type ServerCollectionEntry,
} from '@vantrove/core';

import type { CollectionApi } from '../../lib/api/collectionClient';
import { ApiError } from '../../lib/api/errors';
import type { LogError } from '../../lib/errorLog';
import type { KeyValueStorage } from '../../lib/platform/types';
import { createSnapshotStore, type Equality, type Selector, useSnapshot } from '../../lib/snapshotStore';
import {
  COLLECTION_OUTBOX_KEY,
  COLLECTION_SLOTS_KEY,
  type CollectionChange,
  entryStorageKey,
  KEY_BUCKET_STORAGE_KEYS,
  keyBucketOf,
  keyBucketStorageKey,
  readEntry,
  readOutbox,
  readTextList,
} from './collectionRecords';
import { provenCardOf, slotKey } from './provenCards';

export interface CollectionSnapshot {
  loaded: boolean;
  /** The catalog's sets, once known (from the backend, or as stored from the last time). */
  sets: ReadonlyMap<string, CatalogSetSummary> | null;
  /** In the order they were added to this device. */
  entries: readonly CollectionEntry[];
  /** The entries by `collectionEntryKey`, live: it changes with `entries`, so depend on `entries` to redraw. */
  byKey: ReadonlyMap<string, CollectionEntry>;
  /** Changes that wait to go to the account. */
  pendingChanges: number;
  lastSyncedAt: string | null;
  syncing: boolean;
}

/** What the collection shows of a set of the catalog. */
export interface CatalogSetSummary extends CollectionSet {
  series: string;
  releaseDate: string;
}

export const CATALOG_SETS_KEY = 'pokemon_catalog_sets';

export interface NewCollectionCard {
  cardId: string;
  card: CollectionCardFacts;
  printing?: string;
  quantity?: number;
  source: Exclude<CollectionSource, 'proof'>;
  proofUrl?: string;
  /** When the collector got the card, as a file may say; now unless given. */
  addedAt?: string;
}

export interface CollectionStoreDeps {
  storage: KeyValueStorage;
  /** The backend's collection calls; none leaves the collection on the device. */
  api: CollectionApi | null;
  now(): number;
  logError: LogError;
  /** The backend user the collection belongs to, once the device has one. */
  userId(): string | null;
  /** Tells the collector once per run that the device refused a write. */
  reportUnsaved?: () => void;
}

export interface CollectionStore {
  getSnapshot(): CollectionSnapshot;
  subscribe(listener: () => void): () => void;
  useCollection<S = CollectionSnapshot>(selector?: Selector<CollectionSnapshot, S>, isEqual?: Equality<S>): S;
  load(): Promise<void>;
  /** Counts the cards proven by collected slots it has not counted yet. */
  noteHunts(hunts: readonly Hunt[]): void;
  addCard(card: NewCollectionCard): void;
  /** Adds several cards in one change (an import); an entry held already is raised by the given copies. */
  addCards(cards: readonly NewCollectionCard[]): void;
  setQuantity(key: string, quantity: number): void;
  removeEntry(key: string): void;
  /** Gives an entry without evidence the stored photo at `address`. */
  attachPhoto(key: string, address: string): void;
  /** Sends the waiting changes, then takes the account's copy. */
  sync(): Promise<void>;
  /** Fetches the catalog's sets once per run (kept on the device for the next start offline). */
  loadSets(): Promise<void>;
  /** The catalog's cards for the rows of a file, in row order. */
  matchCards: CollectionApi['matchCards'];
  /** Forgets the collection on this device (the account's copy stays). */
  clearDevice(): Promise<void>;
  /** Resolves once every change so far is written to the device. */
  flush(): Promise<void>;
}

function isPermanentRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    ![401, 403, 408, 429].includes(error.status)
  );
}

function toPayload(entry: CollectionEntry): CollectionEntryPayload {
  return {
    cardId: entry.cardId,
    printing: entry.printing,
    quantity: entry.quantity,
    addedAt: entry.addedAt,
    source: entry.source,
    ...(entry.proofUrl ? { proofUrl: entry.proofUrl } : {}),
    ...(entry.huntId ? { huntId: entry.huntId } : {}),
    ...(entry.slotId ? { slotId: entry.slotId } : {}),
  };
}

/** The card facts of an entry that arrived from the account: the server's, else read off the card id. */
function factsOf(server: ServerCollectionEntry): CollectionCardFacts {
  const dash = server.card_id.lastIndexOf('-');
  return {
    setId: server.set_id ?? (dash > 0 ? server.card_id.slice(0, dash) : server.card_id),
    setName: server.set_name ?? server.set_id ?? '',
    number: server.number ?? (dash > 0 ? server.card_id.slice(dash + 1) : ''),
    name: server.name ?? server.card_id,
    ...(server.rarity ? { rarity: server.rarity } : {}),
  };
}

function fromServer(server: ServerCollectionEntry): CollectionEntry {
  return {
    cardId: server.card_id,
    printing: server.printing,
    quantity: server.quantity,
    addedAt: server.added_at,
    updatedAt: server.updated_at,
    source: server.source,
    ...(server.proof_url ? { proofUrl: server.proof_url } : {}),
    ...(server.hunt_id ? { huntId: server.hunt_id } : {}),
    ...(server.slot_id ? { slotId: server.slot_id } : {}),
    card: factsOf(server),
  };
}

function readSetList(text: string): CatalogSetSummary[] | null {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value)
      ? (value as CatalogSetSummary[]).filter((set) => typeof set?.id === 'string' && Number.isInteger(set.official))
      : null;
  } catch {
    return null;
  }
}

export function createCollectionStore(deps: CollectionStoreDeps): CollectionStore {
  const entries = new Map<string, CollectionEntry>();
  let outbox: CollectionChange[] = [];
  const countedSlots = new Set<string>();
  const scannedHunts = new WeakSet<Hunt>();
  let latestHunts: readonly Hunt[] | null = null;
  let loaded = false;
  let loading: Promise<void> | null = null;
  let syncing = false;
  let lastSyncedAt: string | null = null;
  let unsavedReported = false;
  let sets: Map<string, CatalogSetSummary> | null = null;
  let setsFetched = false;

  const changes = createSnapshotStore<CollectionSnapshot>(() => ({
    loaded,
    sets,
    entries: [...entries.values()],
    byKey: entries,
    pendingChanges: outbox.length,
    lastSyncedAt,
    syncing,
  }));

  // ---- writing to the device ---------------------------------------------------

  const dirtyEntries = new Set<string>();
  const dirtyBuckets = new Set<number>();
  const dirty = { outbox: false, slots: false };
  let writing: Promise<void> = Promise.resolve();

  async function writeDirty(): Promise<void> {
    const keys = [...dirtyEntries];
    const buckets = [...dirtyBuckets];
    const meta = { ...dirty };
    dirtyEntries.clear();
    dirtyBuckets.clear();
    Object.assign(dirty, { outbox: false, slots: false });
    const pairs: [string, string][] = [];
    const removed: string[] = [];
    for (const key of keys) {
      const entry = entries.get(key);
      if (entry) pairs.push([entryStorageKey(key), JSON.stringify(entry)]);
      else removed.push(entryStorageKey(key));
    }
    // The records go before the lists that name them, in one write.
    if (buckets.length > 0) {
      const lists = new Map<number, string[]>(buckets.map((bucket) => [bucket, []]));
      for (const key of entries.keys()) lists.get(keyBucketOf(key))?.push(key);
      for (const [bucket, list] of lists) pairs.push([keyBucketStorageKey(bucket), JSON.stringify(list)]);
    }
    if (meta.outbox) pairs.push([COLLECTION_OUTBOX_KEY, JSON.stringify(outbox)]);
    if (meta.slots) pairs.push([COLLECTION_SLOTS_KEY, JSON.stringify([...countedSlots])]);
    try {
      if (pairs.length > 0) await deps.storage.multiSet(pairs);
      if (removed.length > 0) await deps.storage.multiRemove(removed);
    } catch (error) {
      // Kept for the next write: nothing is dropped because one write failed.
      for (const key of keys) dirtyEntries.add(key);
      for (const bucket of buckets) dirtyBuckets.add(bucket);
      for (const part of ['outbox', 'slots'] as const) dirty[part] ||= meta[part];
      deps.logError('collection:persist', error);
      if (!unsavedReported) {
        unsavedReported = true;
        deps.reportUnsaved?.();
      }
    }
  }

  function commit(): void {
    changes.notify();
    if (!loaded) return;
    writing = writing.then(writeDirty);
  }

  function putEntry(key: string, entry: CollectionEntry): void {
    if (!entries.has(key)) dirtyBuckets.add(keyBucketOf(key));
    entries.set(key, entry);
    dirtyEntries.add(key);
  }

  function dropEntry(key: string): void {
    if (entries.delete(key)) {
      dirtyBuckets.add(keyBucketOf(key));
      dirtyEntries.add(key);
    }
  }

  /** Queues a change; a count change replaces the one before it, and a removal makes earlier changes moot. */
  function enqueue(change: CollectionChange): void {
    if (change.kind === 'change') {
      if (outbox.some((queued) => queued.key === change.key && queued.kind !== 'remove')) return;
    } else if (change.kind === 'remove') {
      outbox = outbox.filter((queued) => queued.key !== change.key || queued.kind === 'remove');
    } else if (outbox.some((queued) => queued.kind === 'add' && queued.key === change.key)) {
      return;
    }
    outbox.push(change);
    dirty.outbox = true;
  }

  function nowIso(): string {
    return new Date(deps.now()).toISOString();
  }

  // ---- the collector's changes -------------------------------------------------------

  function addOne(card: NewCollectionCard, at: string): void {
    const printing = normalPrinting(card.printing);
    const key = collectionEntryKey(card.cardId, printing);
    const held = entries.get(key);
    const quantity = Math.max(1, Math.floor(card.quantity ?? 1));
    if (held) {
      putEntry(key, { ...held, quantity: held.quantity + quantity, updatedAt: at });
      enqueue({ kind: 'change', key });
      return;
    }
    const addedAt = card.addedAt && card.addedAt < at ? card.addedAt : at;
    putEntry(key, {
      cardId: card.cardId,
      printing,
      quantity,
      addedAt,
      updatedAt: at,
      source: card.source,
      ...(card.proofUrl ? { proofUrl: card.proofUrl } : {}),
      card: card.card,
    });
    enqueue({ kind: 'add', key });
  }

  function applyHunts(hunts: readonly Hunt[]): boolean {
    let changed = false;
    for (const hunt of hunts) {
      if (scannedHunts.has(hunt)) continue;
      scannedHunts.add(hunt);
      for (const slot of hunt.slots) {
        const proven = provenCardOf(hunt, slot);
        if (!proven) continue;
        const counted = slotKey(hunt.id, slot.id);
        const key = collectionEntryKey(proven.cardId);
        if (countedSlots.has(counted)) {
          // The proof's upload ended after the slot was counted: its entry gains the address.
          const held = entries.get(key);
          if (held && proven.proofUrl && !held.proofUrl && held.slotId === slot.id && held.huntId === hunt.id) {
            putEntry(key, { ...held, proofUrl: proven.proofUrl });
            changed = true;
          }
          continue;
        }
        countedSlots.add(counted);
        dirty.slots = true;
        changed = true;
        if (entries.has(key)) continue;
        const at = nowIso();
        putEntry(key, {
          cardId: proven.cardId,
          printing: '',
          quantity: 1,
          addedAt: at,
          updatedAt: at,
          source: 'proof',
          huntId: hunt.id,
          slotId: slot.id,
          ...(proven.proofUrl ? { proofUrl: proven.proofUrl } : {}),
          card: proven.card,
        });
        enqueue({ kind: 'add', key });
      }
    }
    return changed;
  }

  // ---- the account's copy ------------------------------------------------------------

  async function sendOutbox(api: CollectionApi, userId: string): Promise<void> {
    while (outbox.length > 0) {
      const head = outbox[0]!;
      let sent: CollectionChange[] = [head];
      try {
        if (head.kind === 'add') {
          sent = [];
          for (const change of outbox) {
            if (change.kind !== 'add' || sent.length === COLLECTION_BATCH_MAX) break;
            sent.push(change);
          }
          const payloads = sent.flatMap((change) => {
            const entry = entries.get(change.key);
            return entry ? [toPayload(entry)] : [];
          });
          if (payloads.length > 0) await api.addCollectionEntries(userId, payloads);
        } else if (head.kind === 'change') {
          const entry = entries.get(head.key);
          if (entry) {
            await api.changeCollectionEntry({
              userId,
              cardId: entry.cardId,
              printing: entry.printing,
              quantity: entry.quantity,
              changedAt: entry.updatedAt,
            });
          }
        } else {
          await api.removeCollectionEntry({
            userId,
            cardId: head.cardId,
            printing: head.printing,
            removedAt: head.removedAt,
          });
        }
      } catch (error) {
        // A change the backend can never take is dropped; any other failure keeps the queue for the next sync.
        if (!isPermanentRefusal(error)) throw error;
        deps.logError('sync:collection', error);
      }
      const done = new Set(sent);
      outbox = outbox.filter((change) => !done.has(change));
      dirty.outbox = true;
      commit();
    }
  }

  function applyAccountCopy(answer: GetCollectionAnswer): void {
    const waiting = new Set(outbox.map((change) => change.key));
    const onServer = new Set<string>();
    for (const server of answer.entries) {
      const key = collectionEntryKey(server.card_id, server.printing);
      onServer.add(key);
      if (waiting.has(key)) continue;
      const local = entries.get(key);
      const next = local ? mergeServerEntry(local, server) : fromServer(server);
      if (!local || JSON.stringify(next) !== JSON.stringify(local)) putEntry(key, next);
    }
    const removed = new Map(
      answer.removed.map((row) => [collectionEntryKey(row.card_id, row.printing), row.removed_at]),
    );
    for (const [key, entry] of [...entries]) {
      if (waiting.has(key) || onServer.has(key)) continue;
      const removedAt = removed.get(key);
      if (removedAt !== undefined && isRemovedBy(entry, removedAt)) dropEntry(key);
      // Held here and unknown to the account (made before the device had a user, or lost there): it goes up.
      else enqueue({ kind: 'add', key });
    }
  }

  // ---- the store -----------------------------------------------------------------------

  async function readStored(): Promise<void> {
    const listKeys = [...KEY_BUCKET_STORAGE_KEYS, COLLECTION_OUTBOX_KEY, COLLECTION_SLOTS_KEY];
    const stored = new Map(await deps.storage.multiGet(listKeys));
    const keys: string[] = [];
    for (const [bucket, name] of KEY_BUCKET_STORAGE_KEYS.entries()) {
      const list = readTextList(stored.get(name) ?? null);
      if (list) keys.push(...list);
      else await setAside(name, stored.get(name) ?? '', () => dirtyBuckets.add(bucket));
    }
    const queued = readOutbox(stored.get(COLLECTION_OUTBOX_KEY) ?? null);
    if (!queued)
      await setAside(COLLECTION_OUTBOX_KEY, stored.get(COLLECTION_OUTBOX_KEY) ?? '', () => (dirty.outbox = true));
    const slots = readTextList(stored.get(COLLECTION_SLOTS_KEY) ?? null);
    if (!slots)
      await setAside(COLLECTION_SLOTS_KEY, stored.get(COLLECTION_SLOTS_KEY) ?? '', () => (dirty.slots = true));
    const records = keys.length > 0 ? await deps.storage.multiGet(keys.map(entryStorageKey)) : [];
    const loadedEntries: [string, CollectionEntry][] = [];
    records.forEach(([, text], index) => {
      const key = keys[index]!;
      const entry = readEntry(text);
      if (entry) loadedEntries.push([key, entry]);
      else {
        dirtyBuckets.add(keyBucketOf(key));
        deps.logError('collection:load', new Error(`The stored entry ${key} is damaged; it was left out`));
      }
    });
    // In the order they were added, as before the restart.
    loadedEntries.sort(([, a], [, b]) => a.addedAt.localeCompare(b.addedAt));
    for (const [key, entry] of loadedEntries) entries.set(key, entry);
    outbox = queued ?? [];
    for (const slot of slots ?? []) countedSlots.add(slot);
  }

  /** A damaged list is kept aside under a key of its own, never written over, and rebuilt from what is readable. */
  async function setAside(name: string, text: string, rebuild: () => void): Promise<void> {
    deps.logError('collection:load', new Error(`${name} is damaged; a copy is kept as ${name}.damaged`));
    await deps.storage.setItem(`${name}.damaged`, text);
    rebuild();
  }

  const store: CollectionStore = {
    getSnapshot: changes.getSnapshot,
    subscribe: changes.subscribe,
    useCollection: (selector, isEqual) => useSnapshot(changes, selector as never, isEqual as never),

    load() {
      loading ??= (async () => {
        try {
          await readStored();
        } catch (error) {
          deps.logError('collection:load', error);
        }
        loaded = true;
        if (latestHunts) applyHunts(latestHunts);
        commit();
      })();
      return loading;
    },

    noteHunts(hunts) {
      latestHunts = hunts;
      if (!loaded) return;
      if (applyHunts(hunts)) commit();
    },

    addCard(card) {
      addOne(card, nowIso());
      commit();
    },

    addCards(cards) {
      const at = nowIso();
      for (const card of cards) addOne(card, at);
      commit();
    },

    setQuantity(key, quantity) {
      const held = entries.get(key);
      const count = Math.floor(quantity);
      if (!held || count < 1 || count === held.quantity) return;
      putEntry(key, { ...held, quantity: count, updatedAt: nowIso() });
      enqueue({ kind: 'change', key });
      commit();
    },

    removeEntry(key) {
      const held = entries.get(key);
      if (!held) return;
      dropEntry(key);
      enqueue({ kind: 'remove', key, cardId: held.cardId, printing: held.printing, removedAt: nowIso() });
      commit();
    },

    attachPhoto(key, address) {
      const held = entries.get(key);
      if (!held || held.proofUrl || !/^https?:\/\//.test(address)) return;
      putEntry(key, { ...held, proofUrl: address });
      // Sent as an addition again: the backend keeps its entry and fills the evidence it lacks.
      enqueue({ kind: 'add', key });
      commit();
    },

    async sync() {
      const userId = deps.userId();
      if (!deps.api || !userId || syncing) return;
      await store.load();
      syncing = true;
      changes.notify();
      try {
        await sendOutbox(deps.api, userId);
        applyAccountCopy(await deps.api.getCollection(userId));
        // What the merge queued goes up in the same sync.
        await sendOutbox(deps.api, userId);
        lastSyncedAt = nowIso();
      } catch (error) {
        deps.logError('sync:collection', error);
      } finally {
        syncing = false;
        commit();
      }
    },

    async loadSets() {
      if (!sets) {
        const stored = await deps.storage.multiGet([CATALOG_SETS_KEY]).then(
          (pairs) => pairs[0]?.[1] ?? null,
          () => null,
        );
        const list = stored ? readSetList(stored) : null;
        if (list && !sets) {
          sets = new Map(list.map((set) => [set.id, set]));
          changes.notify();
        }
      }
      if (setsFetched || !deps.api) return;
      setsFetched = true;
      try {
        const answer = await deps.api.listSets();
        const list: CatalogSetSummary[] = answer.sets.map((set) => ({
          id: set.id,
          name: set.name,
          official: set.official,
          total: set.total,
          series: set.series,
          releaseDate: set.release_date,
          ...(set.lettered ? { lettered: true } : {}),
        }));
        sets = new Map(list.map((set) => [set.id, set]));
        changes.notify();
        await deps.storage
          .setItem(CATALOG_SETS_KEY, JSON.stringify(list))
          .catch((error: unknown) => deps.logError('collection:persist', error));
      } catch (error) {
        // Offline: the stored list (or each entry's own set name) serves until the next start.
        setsFetched = false;
        deps.logError('sync:collection', error);
      }
    },

    matchCards(rows) {
      if (!deps.api) return Promise.reject(new Error('The card catalog cannot be reached'));
      return deps.api.matchCards(rows);
    },

    async clearDevice() {
      await store.load();
      const keys = [...entries.keys()];
      entries.clear();
      outbox = [];
      countedSlots.clear();
      lastSyncedAt = null;
      dirtyEntries.clear();
      dirtyBuckets.clear();
      Object.assign(dirty, { outbox: false, slots: false });
      changes.notify();
      writing = writing.then(async () => {
        try {
          await deps.storage.multiRemove([
            ...KEY_BUCKET_STORAGE_KEYS,
            COLLECTION_OUTBOX_KEY,
            COLLECTION_SLOTS_KEY,
            ...keys.map(entryStorageKey),
          ]);
        } catch (error) {
          deps.logError('collection:persist', error);
        }
      });
      await writing;
    },

    flush() {
      return writing;
    },
  };
  return store;
}

// The collectors of a bench, made through the real API: each user logs in as a
// device does (its own identity, its own token) and saves its hunts.
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import type { CreateOrLoginUserAnswer, ServerHunt } from '@vantrove/core';

/** What the app sends with every request: gzip accepted, as the phones' HTTP stacks do. */
export const APP_HEADERS = { 'accept-encoding': 'gzip, deflate' };

export interface User {
  id: string;
  token: string;
}

export function userHeaders(user: User, withBody = false): Record<string, string> {
  return {
    ...APP_HEADERS,
    authorization: `Bearer ${user.token}`,
    ...(withBody ? { 'content-type': 'application/json' } : {}),
  };
}

export async function api(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status >= 300) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Runs `work` for every item, `width` at a time. */
async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index]!, index);
      }
    }),
  );
  return results;
}

export async function logInUsers(base: string, count: number): Promise<User[]> {
  const run = randomBytes(4).toString('hex');
  return inBatches(
    Array.from({ length: count }, (_, i) => i),
    20,
    async (i) => {
      const answer = (await api(base, 'POST', '/api/users', undefined, {
        authProvider: 'custom',
        authProviderId: `bench-${run}-${i}`,
        displayName: 'Collector',
      })) as unknown as CreateOrLoginUserAnswer;
      return { id: answer.user.id, token: answer.token };
    },
  );
}

export function pagePayload(userId: string, index: number) {
  const target = (name: string, weight: number) => ({
    cardName: name,
    pokemon: name,
    setName: 'Base Set',
    cardNumber: `base1-${index}`,
    rarity: 'Rare Holo',
    era: '1999-2002',
    artist: 'Ken Sugimori',
    priceBand: 'moderate',
    imageRef: `https://images.pokemontcg.io/base1/${index}.png`,
    scoreWeight: weight,
  });
  return {
    userId,
    title: `Bench page ${index}`,
    story: 'A page for the benchmark',
    size: 'page_9',
    tier: 'silver',
    priceBand: 'moderate',
    isStarter: false,
    timeHorizonDays: 60,
    slots: Array.from({ length: 9 }, (_, position) => ({
      position,
      name: `Slot ${position}`,
      slotType: position === 8 ? 'wildcard' : 'exact_card',
      description: 'A card',
      acceptanceRules: 'Any card',
      reasonForInclusion: 'Because',
      primaryTarget: target(`Card ${position}`, 1),
      alternatives: [target(`Alt ${position}`, 0.85)],
    })),
  };
}

/** A slot a user may collect again and again: one of the first eight of a nine-slot hunt, which so never completes. */
export interface CollectableSlot {
  user: User;
  huntId: string;
  slotId: string;
}

/**
 * Saves `huntsPerUser` page hunts for every user; gives, for each user, the
 * first eight slots of its first hunt.
 */
export async function saveHunts(
  base: string,
  users: readonly User[],
  huntsPerUser: number,
): Promise<CollectableSlot[][]> {
  const jobs = users.flatMap((user) => Array.from({ length: huntsPerUser }, (_, index) => ({ user, index })));
  const ids = await inBatches(
    jobs,
    50,
    async ({ user, index }) =>
      (await api(base, 'POST', '/api/hunts', user.token, pagePayload(user.id, index))).huntId as string,
  );
  return inBatches(users, 25, async (user, at) => {
    const huntId = ids[at * huntsPerUser]!;
    const { hunt } = (await api(base, 'GET', `/api/hunts?id=${huntId}`, user.token)) as { hunt: ServerHunt };
    return hunt.slots!.slice(0, 8).map((slot) => ({ user, huntId, slotId: slot.id }));
  });
}

/** The version each user's hunt list is at (what a pull's answer gives the app for its next pull). */
export async function listVersions(base: string, users: readonly User[]): Promise<number[]> {
  return inBatches(users, 25, async (user) => {
    const answer = await api(base, 'GET', `/api/hunts?userId=${encodeURIComponent(user.id)}&limit=1`, user.token);
    if (typeof answer.version !== 'number') throw new Error('a page of the hunt list came without its version');
    return answer.version;
  });
}

/** The collect the app sends for a slot. */
export function collectBody(slot: CollectableSlot): string {
  return JSON.stringify({
    huntId: slot.huntId,
    action: 'collect_slot',
    slotId: slot.slotId,
    proofPhotoUrl: '',
    usedPrimary: true,
    userId: slot.user.id,
  });
}

export interface RawAnswer {
  status: number;
  body: Buffer;
  type: string;
  encoding?: string;
}

/** An answer's bytes as they come over the wire (not decoded), with its type and encoding. */
export function rawAnswer(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const encoding = response.headers['content-encoding'];
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          type: response.headers['content-type'] ?? 'application/json',
          ...(encoding ? { encoding } : {}),
        });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Stores an answer on the bare server under `name`, to be sent as is by /bare/{name}. */
export async function storeBareAnswer(bareBase: string, name: string, answer: RawAnswer): Promise<void> {
  await api(bareBase, 'PUT', `/answers/${name}`, undefined, {
    base64: answer.body.toString('base64'),
    type: answer.type,
    encoding: answer.encoding,
  });
}

import { describe, expect, it } from '@jest/globals';
import type { Hunt } from '@vantrove/core';

import { makeHunt, makeTarget } from '../../../testing/fixtures';
import { createApiClient } from '../../api/client';
import type { HttpRequestInit, HttpTransport } from '../../api/request';
import { createMemoryTokenStore } from '../../api/tokens';
import { createProofChecker, type ProofVerdict } from '..';

/**
 * Leaves `dbId` out altogether when none is given, which is the state of a hunt the backend has no
 * id for. Only slot 1 gets alternatives, in a fixed order: index 0 is `h1-s1-a1` and index 1 is
 * `h1-s1-a2`.
 */
function huntWithAlternatives(dbId?: string): Hunt {
  const hunt = makeHunt({ id: 'h1', ...(dbId ? { dbId } : {}) }, 3);
  hunt.slots[1] = {
    ...hunt.slots[1]!,
    alternatives: [
      makeTarget({ id: 'h1-s1-a1', slotId: 'h1-s1', targetType: 'alternative', cardName: 'Pikachu' }),
      makeTarget({ id: 'h1-s1-a2', slotId: 'h1-s1', targetType: 'alternative', cardName: 'Raichu' }),
    ],
  };
  return hunt;
}

/** A checker over the real API client, answered by `answer` (or by a failing transport). */
async function checkerAnswering(answer: { status: number; body: string } | Error) {
  const sent: { url: string; init: HttpRequestInit }[] = [];
  const transport: HttpTransport = async (url, init) => {
    // Recorded before the failure is thrown, so `sent` also counts requests that got no answer.
    sent.push({ url, init });
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body };
  };
  const tokens = createMemoryTokenStore();
  // The token is stored under `u1`, so a check must pass that same user id for the Authorization
  // header to carry `token-u1`.
  await tokens.setToken('u1', 'token-u1');
  const api = createApiClient({ baseUrl: 'http://api.test', transport, tokens });
  const check = createProofChecker({ api, readPhotoBase64: async (uri) => `base64-of-${uri}` });
  return { check, sent };
}

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

describe('the proof check', () => {
  it('asks the backend about the slot by its hunt backend id and position, as the user', async () => {
    const { check, sent } = await checkerAnswering(json(200, { result: 'unreadable' }));
    const hunt = huntWithAlternatives('srv-1');
    await check('file:///photo.jpg', hunt, hunt.slots[1]!, 'u1');

    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('http://api.test/api/proofs/check');
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.headers.Authorization).toBe('Bearer token-u1');
    expect(JSON.parse(sent[0]!.init.body!)).toEqual({
      huntId: 'srv-1',
      position: 1,
      photo: 'base64-of-file:///photo.jpg',
    });
  });

  // Slot 1 has two alternatives, so `alternativeIndex` 1 picks `h1-s1-a2`, while 5 finds no target
  // and gives `failed`. The `matched` row needs the client to reject the answer: `verdictOf` alone
  // would fall through to `unreadable`. The last row throws an error without an HTTP status, which
  // is what separates `offline` from the `not-checked` reasons.
  it.each<[string, { status: number; body: string } | Error, ProofVerdict]>([
    [
      'the primary target',
      json(200, { result: 'primary', card: { name: 'Pikachu', number: '58/102' } }),
      { kind: 'verified', targetId: 'h1-s1-p', alternative: false, label: 'Pikachu · 58/102' },
    ],
    [
      'an alternative, by its place',
      json(200, { result: 'alternative', alternativeIndex: 1, card: { name: 'Raichu', number: '14/102' } }),
      { kind: 'verified', targetId: 'h1-s1-a2', alternative: true, label: 'Raichu · 14/102' },
    ],
    [
      'an alternative the slot does not have',
      json(200, { result: 'alternative', alternativeIndex: 5 }),
      { kind: 'not-checked', reason: 'failed' },
    ],
    [
      'another card the catalog named',
      json(200, { result: 'other', card: { name: 'Oddish', number: '58/64' } }),
      { kind: 'other', label: 'Oddish · 58/64' },
    ],
    ['another card', json(200, { result: 'other' }), { kind: 'other' }],
    ['nothing readable', json(200, { result: 'unreadable' }), { kind: 'unreadable' }],
    ['an answer outside the contract', json(200, { result: 'matched' }), { kind: 'not-checked', reason: 'failed' }],
    [
      'a busy server',
      json(503, { error: 'Too many photos', code: 'unavailable' }),
      { kind: 'not-checked', reason: 'busy' },
    ],
    [
      'a hunt the server does not hold',
      json(404, { error: 'Hunt not found', code: 'not_found' }),
      { kind: 'not-checked', reason: 'unsaved' },
    ],
    [
      'a failing server',
      json(500, { error: 'Internal server error', code: 'internal' }),
      { kind: 'not-checked', reason: 'failed' },
    ],
    ['no network', new TypeError('Network request failed'), { kind: 'offline' }],
  ])('reads %s', async (_case, answer, verdict) => {
    const { check } = await checkerAnswering(answer);
    const hunt = huntWithAlternatives('srv-1');
    expect(await check('file:///photo.jpg', hunt, hunt.slots[1]!, 'u1')).toEqual(verdict);
  });

  // The transport would answer `primary`, so a check that skipped the guard could not end as
  // `unsaved`. The empty `sent` list proves the guard runs before any request.
  it.each([
    ['a hunt the backend has no id for', undefined, 'u1'],
    ['a device without a backend user', 'srv-1', null],
  ])('sends nothing for %s', async (_case, dbId, userId) => {
    const { check, sent } = await checkerAnswering(json(200, { result: 'primary' }));
    const hunt = huntWithAlternatives(dbId);
    expect(await check('file:///photo.jpg', hunt, hunt.slots[0]!, userId)).toEqual({
      kind: 'not-checked',
      reason: 'unsaved',
    });
    expect(sent).toEqual([]);
  });
});

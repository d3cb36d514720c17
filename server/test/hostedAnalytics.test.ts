/*
 * Posts batches of analytics events to the hosted app, plain or gzipped, and reads back what it
 * kept through the development route. The tests compare the whole list, so they rely on starting
 * with none; a new harness is opened before each test and closed after it. Bodies that cannot be
 * read must be answered with 400.
 */
import { gzipSync } from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type HostedHarness, startHosted } from './hostedHarness';

let h: HostedHarness;
beforeEach(async () => {
  h = await startHosted();
});
afterEach(async () => {
  await h.close();
});

/**
 * Every event gets the same timestamp, so the order expected when they are listed can only be the
 * order of arrival.
 */
const batch = (events: Array<{ event: string; properties?: Record<string, unknown> }>) =>
  JSON.stringify({
    api_key: 'phc_test',
    batch: events.map((e) => ({
      ...e,
      distinct_id: 'device-1',
      type: 'capture',
      timestamp: '2026-06-01T10:00:00.000Z',
    })),
    sent_at: '2026-06-01T10:00:01.000Z',
  });

/**
 * Reads through the harness's dev helper, not through the app that receives the batches.
 */
const listed = async () =>
  (await h.dev({ method: 'GET', url: '/dev/analytics' })).json().events as Array<{
    event: string;
    properties?: Record<string, unknown>;
  }>;

describe('analytics stand-in', () => {
  it('answers the remote config and feature flags without flags', async () => {
    const config = await h.app.inject({ method: 'GET', url: '/array/phc_test/config' });
    expect(config.json()).toEqual({ hasFeatureFlags: false, supportedCompression: [] });
    const flags = await h.app.inject({
      method: 'POST',
      url: '/flags/?v=2&config=true',
      headers: { 'content-type': 'application/json' },
      payload: { token: 'phc_test', distinct_id: 'd' },
    });
    expect(flags.statusCode).toBe(200);
    expect(flags.json().flags).toEqual({});
  });

  it('keeps plain and gzip batches in order', async () => {
    const plain = await h.app.inject({
      method: 'POST',
      url: '/batch/',
      headers: { 'content-type': 'application/json' },
      payload: batch([{ event: 'hunt_created', properties: { title: 'Pikachu Page', source: 'prompt' } }]),
    });
    expect(plain.statusCode).toBe(200);
    const zipped = await h.app.inject({
      method: 'POST',
      url: '/batch/',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(
        batch([{ event: 'card_collected', properties: { progress: '1/9' } }, { event: 'hunt_shared' }]),
      ),
    });
    expect(zipped.statusCode).toBe(200);
    const events = await listed();
    // The order must hold across the two requests and also within the second one, which carries
    // two events.
    expect(events.map((e) => e.event)).toEqual(['hunt_created', 'card_collected', 'hunt_shared']);
    expect(events[0]!.properties).toEqual({ title: 'Pikachu Page', source: 'prompt' });
    expect(events[1]!.properties?.progress).toBe('1/9');
  });

  it('keeps only the last 1000 events and can be cleared', async () => {
    // Five events more than the limit: 1005 - 1000 = 5, so e0 to e4 are dropped and the list runs
    // from e5 to e1004.
    const many = Array.from({ length: 1005 }, (_, i) => ({ event: `e${i}` }));
    await h.app.inject({
      method: 'POST',
      url: '/batch/',
      headers: { 'content-type': 'application/json' },
      payload: batch(many),
    });
    const events = await listed();
    expect(events).toHaveLength(1000);
    expect(events[0]!.event).toBe('e5');
    expect(events[999]!.event).toBe('e1004');
    await h.dev({ method: 'DELETE', url: '/dev/analytics' });
    expect(await listed()).toEqual([]);
  });

  // The rows fail at different steps: parsing the JSON, inflating the body (five bytes are too few
  // for a gzip header), and finding events in JSON that is itself valid.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"batch": ['],
    [
      'broken gzip',
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      Buffer.from([0x1f, 0x8b, 1, 2, 3]),
    ],
    ['a body without events', { 'content-type': 'application/json' }, '{"hello": 1}'],
  ])('answers 400 to %s and keeps nothing', async (_label, headers, payload) => {
    const res = await h.app.inject({ method: 'POST', url: '/batch/', headers, payload });
    expect(res.statusCode).toBe(400);
    expect(await listed()).toEqual([]);
  });

  it('refuses a gzip body that inflates beyond its limit', async () => {
    // Six mebibytes of one repeated byte compress to a few kilobytes, so the body is small when
    // sent and large only once inflated.
    const bomb = gzipSync(Buffer.alloc(6 * 1024 * 1024, 0x20));
    const res = await h.app.inject({
      method: 'POST',
      url: '/batch/',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: bomb,
    });
    expect(res.statusCode).toBe(400);
  });
});

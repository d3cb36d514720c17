/*
 * Checks proof-photo storage from upload to removal by sending in-process requests to a running
 * server, with no network involved. The first group drives the upload and public read routes:
 * formBody encodes a form, upload posts it with the anon key, and most tests then read the object
 * back to see what was really kept. The second group runs once for each database in DATABASES and
 * follows photos through collecting slots to deleting an account. The file-level hooks apply to
 * both groups, so the second has two servers running and must send its requests to api, not h.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { makeAnonKey, makeServiceKey } from '../src/hosted/anonKey';
import { isSafeObjectPath } from '../src/hosted/objectPath';
import { type ApiHarness, call, DATABASES, newDeviceUser, saveHunt, startApi, type TestUser } from './apiHarness';
import { type HostedHarness, startHosted } from './hostedHarness';

/**
 * These sixteen bytes are sent as image/png in some tests and as image/jpeg in others, and both
 * are expected to be stored. Acceptance here therefore rests on the declared type of the part, not
 * on its content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let h: HostedHarness;
// A new server and data folder for each test lets names such as h/s_1.png be used again. With a
// shared folder, a second upload of the same name would get 409 instead of the status under test.
beforeEach(async () => {
  h = await startHosted();
});
afterEach(async () => {
  await h.close();
});

/**
 * Encodes fields as a real multipart body. The payload and content type must be used together,
 * because the header carries the boundary that separates the parts in that very payload.
 */
async function formBody(fields: Array<[string, Blob | string, string?]>) {
  const form = new FormData();
  for (const [name, value, fileName] of fields) {
    // FormData takes a file name only with a Blob; passing one with a string throws, so the two
    // kinds need separate calls.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  // The Request is built only to serialise the form and choose a boundary. It is never sent, so
  // its address does not matter.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * Posts to the bucket with the anon key. The path goes into the URL as given, so a caller wanting
 * an escaped character must write it escaped, as in ..%2F. The caller's headers are spread last
 * and replace the defaults, which is how a test swaps in the service key.
 */
async function upload(
  path: string,
  fields: Array<[string, Blob | string, string?]>,
  headers: Record<string, string> = {},
) {
  const body = await formBody(fields);
  return h.app.inject({
    method: 'POST',
    url: `/storage/v1/object/proof-photos/${path}`,
    headers: { apikey: h.anonKey, authorization: `Bearer ${h.anonKey}`, 'content-type': body.contentType, ...headers },
    payload: body.payload,
  });
}

const png = () => new Blob([PNG], { type: 'image/png' });

describe('proof photo storage', () => {
  it('stores the first file part under its name and serves it with its type', async () => {
    // A text field comes first and the file part is called photo, while other tests call it file.
    // The server must therefore pick the first part that is a file, whatever its field name or
    // position.
    const res = await upload('hunt-1/slot-2_1717000000000.png', [
      ['cacheControl', '3600'],
      ['photo', png(), 'slot-2_1717000000000.png'],
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.Key).toBe('proof-photos/hunt-1/slot-2_1717000000000.png');
    expect(body.Id).toMatch(/^[0-9a-f-]{36}$/);

    // No key is sent here: reading through the public path must work without one, unlike
    // uploading.
    const served = await h.app.inject({
      method: 'GET',
      url: '/storage/v1/object/public/proof-photos/hunt-1/slot-2_1717000000000.png',
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // With nosniff a browser keeps to the declared type instead of guessing another from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('keeps two uploads of one slot side by side and replaces one only with upsert and the service key', async () => {
    expect((await upload('h/s_1.jpg', [['file', new Blob([PNG], { type: 'image/jpeg' }), 's_1.jpg']])).statusCode).toBe(
      200,
    );
    expect((await upload('h/s_2.jpg', [['file', new Blob([PNG], { type: 'image/jpeg' }), 's_2.jpg']])).statusCode).toBe(
      200,
    );
    const again = await upload('h/s_1.jpg', [['file', png(), 's_1.jpg']]);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' });
    // The service key is made from this server's own secret. It has to replace the anon key in
    // both headers, and x-upsert must be sent as well, for the overwrite to be allowed.
    const service = makeServiceKey(h.config.jwtSecret!);
    const replaced = await upload('h/s_1.jpg', [['file', png(), 's_1.jpg']], {
      'x-upsert': 'true',
      apikey: service,
      authorization: `Bearer ${service}`,
    });
    expect(replaced.statusCode).toBe(200);
    const served = await h.app.inject({ method: 'GET', url: '/storage/v1/object/public/proof-photos/h/s_1.jpg' });
    // Both uploads hold the same bytes, so the type is the visible proof of replacement: it was
    // image/jpeg and is now image/png. It also shows that the served type comes from the upload
    // and not from the .jpg ending.
    expect(served.headers['content-type']).toBe('image/png');
  });

  // Each row gives a label, object name, form fields and expected status. The large file is 10 *
  // 1024 * 1024 + 1 = 10485761 bytes, a single byte over the limit, so it pins the exact edge.
  it.each([
    ['a text file', 'h/s_1.txt', [['file', new Blob(['hello'], { type: 'text/plain' }), 'a.txt']], 415],
    [
      'an SVG image',
      'h/s_1.svg',
      [['file', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }), 'a.svg']],
      415,
    ],
    ['no file part', 'h/s_1.png', [['note', 'just text']], 400],
    ['an empty file', 'h/s_1.png', [['file', new Blob([], { type: 'image/png' }), 'a.png']], 400],
    [
      'a file over 10 MB',
      'h/big.jpg',
      [['file', new Blob([Buffer.alloc(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), 'big.jpg']],
      413,
    ],
  ] as const)('refuses %s', async (_label, path, fields, status) => {
    const res = await upload(path, fields as unknown as Array<[string, Blob | string, string?]>);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({
      statusCode: String(status),
      error: expect.any(String),
      message: expect.any(String),
    });
    // A refusal must leave nothing behind. The data folder is new for this test, so a 200 here
    // could only come from the refused upload.
    expect(
      (await h.app.inject({ method: 'GET', url: `/storage/v1/object/public/proof-photos/${path}` })).statusCode,
    ).toBe(404);
  });

  // These bodies are written by hand because formBody can only produce well-formed ones. The
  // second opens a part with --zz but never sends the closing --zz--, so its file has no end.
  it.each([
    ['a multipart body without a boundary', 'multipart/form-data', 'abc'],
    [
      'a multipart body cut off inside its file',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
    ],
  ])('answers %s with 400', async (_label, contentType, payload) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/storage/v1/object/proof-photos/h/broken.png',
      headers: { apikey: h.anonKey, authorization: `Bearer ${h.anonKey}`, 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      statusCode: '400',
      error: 'InvalidRequest',
      message: 'The multipart body could not be read',
    });
    // The cut-off body had already delivered the bytes abc when it ended. This makes sure such a
    // partial file is not kept as an object.
    expect(
      (await h.app.inject({ method: 'GET', url: '/storage/v1/object/public/proof-photos/h/broken.png' })).statusCode,
    ).toBe(404);
  });

  it.each([
    ['a parent step', '..%2F..%2Fsecret'],
    ['an encoded parent step', 'h/%2e%2e/%2e%2e/secret.png'],
    ['an empty segment', 'h//a.png'],
    ['a back-slash', 'h%5C..%5Ca.png'],
    ['a space', 'h/a%20b.png'],
    ['a query-like name', 'h/a&b.png'],
  ])('refuses an object name with %s', async (_label, path) => {
    const res = await upload(path, [['file', png(), 'a.png']]);
    // Any client error will do, because URL parsing can resolve dot segments, even encoded ones,
    // before a route sees the name. Depending on the path, the answer may come from routing or
    // from the name check, but it must not be a success or a server failure.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(readdirSync(h.dataDir)).not.toContain('a.png');
    expect(existsSync(join(h.dataDir, 'secret.png'))).toBe(false);
  });

  // The last row repeats a/ eight times and adds b, giving nine segments. Each segment is fine by
  // itself, so the name is refused for its depth.
  it.each([
    ['h/s_1.png', true],
    ['a.B-c_9/x.jpg', true],
    ['h/./a.png', false],
    ['h/../a.png', false],
    ['..', false],
    ['/etc/passwd', false],
    ['h\\a.png', false],
    ['', false],
    ['h/a.png/', false],
    ['a/'.repeat(8) + 'b', false],
  ])('judges the object name %j safe: %s', (name, safe) => {
    // Calling the check directly hands it names such as h/../a.png unchanged, which a request
    // cannot promise once its URL has been parsed.
    expect(isSafeObjectPath(name)).toBe(safe);
  });

  it('does not serve files outside the bucket', async () => {
    // The same climb out of the bucket in three spellings: encoded slashes, encoded dots and plain
    // dots.
    for (const path of ['..%2F..%2Fsecret', '%2e%2e/%2e%2e/secret', '../../secret']) {
      const res = await h.app.inject({ method: 'GET', url: `/storage/v1/object/public/proof-photos/${path}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(h.config.jwtSecret!);
    }
  });

  it.each([
    ['no keys', {}, 401],
    ['a key from elsewhere', { apikey: 'x.y.z', authorization: 'Bearer x.y.z' }, 403],
  ])('refuses an upload with %s', async (_label, headers, status) => {
    // The request is built without upload, which would fill in a valid anon key whenever a row
    // gives no headers of its own.
    const body = await formBody([['file', png(), 'a.png']]);
    const res = await h.app.inject({
      method: 'POST',
      url: '/storage/v1/object/proof-photos/h/a.png',
      headers: { 'content-type': body.contentType, ...headers },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(status);
  });

  it('refuses uploads while switched off, for testing the app fallback', async () => {
    // The switch is a developer page, so the request goes through h.dev, which sets the local Host
    // header.
    const off = await h.dev({ method: 'POST', url: '/dev/storage/refuse', payload: { refuse: true } });
    expect(off.json()).toEqual({ refuse: true });
    const res = await upload('h/a.png', [['file', png(), 'a.png']]);
    expect(res.statusCode).toBe(503);
    await h.dev({ method: 'POST', url: '/dev/storage/refuse', payload: { refuse: false } });
    // The same name now succeeds, which shows two things: the 503 came from the switch, and the
    // refused attempt stored nothing, as otherwise this would be a 409.
    expect((await upload('h/a.png', [['file', png(), 'a.png']])).statusCode).toBe(200);
  });

  it('takes a photo of several megabytes, beyond the JSON body limit', async () => {
    // Nine megabytes stays below the ten-megabyte photo limit, so a refusal here would point to
    // some smaller, general body limit applied to this route.
    const big = Buffer.alloc(9 * 1024 * 1024, 7);
    const res = await upload('h/big_1.jpg', [['file', new Blob([big], { type: 'image/jpeg' }), 'big_1.jpg']]);
    expect(res.statusCode).toBe(200);
    const served = await h.app.inject({ method: 'GET', url: '/storage/v1/object/public/proof-photos/h/big_1.jpg' });
    expect(served.rawPayload.length).toBe(big.length);
  });

  it('lets the web app upload from its own origin', async () => {
    // This is the preflight a browser sends before a cross-origin upload with these headers. The
    // origin equals the WEB_ORIGIN set by the harness; if x-upsert were not allowed back, the
    // browser would block the real request.
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/storage/v1/object/proof-photos/h/a.png',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,apikey,x-upsert,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-upsert');
  });

  it('takes a raw image body too', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/storage/v1/object/proof-photos/h/raw.png',
      headers: { apikey: h.anonKey, authorization: `Bearer ${h.anonKey}`, 'content-type': 'image/png' },
      payload: PNG,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe.each(DATABASES)('proof photos of a deleted account (%s)', (dbName) => {
  let api: ApiHarness;
  beforeEach(async () => {
    api = await startApi(dbName);
  });
  afterEach(async () => {
    await api.close();
  });

  // The origin is a parameter because the deletion test needs the same object name under different
  // hosts.
  const url = (origin: string, name: string) => `${origin}/storage/v1/object/public/proof-photos/${name}`;
  const served = async (name: string) =>
    (await api.app.inject({ method: 'GET', url: `/storage/v1/object/public/proof-photos/${name}` })).statusCode;

  // Collects a slot as the given user. The API wants a slot id, so the hunt is read first to turn
  // a position into one; a position the hunt lacks makes the lookup throw.
  async function collect(user: TestUser, huntId: string, position: number, proofPhotoUrl: string) {
    const hunt = (await call(api.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json();
    const slotId = hunt.hunt.slots.find((s: { position: number }) => s.position === position).id;
    const res = await call(
      api.app,
      'PATCH',
      '/api/hunts',
      { huntId, action: 'collect_slot', slotId, proofPhotoUrl, usedPrimary: true, userId: user.id },
      user.token,
    );
    expect(res.statusCode).toBe(200);
  }

  // Stores with the anon key, which names no user. Who owns a photo can thus be told only from the
  // folder in its name or from the slots that record it.
  async function store(name: string) {
    const key = makeAnonKey(api.config.jwtSecret!);
    const body = await formBody([['file', png(), 'x.png']]);
    const res = await api.app.inject({
      method: 'POST',
      url: `/storage/v1/object/proof-photos/${name}`,
      headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': body.contentType },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(200);
  }

  /** Collections a millisecond apart, so which came first is written in their times. */
  async function nextMillisecond() {
    const now = Date.now();
    // Waiting through setImmediate lets the event loop run other work between looks at the clock,
    // where an empty loop would block it.
    while (Date.now() === now) await new Promise((resolve) => setImmediate(resolve));
  }

  // Gives [status, photo] pairs in the order the slots are returned. A missing photo field and a
  // null one both become null, so the comparison does not depend on which is sent.
  async function proofsOf(user: TestUser, huntId: string) {
    const hunt = (await call(api.app, 'GET', `/api/hunts?id=${huntId}`, undefined, user.token)).json();
    return hunt.hunt.slots.map((s: { status: string; proof_photo_url?: string | null }) => [
      s.status,
      s.proof_photo_url ?? null,
    ]);
  }

  it('removes every photo the account owns, copies in other slots included, and nothing of anyone else', async () => {
    const leaving = await newDeviceUser(api.app);
    const staying = await newDeviceUser(api.app);
    // Under the leaving user's folder (one never shown in any slot), older names without a user, another's folder.
    const names = [
      `${leaving.id}/h1/a_1.png`,
      `${leaving.id}/h9/unshown_1.png`,
      'h1/b_1.png',
      'h1/c_1.png',
      'h2/d_1.png',
      `${staying.id}/h3/e_1.png`,
    ];
    for (const name of names) await store(name);
    const leavingHunt = await saveHunt(api.app, leaving);
    const stayingHunt = await saveHunt(api.app, staying);
    await collect(leaving, leavingHunt, 0, url('http://localhost:8787', `${leaving.id}/h1/a_1.png`));
    // Recorded first by the leaving user, then copied by the other.
    await collect(leaving, leavingHunt, 1, url('http://localhost:8787', 'h1/b_1.png'));
    // Without this gap both collections of h1/b_1.png could carry the same time, and nothing would
    // tell who recorded it first.
    await nextMillisecond();
    // The loopback address stands for the same server as localhost: this slot must lose its photo
    // too, so the copy has to be recognised under either host.
    await collect(staying, stayingHunt, 1, url('http://127.0.0.1:8787', 'h1/b_1.png'));
    // Recorded first by the staying user, then copied by the leaving one.
    await collect(staying, stayingHunt, 2, url('http://localhost:8787', 'h2/d_1.png'));
    await nextMillisecond();
    await collect(leaving, leavingHunt, 2, url('http://localhost:8787', 'h2/d_1.png'));
    // The leaving user's copy of an address under the other's folder.
    await collect(leaving, leavingHunt, 3, url('http://localhost:8787', `${staying.id}/h3/e_1.png`));
    // Copied into the other's slot from the leaving user's folder.
    await collect(staying, stayingHunt, 0, url('http://localhost:8787', `${leaving.id}/h1/a_1.png`));
    // An address of another host is not this server's object.
    await collect(leaving, leavingHunt, 4, url('https://elsewhere.example', 'h1/c_1.png'));

    const res = await call(api.app, 'POST', '/api/users/delete', { userId: leaving.id }, leaving.token);
    expect(res.statusCode).toBe(200);
    // Folder names decide first: both photos under the leaving user go, even the one in no slot,
    // and h3/e_1.png stays with its owner. For names without a user the first recorder counts, so
    // h1/b_1.png goes and h2/d_1.png stays. h1/c_1.png stays because its only mention was on
    // another host.
    expect(Object.fromEntries(await Promise.all(names.map(async (name) => [name, await served(name)])))).toEqual({
      [`${leaving.id}/h1/a_1.png`]: 404,
      [`${leaving.id}/h9/unshown_1.png`]: 404,
      'h1/b_1.png': 404,
      'h1/c_1.png': 200,
      'h2/d_1.png': 200,
      [`${staying.id}/h3/e_1.png`]: 200,
    });
    // The copies stay collected but show no photo; the other user's own photo stays on its slot.
    expect((await proofsOf(staying, stayingHunt)).slice(0, 3)).toEqual([
      ['collected', null],
      ['collected', null],
      ['collected', url('http://localhost:8787', 'h2/d_1.png')],
    ]);
  });
});

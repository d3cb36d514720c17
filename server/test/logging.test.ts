// Credentials never reach the log.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { CreateOrLoginUserAnswer } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import type { Database } from '../src/db';
import { createDb } from '../src/db';
import { makeAnonKey } from '../src/hosted/anonKey';
import { lazyChildLogger, loggerOptions, redactUrl } from '../src/logger';

describe('logging', () => {
  // Collects what the app logs, across all tests of this block. Tests that count or search only
  // their own lines must empty it first.
  const lines: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrove-log-'));
  let app: FastifyInstance;
  let db: Kysely<Database>;
  let config: ServerConfig;

  beforeAll(async () => {
    config = loadConfig({ DATA_DIR: dataDir });
    db = await createDb(config);
    // `done` must be called for each chunk, or the stream would hold back all later writes and the
    // array would stay short.
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    app = await buildApp({ config, db, logger: pino(loggerOptions('info'), sink) });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before the database it uses, and the folder goes last, once nothing should
    // have files open in it.
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes request lines without tokens, Authorization headers or secret query values', async () => {
    const created = await app.inject({
      method: 'POST',
      url: '/api/users',
      headers: { 'content-type': 'application/json' },
      payload: { authProvider: 'custom', authProviderId: 'device-log', displayName: 'Collector' },
    });
    const { user, token } = created.json<CreateOrLoginUserAnswer>();
    // Uses the real token in a header, while the next request puts a made-up one in the query, so
    // both ways a credential can arrive are covered.
    await app.inject({ method: 'GET', url: `/api/users?id=${user.id}`, headers: { authorization: `Bearer ${token}` } });
    await app.inject({ method: 'GET', url: '/auth/v1/verify?type=magiclink&token=one-time-secret&redirect_to=x' });
    const log = lines.join('');
    // Shows that requests did reach the log; with an empty log the two absence checks below would
    // pass without proving anything.
    expect(log).toContain('/api/users');
    expect(log).not.toContain(token);
    expect(log).not.toContain('one-time-secret');
    expect(log).toContain('token=[Redacted]');
  });

  it('writes one line per request, with its method, address, status and time', async () => {
    // Emptied in place, because the sink keeps pushing to this same array. Lines left from startup
    // or the test before would break the count of one.
    lines.length = 0;
    // Sent without a token, so it is answered with 401; a refused request must be logged like any
    // other.
    await app.inject({ method: 'GET', url: '/api/hunts?userId=nobody' });
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records).toHaveLength(1);
    // The same record pino writes at info: level, time, pid and hostname first.
    expect(Object.keys(records[0]!).slice(0, 4)).toEqual(['level', 'time', 'pid', 'hostname']);
    expect(records[0]).toMatchObject({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      method: 'GET',
      url: '/api/hunts?userId=nobody',
      status: 401,
      msg: 'request',
      reqId: expect.any(String),
    });
    expect(typeof records[0]!.ms).toBe('number');
  });

  it('masks credential query values and keeps the rest', () => {
    expect(redactUrl('/auth/v1/verify?type=magiclink&token=abc&redirect_to=http%3A%2F%2Fx')).toBe(
      '/auth/v1/verify?type=magiclink&token=[Redacted]&redirect_to=http%3A%2F%2Fx',
    );
    expect(redactUrl('/api/hunts?userId=u1')).toBe('/api/hunts?userId=u1');
    // The names vary in case and form, and `api%5Fkey` is `api_key` with its underscore
    // percent-encoded. Matching must see through that, while the name itself stays in the output
    // as it was written.
    for (const name of ['key', 'token_hash', 'apikey', 'code', 'X-Token', 'client_secret', 'api%5Fkey']) {
      expect(redactUrl(`/dev/mailbox?email=a%40b.c&${name}=s3cr3t`)).toBe(
        `/dev/mailbox?email=a%40b.c&${name}=[Redacted]`,
      );
    }
  });

  it('logs a sign-in without the link, its one-time token, the mailbox key or the session', async () => {
    lines.length = 0;
    const apikey = makeAnonKey(config.jwtSecret!);
    const sent = await app.inject({
      method: 'POST',
      url: '/auth/v1/otp?redirect_to=the-vantrove%3A%2F%2Fauth%2Fcallback',
      headers: { 'content-type': 'application/json', apikey },
      payload: { email: 'misty@example.com' },
    });
    expect(sent.statusCode).toBe(200);
    // The key in this query is a secret of its own and is among the values searched for below.
    const mailbox = await app.inject({
      method: 'GET',
      url: '/dev/mailbox?format=json&key=mailbox-key-of-this-run',
      headers: { host: 'localhost:8787' },
    });
    const link = new URL(mailbox.json().messages[0].link as string);
    const oneTime = link.searchParams.get('token')!;
    const verified = await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    // The session arrives in the fragment of the redirect, so its tokens are read from there to be
    // looked for in the log.
    const session = new URLSearchParams(String(verified.headers.location).split('#')[1]);
    const log = lines.join('');
    expect(log).toContain('sign-in link put in the local mailbox');
    for (const secret of [
      oneTime,
      'mailbox-key-of-this-run',
      session.get('access_token')!,
      session.get('refresh_token')!,
      apikey,
    ]) {
      // A missing or very short value stops the test here, so the search below is made for a real
      // secret.
      expect(secret.length).toBeGreaterThan(8);
      expect(log).not.toContain(secret);
    }
  });

  it('redacts token fields and the Authorization header of logged objects', () => {
    const out: string[] = [];
    // The comma expression stores the chunk and then calls the stream's callback, which has to
    // happen for further writes to go through.
    const logger = pino(loggerOptions('info'), new Writable({ write: (c, _e, d) => (out.push(c.toString()), d()) }));
    logger.info(
      {
        token: 't0k3n',
        session: { access_token: 'a.b.c', refresh_token: 'r' },
        req: { headers: { authorization: 'Bearer zzz' } },
      },
      'x',
    );
    // The refresh token is matched with its quotes, since a bare `r` would also be found in a key
    // such as `authorization`.
    expect(out.join('')).not.toMatch(/t0k3n|a\.b\.c|"r"|zzz/);
  });

  it('makes a request logger at its first use, with the request id and the redaction of the app logger', () => {
    const out: string[] = [];
    const logger = pino(loggerOptions('info'), new Writable({ write: (c, _e, d) => (out.push(c.toString()), d()) }));
    const requestLogger = lazyChildLogger(logger, { reqId: 'req-7' }, {});
    expect(out).toHaveLength(0);
    requestLogger.warn({ token: 't0k3n' }, 'handled');
    // A child of the request logger must carry the request id as well as its own `step`.
    requestLogger.child({ step: 'inner' }).error('inner step');
    const records = out.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Matching against an array also checks its length, so exactly two lines were written. Levels
    // 40 and 50 are pino's numbers for warn and error.
    expect(records).toMatchObject([
      { reqId: 'req-7', msg: 'handled', token: '[Redacted]', level: 40 },
      { reqId: 'req-7', step: 'inner', msg: 'inner step', level: 50 },
    ]);
  });
});

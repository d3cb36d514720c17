/*
 * Runs the web build server on a small made-up build in a temporary directory and checks its
 * answers over HTTP, including for paths that point outside the build.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serveWeb } from '../../scripts/serve-web.mjs';

let dir: string;
let web: Awaited<ReturnType<typeof serveWeb>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrove-web-'));
  mkdirSync(join(dir, 'dist', '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist', '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'dist', 'favicon.ico'), 'ico');
  // Lies beside `dist`, one level above the served directory, so its text must never appear in an
  // answer.
  writeFileSync(join(dir, 'outside.txt'), 'private');
  // Port 0 lets the system pick a free port, so requests go through `web.url`.
  web = await serveWeb({ dir: join(dir, 'dist'), port: 0 });
});
afterAll(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web build server', () => {
  // "/hunt/1" has no file and gets the index page with status 200. `fetch` does not send the part
  // after "#".
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/hunt/1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/auth/callback#access_token=x', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
  ])('answers %s with the right file and type', async (path, type, body) => {
    const res = await fetch(`${web.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  // `fetch` resolves "/../" and "/%2e%2e/" before sending, but leaves "%2f" encoded, so only those
  // paths reach the server with their dots.
  it.each(['/../outside.txt', '/..%2foutside.txt', '/%2e%2e/outside.txt', '/x/..%2f..%2foutside.txt'])(
    'never serves files outside the build for %s',
    async (path) => {
      const res = await fetch(`${web.url}${path}`);
      expect(await res.text()).not.toContain('private');
    },
  );
});

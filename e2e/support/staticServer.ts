// The web build served as `npm start` serves it, plus one blank page on the app's origin.
import type { Server } from 'node:http';

import { serveWeb } from '../../scripts/serve-web.mjs';

/** A page outside the app on the app's origin: tests write device storage from it before the app loads. */
export const BLANK_PATH = '/__e2e/blank';

export async function startStaticServer(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const served = await serveWeb({
    dir: root,
    port,
    host,
    pages: { [BLANK_PATH]: '<!doctype html><title>blank</title>' },
  });
  return served.server;
}

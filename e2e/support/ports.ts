/*
 * Probes TCP ports by binding a throwaway server. Binding port 0 makes the system pick the number,
 * while an error on a given port counts as not free. After a successful bind, both functions close
 * the server before resolving, so the caller can bind the port itself.
 */
import { createServer } from 'node:net';

/** A port that nothing listens on right now, chosen by the system. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('No free port'))));
    });
  });
}

export function isPortFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

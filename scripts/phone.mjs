// `npm run phone`: the app on a phone with Expo Go. Starts the backend on the machine's LAN address
// (with its public addresses there), then Metro in LAN mode with settings that point at it and a
// cleared cache (Metro would otherwise keep the settings of an earlier start). The sign-in mailbox
// answers the phone too, behind a key made for this run. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { lanAddress } from './lan-address.mjs';
import { LOCAL_ANALYTICS_KEY, localProjectKey, startServer } from './local-server.mjs';
import { ROOT } from './web-build.mjs';

const env = process.env;

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const host = env.PHONE_HOST?.trim() || lanAddress(networkInterfaces());
if (!host) fail('No LAN address found: connect this machine to the network the phone is on, or set PHONE_HOST.');
const port = Number(env.PORT || 8787);
const metroPort = Number(env.METRO_PORT || 8081);
const serverUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const mailboxKey = randomBytes(18).toString('base64url');

const serverEnv = {
  ...env,
  HOST: '0.0.0.0',
  PORT: String(port),
  DATA_DIR: resolve(env.DATA_DIR || join(ROOT, 'data')),
  HOSTED: 'local',
  PUBLIC_SITE_URL: serverUrl,
  MAILBOX_KEY: mailboxKey,
};

function metroEnv(projectKey) {
  return {
    ...env,
    EXPO_PUBLIC_API_BASE_URL: serverUrl,
    EXPO_PUBLIC_PUBLIC_SITE_URL: serverUrl,
    EXPO_PUBLIC_HOSTED_PROJECT_URL: serverUrl,
    EXPO_PUBLIC_HOSTED_PROJECT_KEY: projectKey,
    EXPO_PUBLIC_ANALYTICS_HOST: serverUrl,
    EXPO_PUBLIC_ANALYTICS_KEY: LOCAL_ANALYTICS_KEY,
    EXPO_PUBLIC_DEVELOPER_EMAIL: env.DEVELOPER_EMAIL || env.EXPO_PUBLIC_DEVELOPER_EMAIL || 'developer@vantrove.local',
    // The address that Metro puts into the QR code and the app's links (exp://HOST:PORT).
    REACT_NATIVE_PACKAGER_HOSTNAME: host,
  };
}

async function main() {
  const projectKey = localProjectKey(serverEnv);
  const server = await startServer(serverEnv);
  const mailbox = `${serverUrl}/dev/mailbox?key=${mailboxKey}`;
  process.stdout.write(
    [
      '',
      `  Phone address: ${host}  (set PHONE_HOST to use another)`,
      `  Server:        ${serverUrl}`,
      `  Sign-in mail:  ${mailbox}`,
      '                 open it on the phone after "Send magic link"; the key is good for this run only',
      '',
      '  Metro starts below: scan its QR code with Expo Go (Android) or the Camera app (iOS).',
      '  Ctrl-C stops Metro and the server.',
      '',
    ].join('\n') + '\n',
  );

  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const metro = spawn(expo, ['start', '--go', '--lan', '--clear', '--port', String(metroPort)], {
    cwd: join(ROOT, 'mobile'),
    env: metroEnv(projectKey),
    stdio: 'inherit',
  });

  let stopping = false;
  const running = new Set([server, metro]);
  const stop = (code) => {
    if (!stopping) {
      stopping = true;
      process.exitCode = code;
      for (const child of running) child.kill('SIGTERM');
    }
  };
  for (const child of [server, metro]) {
    child.on('exit', (code) => {
      running.delete(child);
      // One of the two stopped on its own: the other one goes too.
      stop(code ?? 0);
      if (running.size === 0) process.exit(process.exitCode ?? 0);
    });
  }
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((error) => fail(`npm run phone failed: ${error.message}`));

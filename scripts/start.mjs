// `npm start`: the whole system on one machine. Makes sure the data folder has
// its secret and public key, builds the web app with settings that match the
// server when needed, starts the server, serves the web build, and prints
// both addresses.
import { join, resolve } from 'node:path';

import { LOCAL_ANALYTICS_KEY, localProjectKey, startServer } from './local-server.mjs';
import { serveWeb } from './serve-web.mjs';
import { ensureWebBuild, ROOT, WEB_DIST } from './web-build.mjs';

const env = process.env;
const port = Number(env.PORT || 8787);
const webPort = Number(env.WEB_PORT || 8081);
const host = env.HOST || '127.0.0.1';
const dataDir = resolve(env.DATA_DIR || join(ROOT, 'data'));
const hosted = env.HOSTED || 'local';
const serverUrl = (env.PUBLIC_SITE_URL || `http://localhost:${port}`).replace(/\/+$/, '');
const webOrigin = (env.WEB_ORIGIN || `http://localhost:${webPort}`).replace(/\/+$/, '');

const serverEnv = {
  ...env,
  PORT: String(port),
  HOST: host,
  DATA_DIR: dataDir,
  HOSTED: hosted,
  PUBLIC_SITE_URL: serverUrl,
  WEB_ORIGIN: webOrigin,
};

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** The `hosted project key`: the stand-in's own key made from the data folder's secret, or the hosted project's. */
function hostedProjectKey() {
  if (hosted !== 'local') {
    if (!env.HOSTED_PROJECT_KEY)
      fail("HOSTED_PROJECT_KEY (the hosted project's public key) is required when HOSTED is a project URL");
    return env.HOSTED_PROJECT_KEY;
  }
  try {
    return localProjectKey(serverEnv);
  } catch (error) {
    fail(`Could not make the public key: ${error.message}`);
  }
}

function buildSettings(key) {
  const passed = Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')));
  return {
    ...passed,
    EXPO_PUBLIC_API_BASE_URL: serverUrl,
    EXPO_PUBLIC_PUBLIC_SITE_URL: serverUrl,
    EXPO_PUBLIC_HOSTED_PROJECT_URL: hosted === 'local' ? serverUrl : hosted,
    EXPO_PUBLIC_HOSTED_PROJECT_KEY: key,
    EXPO_PUBLIC_ANALYTICS_HOST: env.ANALYTICS_HOST || (hosted === 'local' ? serverUrl : 'https://us.i.posthog.com'),
    EXPO_PUBLIC_ANALYTICS_KEY: env.ANALYTICS_KEY ?? (hosted === 'local' ? LOCAL_ANALYTICS_KEY : ''),
    EXPO_PUBLIC_DEVELOPER_EMAIL: env.DEVELOPER_EMAIL || env.EXPO_PUBLIC_DEVELOPER_EMAIL || 'developer@vantrove.local',
  };
}

async function main() {
  const key = hostedProjectKey();
  const settings = buildSettings(key);
  await ensureWebBuild(settings, { force: env.WEB_REBUILD === '1' });

  const server = await startServer(serverEnv);
  server.on('exit', (code) => process.exit(code ?? 1));
  let web;
  try {
    web = await serveWeb({ dir: WEB_DIST, port: webPort, host });
  } catch (error) {
    server.kill('SIGTERM');
    throw new Error(`could not serve the web app on port ${webPort}: ${error.message}`, { cause: error });
  }

  const stop = () => {
    web.close();
    server.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  process.stdout.write(
    [
      '',
      `  Web app:     ${web.url}`,
      `  Server:      ${serverUrl}  (API, shared pages${hosted === 'local' ? ', local auth, storage and analytics' : ''})`,
      // The developer pages answer this machine only, addressed by a loopback name.
      ...(hosted === 'local' ? [`  Sign-in mail: http://localhost:${port}/dev/mailbox`] : []),
      `  Data folder: ${dataDir}`,
      '',
    ].join('\n') + '\n',
  );
}

main().catch((error) => fail(`npm start failed: ${error.message}`));

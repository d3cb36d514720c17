// The check that a release build (an EAS preview or production build) is made with the production
// settings: every address on https, none pointing at a development machine, and none of the local
// development keys. The settings are inlined into the bundle when it is built, so a mistake here would
// ship; it fails the build instead.

/** Build profiles whose builds go to testers or the stores. */
const RELEASE_ENVIRONMENTS = ['preview', 'production'];

/** The one EAS build profile whose builds may carry the development settings: the development client. */
const DEVELOPMENT_PROFILE = 'development';

/** The development defaults of the app's settings and of `npm start`. */
const LOCAL_KEYS = ['local-dev-anon-key', 'phc_local_dev', 'phc_vantroveLocalAnalyticsStandInProjectKey00000'];
/** The project reference inside the public key that the local stand-in makes. */
const LOCAL_PROJECT_REF = 'vantrovelocalstandin';

const ADDRESS_SETTINGS = [
  ['EXPO_PUBLIC_API_BASE_URL', 'API address'],
  ['EXPO_PUBLIC_PUBLIC_SITE_URL', 'public site address'],
  ['EXPO_PUBLIC_HOSTED_PROJECT_URL', 'auth and storage address'],
];

/**
 * A release build is one made for testers or the stores: APP_ENV names a release environment, or
 * EAS builds it with any profile but the development client's. EAS sets EAS_BUILD_PROFILE itself,
 * so a profile that forgot APP_ENV (or a new one) is checked all the same.
 */
function isReleaseBuild(env) {
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (profile && profile !== DEVELOPMENT_PROFILE) return true;
  return RELEASE_ENVIRONMENTS.includes(env.APP_ENV ?? '');
}

/** The name a release build is called by in messages: its APP_ENV, else its EAS profile. */
function releaseName(env) {
  return RELEASE_ENVIRONMENTS.includes(env.APP_ENV ?? '') ? env.APP_ENV : `"${env.EAS_BUILD_PROFILE}" profile`;
}

/** A profile and an APP_ENV that contradict each other: the bundle would say one thing and the build another. */
function profileProblems(env) {
  const profile = env.EAS_BUILD_PROFILE?.trim();
  const appEnv = env.APP_ENV?.trim();
  if (!profile) return [];
  if (profile === DEVELOPMENT_PROFILE) {
    return RELEASE_ENVIRONMENTS.includes(appEnv ?? '')
      ? [`APP_ENV is "${appEnv}" in the development profile, whose builds carry the development client`]
      : [];
  }
  if (!appEnv)
    return [
      `the "${profile}" profile sets no APP_ENV: set it to the environment it builds for (${RELEASE_ENVIRONMENTS.join(' or ')})`,
    ];
  if (!RELEASE_ENVIRONMENTS.includes(appEnv))
    return [`APP_ENV is "${appEnv}" in the "${profile}" profile, which builds for testers or the stores`];
  if (RELEASE_ENVIRONMENTS.includes(profile) && appEnv !== profile)
    return [`APP_ENV is "${appEnv}" in the "${profile}" profile`];
  return [];
}

/** Loopback, link-local and private-range hosts: a phone in a store build cannot rely on them. */
function isDevelopmentHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host === '::1') return true;
  const octets = host.split('.').map(Number);
  if (octets.length !== 4 || octets.some((n) => !Number.isInteger(n))) return false;
  const [a, b] = octets;
  return (
    a === 127 ||
    a === 10 ||
    a === 0 ||
    (a === 192 && b === 168) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 169 && b === 254)
  );
}

function addressProblem(label, name, value) {
  if (!value || !value.trim()) return `${label} (${name}) is not set, so the build would use http://localhost:8787`;
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return `${label} (${name}) is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') return `${label} (${name}) must be an https address, got "${value}"`;
  if (isDevelopmentHost(url.hostname)) return `${label} (${name}) points at a development machine: "${value}"`;
  return null;
}

/** The payload of a JSON Web Token, or null. */
function tokenClaims(token) {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function isLocalKey(key) {
  return LOCAL_KEYS.includes(key) || tokenClaims(key)?.ref === LOCAL_PROJECT_REF;
}

/** Every reason why these settings must not go into a release build; empty when they may. */
function releaseProblems(env) {
  const problems = [...profileProblems(env)];
  for (const [name, label] of ADDRESS_SETTINGS) {
    const problem = addressProblem(label, name, env[name]);
    if (problem) problems.push(problem);
  }
  const projectKey = env.EXPO_PUBLIC_HOSTED_PROJECT_KEY?.trim();
  if (!projectKey)
    problems.push(
      'the hosted project key (EXPO_PUBLIC_HOSTED_PROJECT_KEY) is not set, so the build would carry the local development key',
    );
  else if (isLocalKey(projectKey))
    problems.push('the hosted project key (EXPO_PUBLIC_HOSTED_PROJECT_KEY) is the local development key');
  const analyticsKey = env.EXPO_PUBLIC_ANALYTICS_KEY;
  if (analyticsKey === undefined)
    problems.push(
      'the analytics key (EXPO_PUBLIC_ANALYTICS_KEY) is not set, so the build would carry the local development key; set it to the project key, or to an empty text for no analytics',
    );
  else if (isLocalKey(analyticsKey.trim()))
    problems.push('the analytics key (EXPO_PUBLIC_ANALYTICS_KEY) is the local development key');
  if (analyticsKey?.trim()) {
    const problem = addressProblem('analytics host', 'EXPO_PUBLIC_ANALYTICS_HOST', env.EXPO_PUBLIC_ANALYTICS_HOST);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Throws, with every problem named, when a release build is made with development settings. */
function checkReleaseSettings(env) {
  const problems = isReleaseBuild(env) ? releaseProblems(env) : profileProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      `This ${isReleaseBuild(env) ? releaseName(env) : 'development'} build would ship development settings:`,
      ...problems.map((p) => `  - ${p}`),
      'Set them in the build profile\'s "env" in eas.json (or in the EAS environment).',
    ].join('\n'),
  );
}

module.exports = { isReleaseBuild, isDevelopmentHost, releaseProblems, checkReleaseSettings, DEVELOPMENT_PROFILE };

/*
 * Pins down which build settings the release check lets through and what Expo configuration comes
 * out of them. The tests hand over a plain environment object, most often PRODUCTION with a few
 * settings spread over it, so process.env is never touched. appConfig runs the release check
 * before it builds anything, so a test of the configuration itself needs an environment that
 * passes that check. Some tests also read the real eas.json and version.json, so editing those
 * files can change the results here.
 */
import { describe, expect, it } from '@jest/globals';
import { PALETTE } from '@vantrove/core';

import { appConfig, appLinkHost } from '../appConfig';
import { checkReleaseSettings, releaseProblems } from '../release';

/**
 * Has to stay free of problems, because the tables below change a few settings and expect the
 * failure to come from those alone. It sets no EAS_BUILD_PROFILE, so APP_ENV by itself makes it a
 * release build.
 */
const PRODUCTION = {
  APP_ENV: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.vantrove.app',
  EXPO_PUBLIC_PUBLIC_SITE_URL: 'https://vantrove.app',
  EXPO_PUBLIC_HOSTED_PROJECT_URL: 'https://abcdefgh.supabase.co',
  // A hosted project's public key: a JWT whose project reference is the project's own.
  EXPO_PUBLIC_HOSTED_PROJECT_KEY: `eyJhbGciOiJIUzI1NiJ9.${Buffer.from('{"ref":"abcdefgh","role":"anon"}').toString('base64url')}.sig`,
  EXPO_PUBLIC_ANALYTICS_KEY: 'phc_0123456789abcdef',
  EXPO_PUBLIC_ANALYTICS_HOST: 'https://eu.i.posthog.com',
};
/**
 * Not in the list of known local keys, so it is recognised only by the `ref` decoded from the
 * middle part of the token. The signature is never verified, which is why `sig` will do.
 */
const LOCAL_STAND_IN_KEY = `eyJhbGciOiJIUzI1NiJ9.${Buffer.from('{"iss":"supabase","ref":"vantrovelocalstandin","role":"anon"}').toString('base64url')}.sig`;

describe('release check', () => {
  it('passes the production settings', () => {
    expect(releaseProblems(PRODUCTION)).toEqual([]);
    expect(() => checkReleaseSettings(PRODUCTION)).not.toThrow();
  });

  // Each row changes one setting and gives a part of the expected message. The protocol is checked
  // before the host, so the localhost and 192.168 rows use https; with http they would stop at the
  // "must be an https address" problem.
  it.each([
    [
      'a plain http API',
      { EXPO_PUBLIC_API_BASE_URL: 'http://api.vantrove.app' },
      'API address (EXPO_PUBLIC_API_BASE_URL) must be an https address',
    ],
    [
      'the local server as the site',
      { EXPO_PUBLIC_PUBLIC_SITE_URL: 'https://localhost:8787' },
      'public site address (EXPO_PUBLIC_PUBLIC_SITE_URL) points at a development machine',
    ],
    [
      'a LAN auth address',
      { EXPO_PUBLIC_HOSTED_PROJECT_URL: 'https://192.168.1.20:8787' },
      'auth and storage address (EXPO_PUBLIC_HOSTED_PROJECT_URL) points at a development machine',
    ],
    [
      'no auth address at all',
      { EXPO_PUBLIC_HOSTED_PROJECT_URL: undefined },
      'auth and storage address (EXPO_PUBLIC_HOSTED_PROJECT_URL) is not set',
    ],
    [
      'the placeholder project key',
      { EXPO_PUBLIC_HOSTED_PROJECT_KEY: 'local-dev-anon-key' },
      'is the local development key',
    ],
    [
      'the local stand-in\u2019s project key',
      { EXPO_PUBLIC_HOSTED_PROJECT_KEY: LOCAL_STAND_IN_KEY },
      'hosted project key (EXPO_PUBLIC_HOSTED_PROJECT_KEY) is the local development key',
    ],
    [
      'the local analytics key',
      { EXPO_PUBLIC_ANALYTICS_KEY: 'phc_vantroveLocalAnalyticsStandInProjectKey00000' },
      'analytics key (EXPO_PUBLIC_ANALYTICS_KEY) is the local development key',
    ],
    [
      'no analytics key (the build would fall back to the local one)',
      { EXPO_PUBLIC_ANALYTICS_KEY: undefined },
      'analytics key (EXPO_PUBLIC_ANALYTICS_KEY) is not set',
    ],
    [
      'analytics on to a plain http host',
      { EXPO_PUBLIC_ANALYTICS_HOST: 'http://eu.i.posthog.com' },
      'analytics host (EXPO_PUBLIC_ANALYTICS_HOST) must be an https address',
    ],
  ])('fails a production build with %s, naming the setting', (_name, change, message) => {
    // An `undefined` in `change` overwrites the production value, so the check sees that setting
    // as not set.
    const env = { ...PRODUCTION, ...change };
    // The one-element array also proves that a single bad setting causes exactly one problem, with
    // no follow-on messages.
    expect(releaseProblems(env)).toEqual([expect.stringContaining(message)]);
    expect(() => checkReleaseSettings(env)).toThrow(message);
    expect(() => appConfig(env)).toThrow(/This production build would ship development settings:/);
  });

  // An undefined key is reported as not set, while a blank one means no analytics. The host is
  // looked at only when the key has text, so leaving it out here is no problem.
  it('analytics turned off by an empty key needs no analytics host', () => {
    expect(
      releaseProblems({ ...PRODUCTION, EXPO_PUBLIC_ANALYTICS_KEY: '', EXPO_PUBLIC_ANALYTICS_HOST: undefined }),
    ).toEqual([]);
  });

  // Neither value makes a release build, and without an EAS profile there is nothing for APP_ENV
  // to contradict, so the missing addresses and keys are never looked at.
  it.each([undefined, 'development'])('leaves a %s build with the local defaults alone', (appEnv) => {
    expect(() => appConfig({ APP_ENV: appEnv })).not.toThrow();
  });

  it('checks a preview build as strictly as a production build', () => {
    expect(() => appConfig({ ...PRODUCTION, APP_ENV: 'preview', EXPO_PUBLIC_API_BASE_URL: undefined })).toThrow(
      /preview build/,
    );
  });

  // Breaks two rules at once, the local key and the http address. The error joins all problems
  // into one text, so a row using these settings can match either message.
  const LOCAL = {
    EXPO_PUBLIC_HOSTED_PROJECT_KEY: 'local-dev-anon-key',
    EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787',
  };
  // Any EAS profile other than `development` makes a release build, whatever APP_ENV says. In the
  // last row it is APP_ENV that does so, and the contradiction with the profile is then the
  // problem reported.
  it.each([
    [
      'the shared base profile, which sets no APP_ENV',
      { EAS_BUILD_PROFILE: 'base', APP_ENV: undefined },
      'the "base" profile sets no APP_ENV',
    ],
    [
      'a new profile with the development keys',
      { EAS_BUILD_PROFILE: 'store', APP_ENV: 'production', ...LOCAL },
      'is the local development key',
    ],
    [
      'the production profile built as development',
      { EAS_BUILD_PROFILE: 'production', APP_ENV: 'development' },
      'APP_ENV is "development" in the "production" profile',
    ],
    [
      'the production profile with the preview environment',
      { EAS_BUILD_PROFILE: 'production', APP_ENV: 'preview' },
      'APP_ENV is "preview" in the "production" profile',
    ],
    [
      'the preview profile with the development keys',
      { EAS_BUILD_PROFILE: 'preview', APP_ENV: 'preview', ...LOCAL },
      'must be an https address',
    ],
    [
      'the development client built as production',
      { EAS_BUILD_PROFILE: 'development', APP_ENV: 'production' },
      'APP_ENV is "production" in the development profile',
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(() => appConfig({ ...PRODUCTION, ...change })).toThrow(message);
  });

  it.each([
    ['the production profile', { EAS_BUILD_PROFILE: 'production', APP_ENV: 'production' }],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview', APP_ENV: 'preview' }],
    [
      'the development client with the local settings',
      { EAS_BUILD_PROFILE: 'development', APP_ENV: 'development', ...LOCAL, EXPO_PUBLIC_ANALYTICS_KEY: undefined },
    ],
  ])('builds %s', (_case, change) => {
    expect(() => appConfig({ ...PRODUCTION, ...change })).not.toThrow();
  });

  it('every profile of eas.json that EAS can build is checked, and only the development client may carry local settings', () => {
    const { build } = require('../../eas.json') as {
      build: Record<string, { env?: Record<string, string>; extends?: string }>;
    };
    // Resolves `extends` the way the test needs it: the parent's variables first, then the
    // profile's own over them, through as many levels as there are. A parent name that is absent
    // from eas.json throws here, since the `!` only quiets the type checker.
    const envOf = (name: string): Record<string, string> => {
      const profile = build[name]!;
      return { ...(profile.extends ? envOf(profile.extends) : {}), ...profile.env };
    };
    // Goes through whatever eas.json holds, so a new profile is covered without a change here. A
    // profile other than `development` whose own `env` supplied every release setting would make
    // this test fail.
    for (const name of Object.keys(build)) {
      // The profile as EAS builds it, with none of the project's secrets set: only the development client passes.
      const attempt = () => appConfig({ ...envOf(name), EAS_BUILD_PROFILE: name });
      if (name === 'development') expect(attempt).not.toThrow();
      else expect(attempt).toThrow(/would ship development settings/);
    }
  });
});

describe('app configuration', () => {
  it('takes the version and the build number from version.json', () => {
    const { version, buildNumber } = require('../../version.json') as { version: string; buildNumber: number };
    const config = appConfig(PRODUCTION);
    expect(config.version).toBe(version);
    // iOS takes the build number as a string and Android as a number, both from the same value.
    expect(config.ios.buildNumber).toBe(String(buildNumber));
    expect(config.android.versionCode).toBe(buildNumber);
  });

  it('asks for the camera and the photo library in its own words, and for nothing else', () => {
    const config = appConfig(PRODUCTION);
    // Plugins are listed either as a bare name or as a pair of name and options; only a pair has
    // options to compare. The cast hides a failed search, which would surface as a TypeError on
    // `picker[1]`.
    const picker = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-image-picker') as [
      string,
      Record<string, unknown>,
    ];
    expect(picker[1]).toEqual({
      cameraPermission: 'The Vantrove uses the camera to photograph your cards as proof.',
      photosPermission: 'The Vantrove opens your photos to choose card photos from your library.',
      microphonePermission: false,
    });
    expect(config.plugins).toContainEqual(['expo-secure-store', { faceIDPermission: false }]);
    // Checks for a subset: the configuration blocks further media permissions, which may change
    // without failing this.
    expect(config.android.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    // Blocking the camera permission would take it out of the Android manifest, and photographing
    // cards needs it.
    expect(config.android.blockedPermissions).not.toContain('android.permission.CAMERA');
    expect(config.plugins).toContain('expo-system-ui');
  });

  it('one background colour, the theme\u2019s, for the app, its splash screen and its adaptive icon', () => {
    const config = appConfig(PRODUCTION);
    const splash = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as [
      string,
      { backgroundColor: string },
    ];
    // A set drops duplicates, so three equal colours shrink to one. The configuration holds its
    // colour as a literal of its own, and this comparison is what ties it to the theme.
    expect(
      new Set([config.backgroundColor, splash[1].backgroundColor, config.android.adaptiveIcon.backgroundColor]),
    ).toEqual(new Set([PALETTE.bg.primary]));
  });

  it('share links on the public site open the app: associated domains on iOS, verified App Links on Android', () => {
    const config = appConfig(PRODUCTION);
    expect(config.ios.associatedDomains).toEqual(['applinks:vantrove.app']);
    expect(config.android.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          { scheme: 'https', host: 'vantrove.app', pathPrefix: '/hunt/' },
          { scheme: 'https', host: 'vantrove.app', pathPrefix: '/user/' },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  // The host keeps an explicit port, as in `share.vantrove.app:8443`, and loses the trailing
  // slash. Plain http gives null, and so does text that the URL parser rejects.
  it.each([
    ['https://vantrove.app/', 'vantrove.app'],
    ['https://share.vantrove.app:8443', 'share.vantrove.app:8443'],
    ['http://localhost:8787', null],
    ['not an address', null],
    [undefined, null],
  ])('the link host of %s is %s', (site, host) => {
    expect(appLinkHost({ EXPO_PUBLIC_PUBLIC_SITE_URL: site })).toBe(host);
  });

  it('is for phones only, declares its encryption exempt, and takes over-the-air updates for its own app version', () => {
    const config = appConfig({ ...PRODUCTION, EAS_PROJECT_ID: '0f6e2c1a-1111-4222-8333-944445555666' });
    expect(config.ios.supportsTablet).toBe(false);
    expect(config.ios.config).toEqual({ usesNonExemptEncryption: false });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    // A partial match, which leaves the update timing settings free to change.
    expect(config.updates).toMatchObject({
      enabled: true,
      url: 'https://u.expo.dev/0f6e2c1a-1111-4222-8333-944445555666',
    });
    expect(config.extra).toEqual({ eas: { projectId: '0f6e2c1a-1111-4222-8333-944445555666' } });
    // Without a project to update from, the build looks for no updates at all.
    expect(appConfig(PRODUCTION).updates).toEqual({ enabled: false });
  });

  it('gives each build profile an update channel of its own', () => {
    // Reads each profile's own entry only, so a channel inherited through `extends` would show up
    // as undefined and fail.
    const { build } = require('../../eas.json') as { build: Record<string, { channel?: string }> };
    expect([build.development?.channel, build.preview?.channel, build.production?.channel]).toEqual([
      'development',
      'preview',
      'production',
    ]);
  });

  it('a local build has no link domains', () => {
    // An empty environment is no release build, so the check lets it pass, and with no site
    // address there is no link host to build either entry from.
    const config = appConfig({});
    expect(config.ios.associatedDomains).toBeUndefined();
    expect(config.android.intentFilters).toBeUndefined();
  });
});

// The app's Expo configuration, made from the build's environment: the version and build number from
// version.json, the release check, the permission texts, and the share links that open the app.
const { checkReleaseSettings } = require('./release');
const { version, buildNumber } = require('../version.json');

const BUNDLE_ID = 'com.vantrove.app';
/** The app's background (the theme's bg.primary); the splash screen, the adaptive icon and the system UI share it. */
const BACKGROUND = '#08081a';
/** Public pages that open the app when it is installed. */
const SHARE_PATHS = ['/hunt/', '/user/'];

/** The host of the public site when share links can open the app there (https only). */
function appLinkHost(env) {
  const site = env.EXPO_PUBLIC_PUBLIC_SITE_URL?.trim();
  if (!site) return null;
  try {
    const url = new URL(site);
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

function appConfig(env) {
  checkReleaseSettings(env);
  const linkHost = appLinkHost(env);
  return {
    name: 'The Vantrove',
    slug: 'the-vantrove',
    version,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    scheme: 'the-vantrove',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    ios: {
      supportsTablet: true,
      bundleIdentifier: BUNDLE_ID,
      buildNumber: String(buildNumber),
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
    },
    android: {
      package: BUNDLE_ID,
      versionCode: buildNumber,
      adaptiveIcon: {
        backgroundColor: BACKGROUND,
        foregroundImage: './assets/images/android-icon-foreground.png',
        backgroundImage: './assets/images/android-icon-background.png',
        monochromeImage: './assets/images/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: SHARE_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // One web bundle: routes loaded on demand would hold the first screen back by a chunk request and a deferred reveal.
      ['expo-router', { asyncRoutes: { web: false } }],
      ['expo-splash-screen', { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BACKGROUND }],
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          cameraPermission: 'The Vantrove uses the camera to photograph your cards as proof.',
          photosPermission: 'The Vantrove opens your photos to choose card photos from your library.',
          microphonePermission: false,
        },
      ],
      'expo-image',
      'expo-localization',
      'expo-system-ui',
    ],
    experiments: {
      typedRoutes: true,
    },
  };
}

module.exports = { appConfig, appLinkHost, BACKGROUND, SHARE_PATHS };

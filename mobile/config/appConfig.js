// The app's Expo configuration, made from the build's environment: the version and build number from
// version.json, the release check, the permission texts, and the share links that open the app.
const { checkReleaseSettings } = require('./release');
const { version, buildNumber } = require('../version.json');

const BUNDLE_ID = 'com.vantrove.app';
/** The app's background (the theme's bg.primary); the splash screen, the adaptive icon and the system UI share it. */
const BACKGROUND = '#08081a';
/** Public pages that open the app when it is installed. */
const SHARE_PATHS = ['/hunt/', '/user/'];

/**
 * Android permissions that libraries' manifests bring along and the app never uses: the photo picker
 * needs no storage access, nothing draws over other apps, and proofs are photos without sound.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/**
 * Over-the-air updates from EAS Update, once the project has an EAS project id (EAS_PROJECT_ID).
 * An update reaches only builds of the same app version (runtimeVersion "appVersion"): a change of
 * native code comes with a new version and a store review, never over the air.
 */
function updatesConfig(env) {
  const projectId = env.EAS_PROJECT_ID?.trim();
  return {
    runtimeVersion: { policy: 'appVersion' },
    updates: projectId
      ? {
          enabled: true,
          url: `https://u.expo.dev/${projectId}`,
          checkAutomatically: 'ON_LOAD',
          fallbackToCacheTimeout: 0,
        }
      : { enabled: false },
    ...(projectId ? { extra: { eas: { projectId } } } : {}),
  };
}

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
    // Phones only: the layouts are made and looked at for phone screens.
    ios: {
      supportsTablet: false,
      bundleIdentifier: BUNDLE_ID,
      buildNumber: String(buildNumber),
      // Only the system's own HTTPS: exempt from the export rules, so no question at every upload.
      config: { usesNonExemptEncryption: false },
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
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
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
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BACKGROUND,
        },
      ],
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
    ...updatesConfig(env),
  };
}

module.exports = { appConfig, appLinkHost, BACKGROUND, SHARE_PATHS, BLOCKED_ANDROID_PERMISSIONS };

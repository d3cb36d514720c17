import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import { getFocusedRouteNameFromRoute } from 'expo-router/react-navigation';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { View } from 'react-native';

import { BadgeCelebrationGlobal } from '@/components/BadgeCelebrationGlobal';
import { onNetworkBack } from '@/lib/platform/networkReturn';
import { registerServiceWorker } from '@/lib/platform/serviceWorker';
import { AppRootProvider, useAppRoot, useProvidedAppRoot } from '@/store/root/AppRootContext';
import { getDeviceRoot } from '@/store/root/deviceRoot';
import { Colors, headerOptions, navigationTheme } from '@/theme';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

// Keep the splash screen up until the fonts are in.
void SplashScreen.preventAutoHideAsync();

/** The shown tab's name, so the back control above it says where it leads ("Profile, back"). */
const TAB_TITLES: Record<string, string> = {
  index: 'Hunts',
  cards: 'Cards',
  archived: 'Archived',
  collection: 'Collection',
  profile: 'Profile',
  debug: 'Debug',
};

function tabsTitle(route: Parameters<typeof getFocusedRouteNameFromRoute>[0]): string {
  return TAB_TITLES[getFocusedRouteNameFromRoute(route) ?? 'index'] ?? 'Hunts';
}

/** The hunt, slot, card and set screens draw their own title; their header holds no empty heading. */
const noHeaderTitle = () => null;

const stackScreenOptions = {
  ...headerOptions,
  contentStyle: { backgroundColor: Colors.bg.primary },
} as const;

export default function RootLayout() {
  // The device's root, unless one is provided from outside (a test's).
  const root = useProvidedAppRoot() ?? getDeviceRoot();
  const [loaded, error] = useFonts({ ...FontAwesome.font });

  // A font that cannot be loaded goes to the router's error boundary.
  useEffect(() => {
    if (error) throw error;
  }, [error]);

  useEffect(() => {
    if (loaded) void SplashScreen.hideAsync();
  }, [loaded]);

  // The stored state and the stored session load once per run, while the fonts load; the opening link
  // is read once, and later links are heard while the layout is mounted.
  useEffect(() => root.start(), [root]);

  // On the web: the app shell is kept for starts without the network, and when the network comes
  // back a sync sends what waited for it (collections made offline).
  useEffect(() => registerServiceWorker(), []);
  useEffect(() => onNetworkBack(() => void root.huntStore.syncToServer()), [root]);

  if (!loaded) return null;

  return (
    <AppRootProvider root={root}>
      <RootLayoutNav />
    </AppRootProvider>
  );
}

export function RootLayoutNav() {
  const { AlertHost, ToastHost } = useAppRoot().overlays;
  return (
    <ThemeProvider value={navigationTheme}>
      <View style={{ flex: 1, backgroundColor: Colors.bg.primary }}>
        {/* The screens are the page's main region; the alerts and toasts drawn over them are not. */}
        <View role="main" style={{ flex: 1 }}>
          <Stack screenOptions={stackScreenOptions}>
            <Stack.Screen name="(tabs)" options={({ route }) => ({ headerShown: false, title: tabsTitle(route) })} />
            <Stack.Screen name="onboarding" options={{ headerShown: false, gestureEnabled: false }} />
            <Stack.Screen name="login" options={{ title: 'Sign In', presentation: 'modal' }} />
            <Stack.Screen name="create-hunt" options={{ title: 'Create Hunt', presentation: 'modal' }} />
            <Stack.Screen name="collection-import" options={{ title: 'Import Collection', presentation: 'modal' }} />
            <Stack.Screen name="hunt/[id]" options={{ title: '', headerTitle: noHeaderTitle, gestureEnabled: false }} />
            <Stack.Screen name="slot/[id]" options={{ title: '', headerTitle: noHeaderTitle }} />
            <Stack.Screen name="card/[id]" options={{ title: '', headerTitle: noHeaderTitle }} />
            <Stack.Screen name="sets" options={{ title: 'Sets' }} />
            <Stack.Screen name="set/[id]" options={{ title: '', headerTitle: noHeaderTitle }} />
            <Stack.Screen name="draft" options={{ title: 'Your Page' }} />
            <Stack.Screen name="proof" options={{ title: 'Add Proof', presentation: 'modal', gestureEnabled: false }} />
            <Stack.Screen name="auth/callback" options={{ headerShown: false, gestureEnabled: false }} />
          </Stack>
        </View>
        <BadgeCelebrationGlobal />
        <AlertHost />
        <ToastHost />
      </View>
    </ThemeProvider>
  );
}

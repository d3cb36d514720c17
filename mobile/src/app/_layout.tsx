import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { View } from 'react-native';

import { BadgeCelebrationGlobal } from '@/components/BadgeCelebrationGlobal';
import { handleAuthCallback, initAuth } from '@/store/auth';
import { AlertHost } from '@/lib/platform/alert';
import { getInitialLink, subscribeToLinks } from '@/lib/platform/links';
import { ToastHost } from '@/lib/platform/ToastHost';
// Loading the store starts loading the stored state.
import '@/store';
import { Colors, headerOptions, navigationTheme } from '@/theme';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

// Keep the splash screen up until the fonts are in.
void SplashScreen.preventAutoHideAsync();

/** Sign-in links carry the callback path or the session tokens. */
export function isAuthLink(url: string): boolean {
  return url.includes('auth/callback') || url.includes('access_token');
}

/** Hands a sign-in link to the auth store; other links are only routed. */
export function handleIncomingLink(url: string): void {
  if (!isAuthLink(url)) return;
  handleAuthCallback(url).catch((error: unknown) => {
    console.warn('Auth callback error:', error);
  });
}

// Start-up work happens once per run of the app, even if the layout mounts twice.
let startedUp = false;

function startUpOnce(): void {
  if (startedUp) return;
  startedUp = true;
  void initAuth();
  void getInitialLink().then((url) => {
    if (url) handleIncomingLink(url);
  });
}

const stackScreenOptions = {
  ...headerOptions,
  contentStyle: { backgroundColor: Colors.bg.primary },
} as const;

export default function RootLayout() {
  const [loaded, error] = useFonts({ ...FontAwesome.font });

  // A font that cannot be loaded goes to the router's error boundary.
  useEffect(() => {
    if (error) throw error;
  }, [error]);

  useEffect(() => {
    if (loaded) void SplashScreen.hideAsync();
  }, [loaded]);

  useEffect(() => {
    startUpOnce();
    return subscribeToLinks(handleIncomingLink);
  }, []);

  if (!loaded) return null;

  return <RootLayoutNav />;
}

export function RootLayoutNav() {
  return (
    <ThemeProvider value={navigationTheme}>
      <View style={{ flex: 1, backgroundColor: Colors.bg.primary }}>
        <Stack screenOptions={stackScreenOptions}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="onboarding" options={{ headerShown: false, gestureEnabled: false }} />
          <Stack.Screen name="login" options={{ title: 'Sign In', presentation: 'modal' }} />
          <Stack.Screen name="create-hunt" options={{ title: 'Create Hunt', presentation: 'modal' }} />
          <Stack.Screen name="hunt/[id]" options={{ title: '', gestureEnabled: false }} />
          <Stack.Screen name="slot/[id]" options={{ title: '' }} />
          <Stack.Screen name="proof" options={{ title: 'Add Proof', presentation: 'modal', gestureEnabled: false }} />
          <Stack.Screen name="auth/callback" options={{ headerShown: false, gestureEnabled: false }} />
        </Stack>
        <BadgeCelebrationGlobal />
        <AlertHost />
        <ToastHost />
      </View>
    </ThemeProvider>
  );
}

import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { View } from 'react-native';

import { BadgeCelebrationGlobal } from '@/components/BadgeCelebrationGlobal';
import { initAuth } from '@/store/auth';
import { incomingLinks } from '@/store/incomingLinks';
import { AlertHost } from '@/lib/platform/alert';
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

// Start-up work happens once per run of the app, even if the layout mounts twice.
let startedUp = false;

function startUpOnce(): void {
  if (startedUp) return;
  startedUp = true;
  void initAuth();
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
    // The opening link is read once per run; later links are heard while the layout is mounted.
    return incomingLinks.start();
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

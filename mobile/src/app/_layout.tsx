import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';
import { Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { View } from 'react-native';

import { BadgeCelebrationGlobal } from '@/components/BadgeCelebrationGlobal';
import { AlertHost } from '@/lib/platform/alert';
import { ToastHost } from '@/lib/platform/ToastHost';
import { AppRootProvider, useProvidedAppRoot } from '@/store/root/AppRootContext';
import { getDeviceRoot } from '@/store/root/deviceRoot';
import { Colors, headerOptions, navigationTheme } from '@/theme';

export { ErrorBoundary } from 'expo-router';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

// Keep the splash screen up until the fonts are in.
void SplashScreen.preventAutoHideAsync();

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

  if (!loaded) return null;

  return (
    <AppRootProvider root={root}>
      <RootLayoutNav />
    </AppRootProvider>
  );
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
          <Stack.Screen name="collection-import" options={{ title: 'Import Collection', presentation: 'modal' }} />
          <Stack.Screen name="hunt/[id]" options={{ title: '', gestureEnabled: false }} />
          <Stack.Screen name="slot/[id]" options={{ title: '' }} />
          <Stack.Screen name="card/[id]" options={{ title: '' }} />
          <Stack.Screen name="sets" options={{ title: 'Sets' }} />
          <Stack.Screen name="set/[id]" options={{ title: '' }} />
          <Stack.Screen name="draft" options={{ title: 'Your Page' }} />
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

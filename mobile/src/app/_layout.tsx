import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Stack, ThemeProvider } from 'expo-router';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import 'react-native-reanimated';

// Loading the store starts loading the stored state.
import '@/store';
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
  const [loaded, error] = useFonts({ ...FontAwesome.font });

  // A font that cannot be loaded goes to the router's error boundary.
  useEffect(() => {
    if (error) throw error;
  }, [error]);

  useEffect(() => {
    if (loaded) void SplashScreen.hideAsync();
  }, [loaded]);

  if (!loaded) return null;

  return <RootLayoutNav />;
}

function RootLayoutNav() {
  return (
    <ThemeProvider value={navigationTheme}>
      <Stack screenOptions={stackScreenOptions}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack>
    </ThemeProvider>
  );
}

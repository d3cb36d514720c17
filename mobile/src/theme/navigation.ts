// Header and navigation colours shared by the stack and the tab bar.
import { DarkTheme, type Theme } from 'expo-router';

import { Colors, FontWeight } from './tokens';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: Colors.bg.primary,
    card: Colors.bg.secondary,
    text: Colors.text.primary,
    border: Colors.border.subtle,
    primary: Colors.accent.primary,
  },
};

export const headerOptions = {
  headerStyle: { backgroundColor: Colors.bg.primary },
  headerTintColor: Colors.text.primary,
  headerShadowVisible: false,
  headerTitleStyle: { fontWeight: FontWeight.bold, fontSize: 17 },
} as const;

// Header and navigation colours shared by the stack and the tab bar.
import { DarkTheme, type Theme } from 'expo-router';
import { Platform } from 'react-native';

import { Colors, FontWeight } from './tokens';

type Fonts = Theme['fonts'];

/**
 * On the web the navigator's own font stack differs from the one every text
 * of the app gets, so headers and tab labels looked set in another face; there
 * they take the app's system font too.
 */
function appFonts(fonts: Fonts): Fonts {
  if (Platform.OS !== 'web') return fonts;
  const system = (font: Fonts[keyof Fonts]) => ({ ...font, fontFamily: 'System' });
  return {
    regular: system(fonts.regular),
    medium: system(fonts.medium),
    bold: system(fonts.bold),
    heavy: system(fonts.heavy),
  };
}

export const navigationTheme: Theme = {
  ...DarkTheme,
  fonts: appFonts(DarkTheme.fonts),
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

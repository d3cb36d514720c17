// The collector's first screen: pick a favourite Pokémon (from the grid or by
// name) for the starter hunt, or skip without one.
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/Button';
import { CardImage } from '../../components/CardImage';
import { FEATURED_POKEMON, type FeaturedPokemon } from '../../components/featuredPokemon';
import { TextDivider } from '../../components/TextDivider';
import { Colors, FontWeight, Radius, Shadows, Spacing } from '../../theme';
import { useOnboardingScreen } from './useOnboardingScreen';

/** Cards of the grid keep the proportions of a real card. */
export const CARD_ASPECT = 245 / 342;
/**
 * Counted twice, in the card width worked out below and in the grid's gaps in the stylesheet. If
 * the two differed, a row could come out too wide and drop its third card.
 */
const GRID_GAP = 10;
/** Height over width of a grid card. */
export const GRID_CARD_HEIGHT_RATIO = 1.1;
/**
 * Nothing in the stylesheet fixes the number of columns. The width derived from this count leaves
 * no room for a fourth card, so the grid wraps there.
 */
const GRID_COLUMNS = 3;
/** Wide browser windows keep the column at a phone's width. */
const MAX_CONTENT_WIDTH = 480;

/**
 * Draws one of two views from the hook's state: the wait while a starter hunt is being made, or
 * the form with grid, name field and links. The hook decides what every press does; this component
 * adds the measurements and the focus highlight. The hooks stay above the early return for the
 * wait, since React needs the same hooks in the same order at each render.
 */
export default function OnboardingScreen() {
  // The typed name lives in the hook's state, not in the field, so it is still there when the form
  // comes back after a failed generation. Choosing a card or submitting a name first opens an
  // alert, and `generating` turns true when that is confirmed. The skip link asks nothing.
  const { typedName, setTypedName, generating, handleGridSelect, handleCustomSubmit, handleNoCards, openSignIn } =
    useOnboardingScreen();
  // Added to the scroll content's padding rather than to the screen, so the background reaches the
  // edges while the first and last items stay clear of the system bars.
  const insets = useSafeAreaInsets();
  // Read through the hook, so a rotated device or a resized browser window redraws the grid with
  // new card sizes.
  const { width: windowWidth } = useWindowDimensions();
  // Serves the field's border colour and nothing else; no action depends on it.
  const [inputFocused, setInputFocused] = useState(false);

  // The cap applies before the side padding is taken off: a window 1200 wide counts as 480, less
  // the padding on both sides. The column gets this exact width and is centred by the scroll
  // content.
  const contentWidth = Math.min(windowWidth, MAX_CONTENT_WIDTH) - Spacing.content * 2;
  // Two gaps sit between three cards. For a content width of 340 that is (340 - 20) / 3 = 106.67,
  // floored to 106, and the row takes 3 * 106 + 20 = 338. Rounded up to 107 it would need 341, and
  // the third card would wrap. The height then follows as 106 * 1.1 = 116.6, rounded to 117.
  const cardWidth = Math.floor((contentWidth - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  // Shorter than a whole card (the picture is cropped), so that on a phone the
  // way to skip stays on the first screen under the grid and the field.
  const cardHeight = Math.round(cardWidth * GRID_CARD_HEIGHT_RATIO);

  // Replaces the whole form, so no card, button or link can be pressed a second time while the
  // hunt is being made.
  if (generating) {
    return (
      <View style={[styles.screen, styles.generating]} testID="onboarding-generating">
        <ActivityIndicator size="large" color={Colors.accent.primary} />
        <Text style={styles.generatingText}>Generating your hunt...</Text>
      </View>
    );
  }

  // Same trim as in the hook's submit handler, which checks again because the keyboard's go key
  // calls it without passing through this button.
  const canSubmit = typedName.trim() !== '';

  // The view pads itself for the keyboard on iOS; elsewhere it gets no behavior and leaves the
  // layout alone. Taps count as "handled" in the scroll view, so a press on a button works at the
  // first touch while the keyboard is open instead of just closing it.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="onboarding-screen"
    >
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + Spacing['2xl'], paddingBottom: insets.bottom + Spacing['3xl'] },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, { width: contentWidth }]}>
          <Text style={styles.eyebrow}>Welcome to The Vantrove</Text>
          <Text style={styles.title} accessibilityRole="header">
            Pick your favorite
          </Text>
          <Text style={styles.subtitle}>{"We'll create a Starter Hunt with cards you might already own."}</Text>

          <View style={styles.grid} testID="featured-grid">
            {FEATURED_POKEMON.map((entry) => (
              <FeaturedCard
                key={entry.name}
                entry={entry}
                width={cardWidth}
                height={cardHeight}
                onPress={() => handleGridSelect(entry.name)}
              />
            ))}
          </View>

          <TextDivider label="or type your own" style={styles.divider} />

          <TextInput
            value={typedName}
            onChangeText={setTypedName}
            placeholder="e.g. Oddish, Totodile, Rayquaza..."
            placeholderTextColor={Colors.text.muted}
            autoCapitalize="words"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={handleCustomSubmit}
            onFocus={() => setInputFocused(true)}
            onBlur={() => setInputFocused(false)}
            accessibilityLabel="Favorite Pokemon name"
            testID="onboarding-name-input"
            style={[styles.input, inputFocused && styles.inputFocused]}
          />
          <Button
            label="Start collecting"
            onPress={handleCustomSubmit}
            disabled={!canSubmit}
            testID="start-collecting-button"
            style={styles.startButton}
          />

          <Pressable
            onPress={handleNoCards}
            accessibilityRole="button"
            accessibilityLabel="I don't have any Pokemon cards yet"
            testID="no-cards-link"
            style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
          >
            <Text style={styles.skipText}>{"I don't have any Pokemon cards yet"}</Text>
          </Pressable>

          {/* A collector with an account brings it to this device instead of starting over. */}
          <Pressable
            onPress={openSignIn}
            accessibilityRole="button"
            accessibilityLabel="I already have an account: sign in"
            testID="onboarding-sign-in-link"
            style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
          >
            <Text style={styles.signInText}>
              Already have an account? <Text style={styles.signInAction}>Sign in</Text>
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * One tappable picture of the grid. Its size comes from the screen, so that all cards of a row
 * agree, and the entry's name serves as accessible label and, in lower case, as test id. The list
 * also uses the name as React key, so names in the featured list must be unique.
 */
function FeaturedCard(props: { entry: FeaturedPokemon; width: number; height: number; onPress(): void }) {
  const { entry, width, height, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      testID={`featured-${entry.name.toLowerCase()}`}
      style={({ pressed }) => [styles.card, { width, height }, pressed && styles.cardPressed]}
    >
      {/* The button says the name; the picture is decoration. One that fails leaves the placeholder above the name strip. */}
      <CardImage uri={entry.imageUrl} style={styles.cardImage} contentFit="cover" contentPosition="top" />
      <View style={styles.cardStrip}>
        <Text style={styles.cardName} numberOfLines={1}>
          {entry.name}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Created once at module load, so sizes that depend on the window are passed inline instead. In a
 * card, the picture fills the whole box and the name strip lies over its lower edge because it is
 * rendered after it; the hidden overflow cuts both to the rounded corners. The focused style
 * changes just the border's colour, not its width, so the field doesn't shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { alignItems: 'center' },
  column: {},
  generating: { alignItems: 'center', justifyContent: 'center', gap: Spacing.lg },
  generatingText: { color: Colors.text.secondary, fontSize: 16, fontWeight: FontWeight.semibold },
  eyebrow: {
    color: Colors.accent.violet,
    fontSize: 12,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  title: {
    color: Colors.text.primary,
    fontSize: 30,
    fontWeight: FontWeight.title,
    marginTop: Spacing.sm,
  },
  subtitle: { color: Colors.text.secondary, fontSize: 15, lineHeight: 21, marginTop: Spacing.sm },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
    marginTop: Spacing.xl,
  },
  card: {
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.default,
    ...Shadows.card,
  },
  cardPressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  cardImage: { ...StyleSheet.absoluteFill },
  cardStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingVertical: Spacing.xs + 1,
    paddingHorizontal: Spacing.xs,
  },
  cardName: { color: '#ffffff', fontSize: 12, fontWeight: FontWeight.bold, textAlign: 'center' },
  divider: { marginVertical: Spacing.lg },
  input: {
    minHeight: 50,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    color: Colors.text.primary,
    fontSize: 16,
    paddingHorizontal: Spacing.lg,
    // Browsers draw their own focus ring; the border shows the focus instead.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
  },
  inputFocused: { borderColor: Colors.accent.primary },
  startButton: { marginTop: Spacing.md, minHeight: 52 },
  pressed: { opacity: 0.8 },
  skip: { marginTop: Spacing.lg, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  skipText: {
    color: Colors.text.secondary,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
    textDecorationLine: 'underline',
  },
  signIn: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  signInText: { color: Colors.text.muted, fontSize: 14 },
  // The lighter accent keeps the small link text readable on the dark screen.
  signInAction: { color: Colors.accent.secondary, fontWeight: FontWeight.semibold },
});

/*
 * Draws the head of the profile and lets the collector rename themselves there. The parent owns
 * the editing state: pressing the name asks it to start, each keystroke goes up through
 * onChangeName and returns as editedName, and saving is only a request. While editing, the small
 * editor at the end of the component code takes the place of the pressable name; the avatar letter
 * keeps following the saved displayName. The picture, e-mail and signature are each left out when
 * their value is empty.
 */
import { Image } from 'expo-image';
import { Platform, Pressable, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { Button } from '@/components/Button';
import { pokemonDisplayName } from '@/lib/pokemonName';
import { Colors, FontWeight, Spacing } from '@/theme';

/**
 * Applies only when there is a picture; without one the hero is as tall as its content.
 */
export const HERO_HEIGHT = 250;
/** A display name stops at this many characters; the editor says so as it is reached. */
export const DISPLAY_NAME_MAX_LENGTH = 40;

/**
 * The component keeps no state of its own, so a change shows up only once the parent passes new
 * props.
 */
export interface ProfileHeroProps {
  displayName: string;
  /** The address of the signed-in account, shown only when given. */
  email?: string | null;
  /**
   * Shown as the signature in its display form; an empty string leaves the signature out.
   */
  favoritePokemon: string;
  /** Picture of the favourite's featured card, or none for a plain hero. */
  heroImage?: string | null;
  /**
   * Chooses between the pressable name and the text field.
   */
  editing: boolean;
  /**
   * The draft shown in the field, separate from displayName, so an unfinished name does not reach
   * the avatar or the heading.
   */
  editedName: string;
  onStartEditing: () => void;
  onChangeName: (text: string) => void;
  onSaveName: () => void;
}

/** The top of the profile: the favourite's card behind the avatar, the name and the e-mail. */
export function ProfileHero({
  displayName,
  email,
  favoritePokemon,
  heroImage,
  editing,
  editedName,
  onStartEditing,
  onChangeName,
  onSaveName,
}: ProfileHeroProps) {
  // Whole characters, so a name that starts with an emoji keeps it intact.
  const initial = Array.from(displayName.trim())[0]?.toUpperCase() ?? '?';
  // The picture layer comes first so that the content is painted over it. Inside it the order
  // matters too: blurred backdrop, then the veil that dims it, then the tilted card on top of
  // both. The layer ignores touches, so presses reach the name, and its images are hidden from
  // screen readers as decoration.
  return (
    <View style={[styles.hero, heroImage ? styles.heroWithImage : null]} testID="profile-hero">
      {heroImage ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="profile-hero-image">
          <Image
            source={{ uri: heroImage }}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            contentFit="cover"
            blurRadius={50}
            accessible={false}
            accessibilityLabel=""
          />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <Image
            source={{ uri: heroImage }}
            style={styles.tiltedCard}
            contentFit="contain"
            accessible={false}
            accessibilityLabel=""
          />
        </View>
      ) : null}

      <View style={styles.content}>
        <View
          style={styles.avatar}
          testID="profile-avatar"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.avatarLetter}>{initial}</Text>
        </View>

        {editing ? (
          <NameEditor value={editedName} onChange={onChangeName} onSave={onSaveName} />
        ) : (
          <Pressable
            testID="profile-name"
            accessibilityRole="button"
            accessibilityLabel={displayName}
            accessibilityHint="Tap to change your display name"
            onPress={onStartEditing}
            style={({ pressed }) => [styles.nameButton, pressed && styles.pressed]}
          >
            <Text style={styles.name} numberOfLines={1} testID="profile-display-name">
              {displayName}
            </Text>
            <Text style={styles.pencil} accessibilityElementsHidden importantForAccessibility="no">
              ✎
            </Text>
          </Pressable>
        )}

        {email ? (
          <Text style={styles.email} testID="profile-email" numberOfLines={1}>
            {email}
          </Text>
        ) : null}
        {favoritePokemon ? (
          <Text style={styles.signature} testID="profile-signature" numberOfLines={1}>
            {`Signature: ${pokemonDisplayName(favoritePokemon)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A controlled field: the text changes only when the parent hands back a new `value`. The
 * keyboard's Done key and the Save button both call the same onSave, and trimming or refusing a
 * blank name is not done here.
 */
function NameEditor({ value, onChange, onSave }: { value: string; onChange: (t: string) => void; onSave: () => void }) {
  // `length` counts UTF-16 units, so an emoji such as 🔥 uses two of the 40. The comparison is >=
  // because a name that was already longer should show the limit message too: 39 reads "39/40",
  // while 40 or more reads "40/40: names stop at 40 characters".
  const atLimit = value.length >= DISPLAY_NAME_MAX_LENGTH;
  // The field takes the focus on opening with its text selected, so typing replaces the old name
  // at once. The counter is a polite live region, which lets a screen reader announce it without
  // interrupting.
  return (
    <View style={styles.editor}>
      <View style={styles.editRow}>
        <TextInput
          testID="profile-name-input"
          accessibilityLabel="Display name"
          value={value}
          onChangeText={onChange}
          onSubmitEditing={onSave}
          autoFocus
          returnKeyType="done"
          maxLength={DISPLAY_NAME_MAX_LENGTH}
          selectTextOnFocus
          placeholder="Your name"
          placeholderTextColor={Colors.text.muted}
          style={styles.nameInput}
        />
        <Button
          variant="link"
          label="Save"
          onPress={onSave}
          testID="save-name-button"
          color={Colors.accent.secondary}
        />
      </View>
      <Text
        style={[styles.nameCounter, atLimit && styles.nameCounterFull]}
        testID="profile-name-counter"
        accessibilityLiveRegion="polite"
      >
        {atLimit
          ? `${DISPLAY_NAME_MAX_LENGTH}/${DISPLAY_NAME_MAX_LENGTH}: names stop at ${DISPLAY_NAME_MAX_LENGTH} characters`
          : `${value.length}/${DISPLAY_NAME_MAX_LENGTH}`}
      </Text>
    </View>
  );
}

/**
 * The two digits appended to a theme colour are its alpha in hex, which works only while that
 * colour is written as #rrggbb: 73 is 115/255, about 45%, and 99 is 153/255, or 60%. The avatar is
 * round because its radius of 36 is half of its 72 points. With a picture the height is fixed, the
 * content sits at the bottom and whatever sticks out of the hero is clipped.
 */
const styles = StyleSheet.create({
  // Without a picture there is nothing to show behind the name: no empty band.
  hero: {
    overflow: 'hidden',
    justifyContent: 'flex-end',
    paddingTop: Spacing.lg,
  },
  heroWithImage: {
    height: HERO_HEIGHT,
  },
  backdrop: {
    opacity: 0.25,
  },
  veil: {
    backgroundColor: `${Colors.bg.primary}73`,
  },
  tiltedCard: {
    position: 'absolute',
    top: 18,
    right: 18,
    width: 110,
    height: 154,
    opacity: 0.15,
    transform: [{ rotate: '-12deg' }],
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: Spacing.content,
    paddingBottom: Spacing.lg,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent.primary,
    borderWidth: 2,
    borderColor: `${Colors.accent.secondary}99`,
    marginBottom: Spacing.sm,
  },
  avatarLetter: {
    fontSize: 30,
    fontWeight: FontWeight.title,
    color: '#ffffff',
  },
  nameButton: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: Spacing.md,
    maxWidth: '100%',
  },
  name: {
    fontSize: 24,
    fontWeight: FontWeight.title,
    color: Colors.text.primary,
    flexShrink: 1,
  },
  pencil: {
    fontSize: 14,
    color: Colors.text.muted,
  },
  pressed: {
    opacity: 0.7,
  },
  editor: {
    alignItems: 'center',
  },
  nameCounter: {
    marginTop: Spacing.xs,
    fontSize: 12,
    color: Colors.text.secondary,
  },
  nameCounterFull: {
    color: Colors.accent.amber,
    fontWeight: FontWeight.semibold,
  },
  editRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 44,
  },
  nameInput: {
    minWidth: 180,
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.accent.primary,
    backgroundColor: Colors.bg.card,
    color: Colors.text.primary,
    fontSize: 18,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
    // The accent border marks the focus; the browser's own ring is not needed.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {}),
  },
  email: {
    marginTop: 2,
    fontSize: 13,
    color: Colors.text.secondary,
  },
  signature: {
    marginTop: Spacing.xs,
    fontSize: 13,
    fontWeight: FontWeight.semibold,
    color: Colors.accent.gold,
  },
});

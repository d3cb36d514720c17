// The dialog over the form: name a Pokémon to centre the page on, or let the
// generator choose, or ask for a mixed page. It fades in over a dark backdrop.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from 'react-native';

import { Button } from '@/components/Button';
import { TextDivider } from '@/components/TextDivider';
import { Colors, FontWeight, Radius, Shadows, Spacing } from '@/theme';

import { DialogOption } from './DialogOption';
import { fieldStyles } from './fieldStyles';

export interface PokemonDialogProps {
  text: string;
  /** Raised each time the collector goes back to the name ("Try again"): the field takes the focus again. */
  focusRequest?: number;
  onChangeText(text: string): void;
  /**
   * Called for a tap on the backdrop and for the system's request to close, such as the Android
   * back button.
   */
  onClose(): void;
  /**
   * Receives the name without outer spaces. The keyboard's go key can send an empty one, which the
   * button can't, so the receiver has to handle that.
   */
  onSubmitName(name: string): void;
  onSurprise(): void;
  onMixed(): void;
}

/**
 * The modal is visible as long as it is mounted: the parent opens it by rendering it and closes it
 * by taking it away. The text belongs to the parent as well, so it can outlast the dialog.
 */
export function PokemonDialog({
  text,
  focusRequest = 0,
  onChangeText,
  onClose,
  onSubmitName,
  onSurprise,
  onMixed,
}: PokemonDialogProps) {
  // Serves only the field's highlight; nothing else in the dialog depends on it.
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  // A counter rather than a flag, because the effect runs only when the value changes: going from
  // 1 to 2 focuses the field again, where a flag left at true would not. At 0 nothing is asked
  // for, and autoFocus alone handles the opening.
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  // The ref keeps one animated value for the dialog's whole life. A new one at each render would
  // start again at 0 and hide the dialog at the next key typed.
  const opacity = useRef(new Animated.Value(0)).current;
  // Runs once, on mounting, and the cleanup stops a fade still going when the dialog is closed
  // within its 200 ms. The web has no native animation driver, so the fade runs in JavaScript
  // there.
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  // Used for the button, not for the field: "  Lugia " is sent as "Lugia", and spaces alone leave
  // the button disabled. The field keeps the raw text, as trimming while typing would swallow the
  // space between two words.
  const trimmed = text.trim();
  // A modal layer: on the web it is a named dialog that keeps the keyboard focus inside.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      {...({ 'aria-label': 'Center around a Pokemon?' } as object)}
    >
      <Animated.View style={[styles.overlay, { opacity }]} testID="pokemon-dialog">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="pokemon-dialog-backdrop"
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.placement}
          pointerEvents="box-none"
        >
          <View style={styles.dialog} accessibilityViewIsModal>
            <Text style={styles.title} accessibilityRole="header">
              Center around a Pokemon?
            </Text>
            <TextInput
              ref={input}
              value={text}
              onChangeText={onChangeText}
              placeholder="e.g. Umbreon, Lugia..."
              placeholderTextColor={Colors.text.muted}
              autoFocus
              autoCapitalize="words"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => onSubmitName(text.trim())}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              accessibilityLabel="Pokemon name"
              testID="pokemon-input"
              style={[styles.input, fieldStyles.noWebOutline, focused && fieldStyles.focused]}
            />
            <Button
              label="Use this Pokemon"
              onPress={() => onSubmitName(trimmed)}
              disabled={trimmed === ''}
              glow={false}
              testID="use-pokemon-button"
              style={styles.useButton}
            />

            <TextDivider label="or" style={styles.divider} />

            <DialogOption
              emoji="🎲"
              title="Surprise me"
              line="We pick the best Pokemon for your vibe"
              onPress={onSurprise}
              testID="surprise-me-option"
            />
            <DialogOption
              emoji="🎴"
              title="Mixed page"
              line="Varied Pokemon, no single star"
              onPress={onMixed}
              testID="mixed-page-option"
            />
          </View>
        </KeyboardAvoidingView>
      </Animated.View>
    </Modal>
  );
}

/**
 * The placement layer fills the screen above the backdrop only to centre the dialog. Its box-none
 * pointer setting lets taps beside the dialog fall through to the backdrop, which closes it;
 * without that, the layer would catch them.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    zIndex: 10,
    elevation: 10,
  },
  placement: { flex: 1, justifyContent: 'center', padding: Spacing.content },
  dialog: {
    backgroundColor: Colors.bg.elevated,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border.default,
    padding: Spacing.xl,
    ...Shadows.card,
  },
  title: {
    color: Colors.text.primary,
    fontSize: 20,
    fontWeight: FontWeight.title,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  input: {
    minHeight: 48,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    color: Colors.text.primary,
    fontSize: 16,
    paddingHorizontal: Spacing.lg,
  },
  useButton: { marginTop: Spacing.md, minHeight: 48 },
  divider: { marginVertical: Spacing.lg },
});

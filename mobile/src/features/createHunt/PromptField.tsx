// The free-text description, with its character count while it has the focus.
import { StyleSheet, Text, TextInput } from 'react-native';

import { Colors, Radius, Spacing } from '@/theme';

import { PROMPT_MAX_LENGTH } from './createHuntOptions';
import { fieldStyles } from './fieldStyles';

export interface PromptFieldProps {
  text: string;
  placeholder: string;
  /**
   * Owned by the parent because focus also matters outside this field: the placeholder stops
   * rotating while it is set.
   */
  focused: boolean;
  onChangeText(text: string): void;
  onFocusChange(focused: boolean): void;
}

/**
 * Fully controlled, so the text shown is what the parent passes back after each change. The native
 * length limit and the reducer's cut use the same constant, which keeps the counter from passing
 * 200/200.
 */
export function PromptField({ text, placeholder, focused, onChangeText, onFocusChange }: PromptFieldProps) {
  // The fragment makes the counter a sibling below the input, so it adds a line to the layout on
  // focus and removes it on blur.
  return (
    <>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        placeholder={placeholder}
        placeholderTextColor={Colors.text.muted}
        multiline
        numberOfLines={3}
        maxLength={PROMPT_MAX_LENGTH}
        textAlignVertical="top"
        accessibilityLabel="Describe your page"
        testID="prompt-input"
        style={[styles.input, fieldStyles.noWebOutline, focused && fieldStyles.focused]}
      />
      {focused ? (
        <Text style={styles.counter} testID="prompt-counter">{`${text.length}/${PROMPT_MAX_LENGTH}`}</Text>
      ) : null}
    </>
  );
}

/**
 * Only a minimum height is set, which leaves the multiline input free to grow with its text.
 */
const styles = StyleSheet.create({
  input: {
    marginTop: Spacing.xl,
    minHeight: 92,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    color: Colors.text.primary,
    fontSize: 15,
    lineHeight: 21,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
  },
  counter: { color: Colors.text.muted, fontSize: 12, textAlign: 'right', marginTop: Spacing.xs },
});

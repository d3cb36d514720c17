// Edits the collector's preferences in place: the favourite Pokémon (checked
// against the name dictionary) and the budget band. Nothing is generated.
import type { ProfilePreferences, ProfileUpdate } from '@vantrove/core';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { checkPokemonName, pokemonDisplayName } from '@/lib/pokemonName';
import { Colors, FontWeight, Radius, Spacing, Surfaces } from '@/theme';

/**
 * `as const` keeps each value a literal type such as 'cheap' instead of string. The value is what
 * gets saved as budgetBand and ends up in the chip's testID; the label is only what the chip
 * shows.
 */
export const BUDGET_CHOICES = [
  { label: 'Cheap', value: 'cheap' },
  { label: 'Moderate', value: 'moderate' },
  { label: 'Expensive', value: 'expensive' },
] as const;

/**
 * Saving and closing belong to the parent: the editor reports the changes or the cancel and does
 * not hide itself.
 */
export interface PreferencesEditorProps {
  preferences: ProfilePreferences;
  onSave(changes: ProfileUpdate): void;
  onCancel(): void;
}

/**
 * The drafts below take their first values from `preferences` when the editor mounts. A later
 * change of that prop does not overwrite what is being typed, and the parent sees no draft until
 * onSave.
 */
export function PreferencesEditor({ preferences, onSave, onCancel }: PreferencesEditorProps) {
  const [favorite, setFavorite] = useState(preferences.favoritePokemon ?? '');
  const [budget, setBudget] = useState(preferences.budgetBand ?? '');
  // `suggestion` is present only for a near miss; it decides whether the "Use …" button is drawn
  // under the message.
  const [problem, setProblem] = useState<{ text: string; suggestion?: string } | null>(null);

  // The name is a parameter instead of being read from `favorite`, because the suggestion button
  // saves in the same press that sets the state, and this closure would still see the old text.
  const save = (name: string) => {
    const typed = name.trim();
    const changes: ProfileUpdate = {};
    if (typed !== '') {
      const check = checkPokemonName(typed);
      // A near miss ends the save before onSave runs, so the budget is not saved either. Typing
      // "odish" gives "Did you mean Oddish?" and leaves the editor open.
      if (check.kind === 'suggestion') {
        setProblem({ text: `"${typed}" not found. Did you mean ${check.suggestion}?`, suggestion: check.suggestion });
        return;
      }
      // With no close match there is nothing to offer, so the message comes without a button.
      if (check.kind === 'unknown') {
        setProblem({ text: `"${typed}" doesn't seem to be a valid Pokemon name.` });
        return;
      }
      // The stored name takes its display form, whatever case was typed: "oddish" is saved as
      // "Oddish".
      changes.favoritePokemon = pokemonDisplayName(typed);
    }
    // An empty string means that no band was chosen; the key is then left out of the changes.
    if (budget) changes.budgetBand = budget;
    onSave(changes);
  };

  return (
    <View style={styles.card} testID="preferences-editor">
      <Text style={styles.label} nativeID="favorite-label">
        Favorite Pokemon
      </Text>
      <TextInput
        value={favorite}
        onChangeText={(text) => {
          setFavorite(text);
          // The message quotes the text that failed, so it goes away as soon as that text changes.
          setProblem(null);
        }}
        onSubmitEditing={() => save(favorite)}
        autoCapitalize="words"
        autoCorrect={false}
        placeholder="e.g. Oddish"
        placeholderTextColor={Colors.text.muted}
        accessibilityLabel="Favorite Pokemon"
        testID="favorite-pokemon-input"
        style={styles.input}
      />
      {problem ? (
        <View style={styles.problem} testID="favorite-pokemon-problem">
          <Text style={styles.problemText} accessibilityRole="alert">
            {problem.text}
          </Text>
          {problem.suggestion ? (
            <Button
              variant="link"
              label={`Use ${problem.suggestion}`}
              onPress={() => {
                // The assertion is needed because the check around the button does not narrow the
                // type inside this callback. Setting the field keeps the visible text in step with
                // the name that is saved.
                setFavorite(problem.suggestion!);
                save(problem.suggestion!);
              }}
              testID="use-suggestion-button"
            />
          ) : null}
        </View>
      ) : null}

      <Text style={styles.label}>Budget Band</Text>
      <View style={styles.chips}>
        {BUDGET_CHOICES.map((choice) => (
          <Chip
            key={choice.value}
            label={choice.label}
            selected={budget === choice.value}
            onPress={() => setBudget(choice.value)}
            testID={`budget-preference-${choice.value}`}
            variant="outline"
          />
        ))}
      </View>

      <View style={styles.actions}>
        <Button label="Save preferences" onPress={() => save(favorite)} testID="save-preferences-button" />
        <Button
          variant="link"
          label="Cancel"
          onPress={onCancel}
          testID="cancel-preferences-button"
          color={Colors.text.secondary}
        />
      </View>
    </View>
  );
}

/**
 * On web the input's focus outline takes the accent colour. React Native's own style type is
 * bypassed with a cast there, and other platforms get no extra key.
 */
const styles = StyleSheet.create({
  card: {
    ...Surfaces.card,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  label: { color: Colors.text.secondary, fontSize: 13, fontWeight: FontWeight.semibold },
  input: {
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.elevated,
    color: Colors.text.primary,
    fontSize: 16,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.sm,
    ...(Platform.OS === 'web' ? ({ outlineColor: Colors.accent.primary } as unknown as TextStyle) : {}),
  },
  problem: { gap: Spacing.xs, marginBottom: Spacing.sm },
  problemText: { color: Colors.accent.amber, fontSize: 13, fontWeight: FontWeight.semibold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.sm },
  actions: { gap: Spacing.xs, marginTop: Spacing.sm },
});

// The profile's preferences: the rows that are set, or their editor.
import type { ProfilePreferences, ProfileUpdate } from '@vantrove/core';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Row } from '@/components/Row';
import { SectionTitle } from '@/components/SectionTitle';
import { Colors, Spacing, Surfaces } from '@/theme';

import { PreferencesEditor } from './PreferencesEditor';
import type { PreferenceRow } from './useProfileScreen';

/**
 * `preferences` holds the raw values that the editor starts from, while `rows` are the entries
 * ready to be shown. Whether the editor is open is the parent's state, changed through the
 * callbacks.
 */
export interface PreferencesSectionProps {
  preferences: ProfilePreferences;
  rows: PreferenceRow[];
  editing: boolean;
  onEdit: () => void;
  onSave: (changes: ProfileUpdate) => void;
  onCancel: () => void;
}

/**
 * The editor is mounted only while `editing` is true, so each opening starts with fresh drafts
 * from the current preferences, and closing it drops whatever was not saved. "Edit" disappears
 * meanwhile, as the editor brings its own save and cancel buttons.
 */
export function PreferencesSection({ preferences, rows, editing, onEdit, onSave, onCancel }: PreferencesSectionProps) {
  // A fragment adds no view of its own: the header and the body below it become direct children of
  // the parent's layout.
  return (
    <>
      <View style={styles.header}>
        <SectionTitle title="Preferences" style={styles.title} />
        {editing ? null : <Button variant="link" label="Edit" onPress={onEdit} testID="edit-preferences-button" />}
      </View>
      {editing ? (
        <PreferencesEditor preferences={preferences} onSave={onSave} onCancel={onCancel} />
      ) : rows.length === 0 ? (
        // Nothing set: a line that says so and what to do, not an empty card.
        <Text style={styles.none} testID="preferences-none">
          No preferences yet. Tap Edit to choose a favourite Pokémon and a budget.
        </Text>
      ) : (
        <View style={styles.card} testID="preferences-card">
          {rows.map((row, index) => (
            <Row
              inset
              key={row.key}
              label={row.label}
              value={row.value}
              last={index === rows.length - 1}
              testID={`pref-${row.key}`}
            />
          ))}
        </View>
      )}
    </>
  );
}

/**
 * The title's own bottom margin is set to 0 so that it lines up with the "Edit" button; the header
 * supplies the spacing instead. The card clips its rows to its own outline.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.xl,
    marginBottom: Spacing.xs,
  },
  title: {
    marginBottom: 0,
  },
  none: {
    color: Colors.text.secondary,
    fontSize: 14,
    lineHeight: 20,
  },
  card: {
    ...Surfaces.card,
    overflow: 'hidden',
    minHeight: 44,
  },
});

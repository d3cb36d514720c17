// The profile's preferences: the rows that are set, or their editor.
import type { ProfilePreferences, ProfileUpdate } from '@vantrove/core';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { Row } from '@/components/Row';
import { SectionTitle } from '@/components/SectionTitle';
import { Spacing, Surfaces } from '@/theme';

import { PreferencesEditor } from './PreferencesEditor';
import type { PreferenceRow } from './useProfileScreen';

export interface PreferencesSectionProps {
  preferences: ProfilePreferences;
  rows: PreferenceRow[];
  editing: boolean;
  onEdit: () => void;
  onSave: (changes: ProfileUpdate) => void;
  onCancel: () => void;
}

export function PreferencesSection({ preferences, rows, editing, onEdit, onSave, onCancel }: PreferencesSectionProps) {
  return (
    <>
      <View style={styles.header}>
        <SectionTitle title="Preferences" style={styles.title} />
        {editing ? null : <Button variant="link" label="Edit" onPress={onEdit} testID="edit-preferences-button" />}
      </View>
      {editing ? (
        <PreferencesEditor preferences={preferences} onSave={onSave} onCancel={onCancel} />
      ) : (
        <View style={styles.card} testID="preferences-card">
          {rows.map((row, index) => (
            <Row inset key={row.key} label={row.label} value={row.value} last={index === rows.length - 1} testID={`pref-${row.key}`} />
          ))}
        </View>
      )}
    </>
  );
}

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
  card: {
    ...Surfaces.card,
    overflow: 'hidden',
    minHeight: 44,
  },
});

// Every set of the catalog (/sets), by series, newest first: symbol, name,
// release date and card count.
import type { SetRow } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LoadingView, NotFoundView } from '@/components/ScreenStatus';
import { pictureAddress } from '@/lib/pictures';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { setsBySeries, useSets } from './useSets';

/**
 * Formats in UTC because releaseDateText parses the date as UTC midnight. In the device's own
 * zone, "1999-01-09" would read as Jan 8 anywhere west of Greenwich; here it gives "Jan 9, 1999".
 * Built once, and shared by all the rows.
 */
const DATE = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });

/**
 * Expects a plain year-month-day date, to which it adds the time and zone itself. SetScreen uses
 * it too, so both screens show the same text.
 */
export function releaseDateText(date: string): string {
  const parsed = new Date(`${date}T00:00:00Z`);
  // Text that is no date comes back unchanged; formatting an invalid Date would throw a RangeError
  // and break the render.
  return Number.isNaN(parsed.getTime()) ? date : DATE.format(parsed);
}

function SetSymbol({ uri, name }: { uri: string; name: string }) {
  // Held per symbol, so one broken picture doesn't affect other rows. It stays set while the
  // symbol is mounted, so the failed picture is not tried again on each redraw.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the letter, without an image request that has to fail first.
  // SetRowView passes '' for a set with no symbol.
  if (!uri || failed) {
    return (
      <View style={[styles.symbol, styles.symbolFallback]}>
        <Text style={styles.symbolLetter}>{name.slice(0, 1)}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: pictureAddress(uri) }}
      style={styles.symbol}
      resizeMode="contain"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Hands the whole set back through `onOpen` and leaves navigation to the screen, so the row needs
 * no router.
 */
function SetRowView({ set, onOpen }: { set: SetRow; onOpen: (set: SetRow) => void }) {
  return (
    <Pressable
      onPress={() => onOpen(set)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`set-row-${set.id}`}
    >
      <SetSymbol uri={set.symbol ?? ''} name={set.name} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {set.name}
        </Text>
        <Text style={styles.meta}>{`${releaseDateText(set.release_date)} · ${set.card_count} cards`}</Text>
      </View>
    </Pressable>
  );
}

export default function SetsScreen() {
  const router = useRouter();
  const { state, retry } = useSets();
  if (state.kind === 'loading') return <LoadingView testID="sets-loading" />;
  // With loading and failure both returned early, TypeScript knows below that `state.sets` is
  // there.
  if (state.kind === 'failed') {
    return (
      <NotFoundView message="The sets could not be loaded. Check your connection and try again." testID="sets-failed">
        <Button label="Try again" onPress={retry} testID="sets-retry" />
      </NotFoundView>
    );
  }
  // SectionList reads each section's rows from `data`, so the groups are reshaped here; their
  // order is the one setsBySeries gives.
  const sections = setsBySeries(state.sets).map((group) => ({ title: group.series, data: group.sets }));
  return (
    <SectionList
      style={styles.screen}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(set) => set.id}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => <Text style={styles.series}>{section.title}</Text>}
      renderItem={({ item }) => (
        <SetRowView set={item} onOpen={(set) => router.push({ pathname: '/set/[id]', params: { id: set.id } })} />
      )}
      testID="sets-list"
    />
  );
}

/**
 * The fallback's radius of 16 is half the 32-wide symbol, which makes it a circle; change the two
 * together. It takes its size from `symbol`, so names line up with or without a picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  series: {
    color: Colors.text.secondary,
    fontSize: 13,
    fontWeight: FontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 0.8,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
  },
  pressed: { opacity: 0.8 },
  symbol: { width: 32, height: 32 },
  symbolFallback: {
    borderRadius: 16,
    backgroundColor: Colors.bg.elevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  symbolLetter: { color: Colors.text.secondary, fontWeight: FontWeight.bold },
  texts: { flex: 1 },
  name: { color: Colors.text.primary, fontSize: 16, fontWeight: FontWeight.semibold },
  meta: { color: Colors.text.muted, fontSize: 13, marginTop: 2 },
});

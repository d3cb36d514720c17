// The Collection tab: what the collector owns, set by set. Totals, each started set with its progress, the
// latest additions, and the collection out and in as a CSV file.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { CollectionEntry, SetProgress } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LoadingView } from '@/components/ScreenStatus';
import { SectionTitle } from '@/components/SectionTitle';
import { StatCard } from '@/components/StatCard';
import { EmptyState } from '@/features/hunts/EmptyState';
import { TabList, TabTitle } from '@/features/hunts/TabList';
import { collectionToCsv } from '@/lib/collectionCsv';
import { errorMessage } from '@/lib/errorLog';
import { collectionFiles } from '@/lib/platform/collectionFile';
import { shallowEqual } from '@/lib/snapshotStore';
import { useAppRoot, useAuthStore } from '@/store';
import type { CollectionSnapshot } from '@/store/collection';
import { Colors, FontWeight, Spacing } from '@/theme';

import { collectionView } from './collectionView';
import { SetProgressRow } from './SetProgressRow';

/**
 * Builds a new object on every call, so `useCollection` gets `shallowEqual` alongside it:
 * comparing the four fields keeps an unchanged selection from counting as a change. A field the
 * screen starts to read must be added here first.
 */
const selectView = ({ entries, sets, loaded, pendingChanges }: CollectionSnapshot) => ({
  entries,
  sets,
  loaded,
  pendingChanges,
});

export function exportFileName(now: Date): string {
  // `toISOString` writes the time in UTC and its first ten characters are the year, month and day.
  // Late in the evening in a zone behind UTC the name therefore carries the next day: 23:30 at
  // five hours behind is already 04:30 tomorrow.
  return `vantrove-collection-${now.toISOString().slice(0, 10)}.csv`;
}

export default function CollectionScreen() {
  const router = useRouter();
  const { collection, device } = useAppRoot();
  const { entries, sets, loaded, pendingChanges } = collection.useCollection(selectView, shallowEqual);
  const { isLoggedIn } = useAuthStore();
  const [exporting, setExporting] = useState(false);
  // Asks the store for the sets once the screen is mounted, and again only if the store object
  // itself is replaced. The screen does not wait on this promise: `loaded` from the snapshot
  // decides when the loading view gives way to the totals.
  useEffect(() => {
    void collection.loadSets();
  }, [collection]);
  // Recomputed only when `entries` or `sets` is a different array. A render caused by `exporting`
  // or `pendingChanges` reuses the old view, and an array changed in place would not be noticed
  // here.
  const view = useMemo(() => collectionView(entries, sets), [entries, sets]);

  async function exportCollection() {
    setExporting(true);
    try {
      // The CSV text is built inside the `try` too, so a failure while turning entries into text
      // ends in the same alert as a failed save. It takes all `entries`, not just the ones the
      // list shows as latest.
      await collectionFiles.saveCsvFile(exportFileName(new Date()), collectionToCsv(entries));
    } catch (error) {
      device.showAlert('Export failed', `The collection could not be written as a file: ${errorMessage(error)}`);
    } finally {
      // Runs after success and after failure alike; without it a failed save would leave the
      // button busy for as long as the screen stays mounted.
      setExporting(false);
    }
  }

  // Keeps the same row objects while the view is unchanged, so starting an export does not hand
  // the list a new set of rows.
  const rows = useMemo(() => collectionRows(view), [view]);
  // The id is encoded because it becomes one segment of the path: an id such as "a/b" is pushed as
  // "a%2Fb" instead of adding a segment. `useCallback` gives the set rows the same handler on each
  // render while the router stays the same.
  const openSet = useCallback((setId: string) => router.push(`/set/${encodeURIComponent(setId)}`), [router]);

  // One list draws three sorts of row, and `kind` tells TypeScript which fields each has. There is
  // no default branch, so a kind added to `CollectionRow` needs its own case here.
  const renderRow = ({ item: row }: { item: CollectionRow }) => {
    switch (row.kind) {
      case 'title':
        return <SectionTitle title={row.title} style={styles.section} />;
      case 'set':
        return <SetProgressRow set={row.set} onOpen={openSet} />;
      case 'entry':
        return <LatestEntryRow entry={row.entry} />;
    }
  };

  // The header waits for `loaded` before it shows totals, buttons or the empty state, so a
  // collection still being read is not called empty. With no entries, Export is disabled while
  // Import stays usable. The line about waiting changes needs both a login and a count above zero.
  return (
    <TabList
      testID="collection-screen"
      rows={rows}
      rowKey={rowKey}
      renderRow={renderRow}
      header={
        <>
          <TabTitle>Collection</TabTitle>

          {!loaded ? <LoadingView testID="collection-loading" style={styles.loading} /> : null}

          {loaded ? (
            <>
              <View style={styles.stats}>
                <StatCard
                  label="CARDS"
                  value={view.totals.cards}
                  color={Colors.accent.secondary}
                  testID="collection-cards"
                />
                <StatCard
                  label="SETS STARTED"
                  value={view.totals.setsStarted}
                  color={Colors.accent.violet}
                  testID="collection-sets-started"
                />
                <StatCard
                  label="SETS COMPLETE"
                  value={view.totals.setsComplete}
                  color={Colors.accent.green}
                  testID="collection-sets-complete"
                />
              </View>
              {isLoggedIn && pendingChanges > 0 ? (
                <Text style={styles.pending} testID="collection-pending">
                  {pendingChanges === 1
                    ? '1 change waits to go up to your account'
                    : `${pendingChanges} changes wait to go up to your account`}
                </Text>
              ) : null}
              <View style={styles.actions}>
                <Button
                  label="Export CSV"
                  variant="secondary"
                  size="md"
                  onPress={() => void exportCollection()}
                  busy={exporting}
                  disabled={entries.length === 0}
                  style={styles.action}
                  testID="collection-export"
                />
                <Button
                  label="Import CSV"
                  variant="secondary"
                  size="md"
                  onPress={() => router.push('/collection-import')}
                  style={styles.action}
                  testID="collection-import"
                />
              </View>
            </>
          ) : null}

          {loaded && entries.length === 0 ? (
            <EmptyState
              icon={<FontAwesome name="book" size={28} color={Colors.accent.secondary} />}
              title="No cards yet"
              text="Every slot you prove adds its card here. You can also import a collection from a CSV file."
              testID="collection-empty-state"
              style={styles.empty}
            />
          ) : null}
        </>
      }
    />
  );
}

/**
 * Each row carries its finished `key`, which has to be unique over the whole mixed list, not just
 * among rows of its kind.
 */
type CollectionRow =
  | { kind: 'title'; key: string; title: string }
  | { kind: 'set'; key: string; set: SetProgress }
  | { kind: 'entry'; key: string; entry: CollectionEntry };

const rowKey = (row: CollectionRow) => row.key;

/** The list below the totals: the sets started, then the latest additions, each under its title. */
function collectionRows(view: ReturnType<typeof collectionView>): CollectionRow[] {
  const rows: CollectionRow[] = [];
  // A group without rows gets no title either. When both groups are empty the result is an empty
  // array and only the header remains on screen.
  if (view.sets.length > 0) {
    rows.push({ kind: 'title', key: 'sets-title', title: 'SETS IN PROGRESS' });
    // The "set:" prefix keeps a set's id from colliding with the title keys or with an entry's
    // key.
    for (const set of view.sets) rows.push({ kind: 'set', key: `set:${set.setId}`, set });
  }
  if (view.latest.length > 0) {
    rows.push({ kind: 'title', key: 'latest-title', title: 'LATEST ADDITIONS' });
    // The printing is part of the key because one card can be held in several: card "x" as holo
    // and with no printing named gives "entry:x|holo" and "entry:x|".
    for (const entry of view.latest)
      rows.push({ kind: 'entry', key: `entry:${entry.cardId}|${entry.printing}`, entry });
  }
  return rows;
}

/**
 * `memo` skips the redraw while `entry` is the same object, although `renderRow` is made anew on
 * every screen render. The set's id stands in when its name is empty, and the count is spoken in
 * words: "×1" reads as "1 copy", "×3" as "3 copies".
 */
const LatestEntryRow = memo(function LatestEntryRow({ entry }: { entry: CollectionEntry }) {
  return (
    <View style={styles.entry} testID={`collection-entry-${entry.cardId}`}>
      <View style={styles.entryText}>
        <Text style={styles.entryName} numberOfLines={1}>
          {entry.card.name}
          {entry.printing ? <Text style={styles.entryPrinting}>{`  ${entry.printing}`}</Text> : null}
        </Text>
        <Text style={styles.entrySet} numberOfLines={1}>
          {`${entry.card.setName || entry.card.setId} · ${entry.card.number}`}
        </Text>
      </View>
      <Text
        style={styles.entryCount}
        accessibilityLabel={`${entry.quantity} ${entry.quantity === 1 ? 'copy' : 'copies'}`}
      >
        {`×${entry.quantity}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { paddingVertical: Spacing['4xl'] },
  stats: { flexDirection: 'row', gap: Spacing.sm },
  pending: { color: Colors.text.secondary, fontSize: 13, marginTop: Spacing.md },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  action: { flex: 1 },
  empty: { paddingVertical: Spacing['4xl'] },
  section: { marginTop: Spacing['2xl'], marginBottom: Spacing.md },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border.subtle,
    gap: Spacing.md,
  },
  entryText: { flex: 1 },
  entryName: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.semibold },
  entryPrinting: { color: Colors.text.muted, fontSize: 13, fontWeight: FontWeight.normal },
  entrySet: { color: Colors.text.secondary, fontSize: 13, marginTop: 2 },
  entryCount: { color: Colors.accent.secondary, fontSize: 15, fontWeight: FontWeight.bold },
});

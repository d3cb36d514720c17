// The Cards tab: search the catalog as you type, narrow it with chips, open a
// card, or put cards on the draft page. Deep links: /cards?q=…&era=…&set=….
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { CardRow, SetRow } from '@vantrove/core';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { EmptyState } from '@/features/hunts/EmptyState';
import { useSets } from '@/features/sets/useSets';
import { useAppRoot } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import {
  choiceLabel,
  FILTER_GROUPS,
  type FilterGroup,
  type FilterKey,
  type Filters,
  filtersOfParams,
  isBlank,
  queryOf,
} from './cardFilters';
import { CardTile } from './CardTile';
import { DraftTray } from './DraftTray';
import { useCardSearch } from './useCardSearch';
import { useDraftPage } from './useDraftPage';

/**
 * The options under the chip bar for the one group that is open. It keeps no filter itself: each
 * choice goes to `onChoose`, and the parent's `filters` come back as props to mark the chosen
 * chip.
 */
function FilterPanel({
  group,
  filters,
  sets,
  setsFailed,
  onChoose,
}: {
  group: FilterGroup;
  filters: Filters;
  sets: SetRow[];
  setsFailed: boolean;
  /**
   * An undefined value clears the filter of that key.
   */
  onChoose: (key: FilterKey, value: string | undefined) => void;
}) {
  // Typed text stays here, seeded once when the panel mounts, so no search runs per letter;
  // "Apply" or the keyboard's done key hands it over. The hook sits above the artist branch
  // because hooks must run in the same order whichever group is shown.
  const [artist, setArtist] = useState(filters.artist ?? '');
  if (group.key === 'artist') {
    // The text is trimmed before it is handed over, and an empty result becomes undefined: "  "
    // clears the artist filter instead of filtering by blanks.
    return (
      <View style={styles.panelRow}>
        <TextInput
          value={artist}
          onChangeText={setArtist}
          onSubmitEditing={() => onChoose('artist', artist.trim() || undefined)}
          placeholder="Illustrator, e.g. Mitsuhiro Arita"
          placeholderTextColor={Colors.text.muted}
          style={[styles.input, styles.panelInput]}
          returnKeyType="done"
          accessibilityLabel="Illustrator"
          testID="filter-artist-input"
        />
        <Button
          label="Apply"
          onPress={() => onChoose('artist', artist.trim() || undefined)}
          testID="filter-artist-apply"
        />
      </View>
    );
  }
  // Set choices come from the loaded catalog sets, the other groups bring their own. The set list
  // is empty until the sets are ready, which is when the hint below takes the place of the chips.
  const choices = group.key === 'set' ? sets.map((set) => ({ value: set.id, label: set.name })) : group.choices;
  // A tap on the chip that is already selected sends undefined, so the same chip switches its
  // filter on and off. `keyboardShouldPersistTaps` lets that first tap reach the chip while the
  // keyboard is up, instead of just closing it.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      {choices.length === 0 ? (
        <Text style={styles.hint}>
          {setsFailed ? 'The sets could not be loaded. Check your connection.' : 'Loading sets…'}
        </Text>
      ) : null}
      {choices.map((choice) => (
        <Chip
          key={choice.value}
          label={choice.label}
          selected={filters[group.key] === choice.value}
          onPress={() => onChoose(group.key, filters[group.key] === choice.value ? undefined : choice.value)}
          testID={`filter-option-${group.key}-${choice.value}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Text and filters are the screen's own state. At each render they become one query for
 * `useCardSearch`, whose state picks what the body shows. Links, typing, chips and the "Did you
 * mean" line all go through that same state, so they need no search call of their own; only retry
 * and loading more call the search directly.
 */
export default function CardsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { catalog } = useAppRoot();
  const params = useLocalSearchParams<Record<string, string>>();
  // The parameters as one text: the object itself is new at every render.
  const paramsKey = JSON.stringify(params);
  // Parsed from the text so that `initial` keeps its identity while the parameters stay equal.
  // With /cards?q=mew each render gives the same text, so the effect below does not run again and
  // typed letters survive. Depending on `params` itself would reset the field at every render.
  const initial = useMemo(() => filtersOfParams(JSON.parse(paramsKey) as Record<string, string>), [paramsKey]);
  // The link's values are in place at the first render already; the effect below matters for later
  // links.
  const [text, setText] = useState(initial.q);
  const [filters, setFilters] = useState<Filters>(initial.filters);
  // The group whose panel is open, or null. One key, so opening a group closes the one before it.
  const [open, setOpen] = useState<FilterKey | null>(null);
  // A deep link opened while the tab is shown replaces what was typed.
  useEffect(() => {
    setText(initial.q);
    // Replaced whole, not merged: a filter chosen by hand does not carry over into a new link.
    setFilters(initial.filters);
  }, [initial]);

  // Nothing to search for: the hook gets null instead of a query, and the body shows its start
  // text whatever the search state still holds.
  const blank = isBlank(text, filters);
  const { state, search } = useCardSearch(catalog, blank ? null : queryOf(text, filters));
  const { state: setsState } = useSets();
  // Newest first, as the set chips offer them.
  const sets = useMemo(() => (setsState.kind === 'ready' ? [...setsState.sets].reverse() : []), [setsState]);
  // Set names by id, because the set filter holds an id while its chip has to show a name. Empty
  // until the sets are ready.
  const setNames = useMemo(() => new Map(sets.map((set) => [set.id, set.name])), [sets]);
  const { addCard, chosenIds } = useDraftPage();

  // Sets or clears one filter and closes the panel. Both the panel's options and the ✕ of an
  // active chip end here.
  const choose = (key: FilterKey, value: string | undefined) => {
    // Built from the current filters, so the other keys keep their values.
    setFilters((current) => ({ ...current, [key]: value }));
    setOpen(null);
  };
  // Kept the same between renders while the router is the same: `CardTile` is memoised, and a new
  // function each time would redraw every visible tile at each typed letter.
  const openCard = useCallback(
    (card: CardRow) => router.push({ pathname: '/card/[id]', params: { id: card.id } }),
    [router],
  );

  // The order of the checks matters: blank first, since an old state may remain; then failures;
  // then an answer without cards; then no cards yet. What is left has cards to show, perhaps from
  // the search before.
  const body = (() => {
    if (blank) {
      return (
        <EmptyState
          icon={<FontAwesome name="search" size={28} color={Colors.accent.secondary} />}
          title="Find any card"
          text="Search every English card by name, or narrow it down with the chips above."
          testID="cards-start"
          style={styles.state}
        >
          <Button
            label="Browse sets"
            variant="secondary"
            onPress={() => router.push('/sets')}
            testID="cards-browse-sets"
          />
        </EmptyState>
      );
    }
    // This is a failed first page. A failed next page leaves the status at ready and is handled by
    // the list's footer, so the cards already shown stay.
    if (state.status === 'offline' || state.status === 'error') {
      const offline = state.status === 'offline';
      return (
        <EmptyState
          icon={<FontAwesome name={offline ? 'wifi' : 'exclamation-triangle'} size={28} color={Colors.accent.amber} />}
          title={offline ? "You're offline" : 'Search failed'}
          text={
            offline
              ? 'Card search needs a connection. Your hunts still work offline.'
              : 'The card search did not answer. Try again in a moment.'
          }
          testID={offline ? 'cards-offline' : 'cards-error'}
          style={styles.state}
        >
          <Button label="Try again" onPress={() => search.retry()} testID="cards-retry" />
        </EmptyState>
      );
    }
    // The ready check keeps "No cards found" from appearing while the first answer is still on its
    // way.
    if (state.status === 'ready' && state.cards.length === 0) {
      return (
        <EmptyState
          icon={<FontAwesome name="question" size={28} color={Colors.accent.secondary} />}
          title="No cards found"
          text="No card matches this search and these filters. Try fewer filters or another spelling."
          testID="cards-empty"
          style={styles.state}
        />
      );
    }
    // No cards and no answer yet. While a new search loads over cards that are still held, this is
    // passed by and the list stays, dimmed.
    if (state.cards.length === 0) {
      return (
        <View style={styles.state} testID="cards-loading" accessibilityLiveRegion="polite">
          <ActivityIndicator color={Colors.accent.secondary} />
          <Text style={styles.hint}>Searching…</Text>
        </View>
      );
    }
    // `onEndReached` may fire more than once near the end; the search ignores a call while a next
    // page is loading or when there is no cursor. The footer shows a spinner for a page on its
    // way, or a button after a failed one. Tapping the suggestion puts it in the search field, so
    // it runs like typed text.
    return (
      <FlatList
        data={state.cards}
        keyExtractor={(card) => card.id}
        numColumns={3}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        onEndReachedThreshold={0.6}
        onEndReached={() => search.loadMore()}
        style={state.status === 'loading' ? styles.stale : undefined}
        testID="cards-results"
        ListHeaderComponent={
          state.didYouMean ? (
            <Pressable
              onPress={() => setText(state.didYouMean ?? '')}
              accessibilityRole="button"
              testID="cards-did-you-mean"
            >
              <Text style={styles.didYouMean}>
                {'Did you mean '}
                <Text style={styles.didYouMeanWord}>{state.didYouMean}</Text>
                {'?'}
              </Text>
            </Pressable>
          ) : undefined
        }
        ListFooterComponent={
          state.loadingMore ? (
            <ActivityIndicator style={styles.more} color={Colors.accent.secondary} />
          ) : state.moreFailed ? (
            <Button label="Load more" variant="secondary" onPress={() => search.loadMore()} testID="cards-load-more" />
          ) : undefined
        }
        renderItem={({ item, index }) => (
          <CardTile
            card={item}
            onOpen={openCard}
            onAdd={addCard}
            chosen={chosenIds.has(item.id)}
            testID={`card-result-${index}`}
          />
        )}
      />
    );
  })();

  // The body takes the height left between the chips and the tray. `DraftTray` draws nothing for
  // an empty draft, so the list then reaches down to the bottom of the screen.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + Spacing.sm }]}>
      <View style={styles.header}>
        <Text style={styles.title}>Cards</Text>
        <Pressable onPress={() => router.push('/sets')} accessibilityRole="link" hitSlop={8} testID="cards-sets-link">
          <Text style={styles.link}>Sets</Text>
        </Pressable>
      </View>
      <View style={styles.searchRow}>
        <FontAwesome name="search" size={16} color={Colors.text.muted} />
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder="Search cards: Charizard, Professor Oak…"
          placeholderTextColor={Colors.text.muted}
          style={styles.input}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          maxLength={100}
          accessibilityLabel="Search cards"
          testID="cards-search"
        />
        {text ? (
          <Pressable
            onPress={() => setText('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            testID="cards-search-clear"
          >
            <FontAwesome name="times-circle" size={16} color={Colors.text.muted} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        style={styles.chipBar}
        keyboardShouldPersistTaps="handled"
      >
        {FILTER_GROUPS.map((group) => {
          // A chip with a value clears it at the first tap and opens no panel; a second tap opens
          // the choices. Without a value it toggles its panel: with "era" open, a tap on "set"
          // switches over, and another tap on "set" closes it.
          const value = filters[group.key];
          return (
            <Chip
              key={group.key}
              label={value ? `${group.label}: ${choiceLabel(group, value, setNames)}  ✕` : `${group.label} ▾`}
              selected={!!value || open === group.key}
              onPress={() => (value ? choose(group.key, undefined) : setOpen(open === group.key ? null : group.key))}
              testID={`filter-${group.key}`}
            />
          );
        })}
      </ScrollView>
      {open ? (
        <FilterPanel
          group={FILTER_GROUPS.find((group) => group.key === open)!}
          filters={filters}
          sets={sets}
          setsFailed={setsState.kind === 'failed'}
          onChoose={choose}
        />
      ) : null}
      <View style={styles.body}>{body}</View>
      <DraftTray />
    </View>
  );
}

/**
 * `chipBar` sets `flexGrow: 0` because a ScrollView grows by default and would share the free
 * height with `body`. `input` serves both the search row and the artist field; `panelInput` adds
 * the box that `searchRow` gives the first one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.content,
    marginBottom: Spacing.sm,
  },
  title: { color: Colors.text.primary, fontSize: 28, fontWeight: FontWeight.title },
  link: { color: Colors.accent.secondary, fontSize: 15, fontWeight: FontWeight.bold },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.content,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.default,
  },
  input: { flex: 1, color: Colors.text.primary, fontSize: 16, paddingVertical: Spacing.md, minHeight: 44 },
  chipBar: { flexGrow: 0, marginTop: Spacing.sm },
  chips: { gap: Spacing.sm, paddingHorizontal: Spacing.content, paddingVertical: Spacing.xs, alignItems: 'center' },
  panelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.content,
    paddingVertical: Spacing.xs,
  },
  panelInput: { backgroundColor: Colors.bg.card, borderRadius: Radius.md, paddingHorizontal: Spacing.md },
  body: { flex: 1, marginTop: Spacing.sm },
  grid: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.xl },
  stale: { opacity: 0.55 },
  state: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: Spacing.md, paddingBottom: 60 },
  hint: { color: Colors.text.secondary, fontSize: 13 },
  didYouMean: { color: Colors.text.secondary, fontSize: 14, paddingHorizontal: 4, paddingBottom: Spacing.sm },
  didYouMeanWord: { color: Colors.accent.secondary, fontWeight: FontWeight.bold, textTransform: 'capitalize' },
  more: { marginVertical: Spacing.lg },
});

// One set (/set/[id]): its cards as binder pages of nine in number order, with
// a toggle between the official count and every card (the secret rares too).
// Opened from a card (`?card=`), the page with that card comes first in view.
import type { CardRow } from '@vantrove/core';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { type ComponentRef, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LoadingView, NotFoundView } from '@/components/ScreenStatus';
import { DraftTray } from '@/features/cards/DraftTray';
import { useSetCollection } from '@/features/collection/useSetCollection';
import { allCardsOfSet } from '@/lib/catalog/catalogApi';
import { useAppRoot } from '@/store';
import { Colors, FontWeight, Spacing } from '@/theme';

import { SetBinderPage } from './SetBinderPage';
import { pageOfCard, setPages } from './setPages';
import { releaseDateText } from './SetsScreen';
import { useSets } from './useSets';

/**
 * The cards exist only in the 'ready' case, so code has to check `kind` before it can read them.
 */
type Loaded = { kind: 'loading' } | { kind: 'ready'; cards: CardRow[] } | { kind: 'failed' };

/**
 * Two loads feed this screen: the set's cards, fetched by the effect below, and the list of sets
 * from useSets, which supplies the name and the official count. Both must be ready before pages
 * are drawn. The pages, the secret-card flags and the scroll target are derived on each render
 * from those loads and the two switches, so they can't drift apart.
 */
export default function SetScreen() {
  const { id, card: cardId } = useLocalSearchParams<{ id: string; card?: string }>();
  const router = useRouter();
  const { catalog } = useAppRoot();
  const { state: setsState, retry: retrySets } = useSets();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Raising this number re-runs the loading effect for the same set; its value is not used
  // otherwise.
  const [attempt, setAttempt] = useState(0);
  const [withSecrets, setWithSecrets] = useState(false);
  const [missingOnly, setMissingOnly] = useState(false);
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);

  useEffect(() => {
    // Cleared by the cleanup when the set changes, a retry starts or the screen closes, so a late
    // answer can't overwrite the cards of a newer load.
    let live = true;
    // Needed on later runs, when the state still holds the earlier set's cards or the failure
    // being retried.
    setLoaded({ kind: 'loading' });
    allCardsOfSet(catalog, String(id)).then(
      (cards) => live && setLoaded({ kind: 'ready', cards }),
      () => live && setLoaded({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [catalog, id, attempt]);

  // Undefined has two meanings here: the sets are not ready, or the id is not among them. The
  // early returns below tell them apart.
  const set = setsState.kind === 'ready' ? setsState.sets.find((row) => row.id === id) : undefined;
  // Zero makes isInOfficialCount accept every card, so until the set is known no card is taken for
  // a secret rare.
  const official = set?.official ?? 0;
  const lettered = set?.lettered ?? false;
  // The memo keeps the same empty array between renders while loading, so the values that depend
  // on `cards` are not recomputed each time.
  const cards = useMemo(() => (loaded.kind === 'ready' ? loaded.cards : []), [loaded]);
  const owned = useSetCollection(String(id), set?.name ?? '', cards, official, lettered);
  const { ownedIds } = owned;
  // Filtered before paging, so the remaining cards close up: if cards 1, 5 and 12 are missing,
  // they share the first page.
  const shown = useMemo(
    () => (missingOnly ? cards.filter((card) => !ownedIds.has(card.id)) : cards),
    [cards, missingOnly, ownedIds],
  );
  // The card the collector came from is shown even when it is a secret rare.
  const secretCard =
    !!cardId &&
    cards.some((card) => card.id === cardId) &&
    pageOfCard(setPages(cards, official, false, lettered), cardId) < 0;
  // A card numbered 103 in a set of 102 is on no page without secrets, so `secretCard` is true and
  // the secrets are shown whatever the switch was set to. The switch is disabled then, since
  // turning it off could not take effect.
  const showSecrets = withSecrets || secretCard;
  const pages = useMemo(
    () => setPages(shown, official, showSecrets, lettered),
    [shown, official, showSecrets, lettered],
  );
  // Counts over all the cards, not the filtered ones, so the switch doesn't come and go with
  // "Missing only". With 110 cards of which 102 are in the official count, 102 < 110 shows it.
  const hasSecrets = useMemo(
    () => setPages(cards, official, false, lettered).flat().length < cards.length,
    [cards, official, lettered],
  );
  // Stays -1 without a `card` parameter, or when "Missing only" has filtered that card out; no
  // page index equals -1, so nothing scrolls.
  const target = cardId ? pageOfCard(pages, cardId) : -1;

  // Tested before loading, so one failed load shows the retry at once even while the other still
  // runs.
  if (loaded.kind === 'failed' || setsState.kind === 'failed') {
    return (
      <NotFoundView message="The set could not be loaded. Check your connection and try again." testID="set-failed">
        <Button
          label="Try again"
          onPress={() => {
            // The message doesn't say which load failed, so the button restarts both.
            setAttempt((n) => n + 1);
            retrySets();
          }}
          testID="set-retry"
        />
      </NotFoundView>
    );
  }
  if (loaded.kind === 'loading' || setsState.kind === 'loading') return <LoadingView testID="set-loading" />;
  // Past the two checks above the sets are loaded, so an absent set really is not in the list.
  if (!set) {
    return (
      <NotFoundView message="This set is not in the catalog." testID="set-missing">
        <Button label="All sets" variant="secondary" onPress={() => router.replace('/sets')} />
      </NotFoundView>
    );
  }

  // A page's offset is known only once it is laid out, so the scroll happens here and not in an
  // effect. The page wrappers are direct children of the scroll content, which makes `layout.y`
  // the scroll offset; Spacing.md is left above the page.
  const onPageLayout = (index: number) => (event: LayoutChangeEvent) => {
    // The first page is in view already, under the set's name and the toggle.
    if (index === target && index > 0)
      scroll.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - Spacing.md), animated: false });
  };

  // Pages are keyed by their first card, which exists because setPages never makes an empty page.
  // DraftTray sits outside the ScrollView, so it doesn't scroll away with the pages.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: set.name }} />
      <ScrollView ref={scroll} contentContainerStyle={styles.content} testID="set-screen">
        <Text style={styles.title}>{set.name}</Text>
        <Text
          style={styles.meta}
        >{`${set.series} · ${releaseDateText(set.release_date)} · ${set.official} cards in the official count${set.total > set.official ? `, ${set.total} in all` : ''}`}</Text>
        {hasSecrets ? (
          <View style={styles.toggle}>
            <Text style={styles.toggleLabel}>Show secret rares</Text>
            <Switch
              value={showSecrets}
              onValueChange={setWithSecrets}
              disabled={secretCard}
              accessibilityLabel="Show secret rares"
              testID="set-secrets-toggle"
            />
          </View>
        ) : null}
        <Text style={styles.owned} testID="set-owned">
          {`${owned.ownedOfficial} of ${set.official} owned`}
        </Text>
        <View style={styles.toggle}>
          <Text style={styles.toggleLabel}>Missing only</Text>
          <Switch
            value={missingOnly}
            onValueChange={setMissingOnly}
            accessibilityLabel="Missing only"
            testID="set-missing-toggle"
          />
        </View>
        {owned.missing.length > 0 ? (
          <Button
            label="Make a page of missing cards"
            variant="secondary"
            onPress={() => void owned.makeMissingPage()}
            busy={owned.starting}
            style={styles.missingPage}
            testID="set-missing-page"
          />
        ) : null}
        {pages.length === 0 ? (
          <Text style={styles.meta}>
            {missingOnly && cards.length > 0
              ? 'You own every card of this set.'
              : 'This set has no cards in the catalog.'}
          </Text>
        ) : null}
        {pages.map((page, index) => (
          <View key={page[0]!.id} onLayout={onPageLayout(index)} style={styles.pageWrap}>
            <Text style={styles.pageLabel}>{`Page ${index + 1} of ${pages.length}`}</Text>
            <SetBinderPage
              cards={page}
              highlightId={cardId}
              owned={(card) => ownedIds.has(card.id)}
              onOpen={(card) => router.push({ pathname: '/card/[id]', params: { id: card.id } })}
              testID={`set-page-${index}`}
            />
          </View>
        ))}
      </ScrollView>
      <DraftTray />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  title: { color: Colors.text.primary, fontSize: 24, fontWeight: FontWeight.title },
  meta: { color: Colors.text.secondary, fontSize: 13, marginTop: Spacing.xs },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.md,
    minHeight: 44,
  },
  toggleLabel: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.semibold },
  pageWrap: { marginTop: Spacing.lg },
  owned: { color: Colors.accent.secondary, fontSize: 15, fontWeight: FontWeight.bold, marginTop: Spacing.md },
  missingPage: { marginTop: Spacing.sm },
  pageLabel: { color: Colors.text.muted, fontSize: 12, fontWeight: FontWeight.semibold, marginBottom: Spacing.sm },
});

// The draft page (/draft): the chosen cards in order (moved, removed), the
// page's name, and "Start page hunt", which makes it a page hunt with each
// card's reprints as its alternatives.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ACTIVE_HUNT_LIMIT, CHOSEN_PAGE_MAX, ChosenPageError, type ChosenSlot } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { CARD_ASPECT_RATIO } from '@/components/CardCell';
import { CardImage } from '@/components/CardImage';
import type { CatalogApi } from '@/lib/catalog/catalogApi';
import { type DraftCard, draftCardOf, useAppRoot, useHuntStore } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { useDraftPage } from './useDraftPage';

/** Reprints of a card in other sets (the same whole name); none when the catalog cannot be reached. */
export async function reprintsOf(catalog: Pick<CatalogApi, 'searchCards'>, card: DraftCard): Promise<DraftCard[]> {
  // No error leaves this function: `start` waits for the searches of all cards together, and one
  // rejection would stop the whole page from starting.
  try {
    // The limit counts the card itself too: if it is among the 12 rows, at most 11 reprints
    // remain.
    const answer = await catalog.searchCards({ name: card.name, limit: 12 });
    // The card is taken out by id, not by name, since its reprints share the name. Each row is
    // turned into a draft card with this card's own `pokemon` value.
    return answer.cards.filter((row) => row.id !== card.id).map((row) => draftCardOf(row, card.pokemon));
  } catch {
    return [];
  }
}

/**
 * Shows the shared draft and edits it through `draftPage`; the screen's own state is just whether
 * a start is running.
 */
export default function DraftPageScreen() {
  const router = useRouter();
  const { catalog, device } = useAppRoot();
  const { createPageHuntFromCards, canCreateHunt } = useHuntStore();
  const { draft, draftPage } = useDraftPage();
  // Drives the button's busy look while the reprints are looked up.
  const [starting, setStarting] = useState(false);

  // Turns the draft into a hunt: check the limit, look up reprints, create the hunt, empty the
  // draft, open the hunt. The draft is cleared only after the hunt exists, so a failure on the way
  // leaves the chosen cards where they were.
  const start = async () => {
    // Checked before any request is sent, so at the limit the user gets the message at once and
    // the draft is untouched.
    if (!canCreateHunt) {
      device.showAlert(
        'Hunt Limit',
        `You can have up to ${ACTIVE_HUNT_LIMIT} active hunts. Complete or abandon one first.`,
      );
      return;
    }
    setStarting(true);
    try {
      // One search per card, all running at the same time. `Promise.all` returns results in the
      // order of its input, not of arrival, so the slots keep the draft's order even if the last
      // card is answered first. A card without reprints still gets its slot, with an empty list.
      const slots: ChosenSlot[] = await Promise.all(
        draft.cards.map(async (card) => ({ card, alternatives: await reprintsOf(catalog, card) })),
      );
      // May throw `ChosenPageError`; the two steps after it are then skipped.
      const hunt = createPageHuntFromCards({ title: draft.title, slots });
      draftPage.clear();
      // Replaces this screen in the history, so going back from the hunt does not lead to the
      // emptied draft.
      router.replace({ pathname: '/hunt/[id]', params: { id: hunt.id } });
    } catch (error) {
      // Only this error carries a message meant for the alert. Any other is thrown on rather than
      // shown as a problem with the page.
      if (!(error instanceof ChosenPageError)) throw error;
      device.showAlert('Could not start the page', error.message);
    } finally {
      // Runs after success, after the alert and after a rethrow, so the button does not stay busy.
      setStarting(false);
    }
  };

  // Stands below the hooks, which must run at each render, also when the last card has just been
  // removed.
  if (draft.cards.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]} testID="draft-empty">
        <FontAwesome name="th" size={32} color={Colors.accent.secondary} />
        <Text style={styles.emptyTitle}>Your page is empty</Text>
        <Text
          style={styles.hint}
        >{`Add up to ${CHOSEN_PAGE_MAX} cards from the card search or a card's screen, then start them as a page hunt.`}</Text>
        <Button label="Search cards" onPress={() => router.replace('/cards')} testID="draft-search" />
      </View>
    );
  }

  // Pockets left for the user's own pick. At one card below the maximum this is 1 and the text
  // says "pocket is"; at 0 that part of the line is left out.
  const free = CHOSEN_PAGE_MAX - draft.cards.length;
  // Rows are keyed by card id, so a moved card keeps its row while its number and test id follow
  // the new index. Up is disabled on the first row and down on the last, and a draft of one card
  // has both disabled. Their paler colour comes from "60" added as the alpha digits of a hex
  // colour, about 38% opaque (96 of 255).
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="draft-screen"
    >
      <Text style={styles.label}>Page name</Text>
      <TextInput
        value={draft.title}
        onChangeText={(title) => draftPage.setTitle(title)}
        placeholder="My Page"
        placeholderTextColor={Colors.text.muted}
        style={styles.input}
        maxLength={60}
        accessibilityLabel="Page name"
        testID="draft-title"
      />
      <Text
        style={styles.count}
      >{`${draft.cards.length} of ${CHOSEN_PAGE_MAX} cards${free > 0 ? ` · the other ${free} ${free === 1 ? 'pocket is' : 'pockets are'} your own pick` : ''}`}</Text>
      {draft.cards.map((card, index) => (
        <View key={card.id} style={styles.row} testID={`draft-card-${index}`}>
          <Text style={styles.position}>{index + 1}</Text>
          <View style={styles.thumb}>
            <CardImage
              uri={card.imageRef}
              face={{ name: card.name, number: card.number, setName: card.setName, type: card.types[0] }}
              compact
              style={StyleSheet.absoluteFill}
            />
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {card.name}
            </Text>
            <Text style={styles.meta} numberOfLines={1}>{`${card.setName} · ${card.number}`}</Text>
          </View>
          <Pressable
            onPress={() => draftPage.move(card.id, -1)}
            disabled={index === 0}
            accessibilityRole="button"
            accessibilityLabel={`Move ${card.name} up`}
            hitSlop={6}
            style={styles.icon}
            testID={`draft-card-${index}-up`}
          >
            <FontAwesome
              name="arrow-up"
              size={16}
              color={index === 0 ? Colors.text.muted + '60' : Colors.text.secondary}
            />
          </Pressable>
          <Pressable
            onPress={() => draftPage.move(card.id, 1)}
            disabled={index === draft.cards.length - 1}
            accessibilityRole="button"
            accessibilityLabel={`Move ${card.name} down`}
            hitSlop={6}
            style={styles.icon}
            testID={`draft-card-${index}-down`}
          >
            <FontAwesome
              name="arrow-down"
              size={16}
              color={index === draft.cards.length - 1 ? Colors.text.muted + '60' : Colors.text.secondary}
            />
          </Pressable>
          <Pressable
            onPress={() => draftPage.remove(card.id)}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${card.name}`}
            hitSlop={6}
            style={styles.icon}
            testID={`draft-card-${index}-remove`}
          >
            <FontAwesome name="times" size={16} color={Colors.text.secondary} />
          </Pressable>
        </View>
      ))}
      <Button
        label="Start page hunt"
        size="lg"
        onPress={() => void start()}
        busy={starting}
        style={styles.start}
        testID="draft-start"
      />
      <Button label="Add more cards" variant="link" onPress={() => router.push('/cards')} testID="draft-add-more" />
    </ScrollView>
  );
}

/**
 * `icon` is 36 by 44, and with a `hitSlop` of 6 on each side it takes touches over 48 by 56. The
 * fixed width of `position` keeps the pictures in one column for one-digit and two-digit numbers.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  empty: { alignItems: 'center', justifyContent: 'center', padding: Spacing.content, gap: Spacing.md },
  emptyTitle: { color: Colors.text.primary, fontSize: 20, fontWeight: FontWeight.bold },
  hint: { color: Colors.text.secondary, fontSize: 14, textAlign: 'center' },
  label: { color: Colors.text.secondary, fontSize: 13, fontWeight: FontWeight.semibold, marginBottom: Spacing.xs },
  input: {
    color: Colors.text.primary,
    fontSize: 17,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    paddingHorizontal: Spacing.md,
    minHeight: 48,
  },
  count: { color: Colors.text.muted, fontSize: 13, marginTop: Spacing.md, marginBottom: Spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border.subtle,
  },
  position: { color: Colors.text.muted, width: 18, fontWeight: FontWeight.bold, textAlign: 'center' },
  thumb: {
    width: 40,
    aspectRatio: CARD_ASPECT_RATIO,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: Colors.bg.elevated,
  },
  texts: { flex: 1, minWidth: 0 },
  name: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.semibold },
  meta: { color: Colors.text.muted, fontSize: 12 },
  icon: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  start: { marginTop: Spacing.xl },
});

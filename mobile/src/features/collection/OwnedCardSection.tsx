// A card's place in the collection, on its card screen: the copies held of each printing (counted up and
// down, or removed), and "I have this card" with the printing and, when the collector wants, a photo of it.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { type CardRow, type CollectionEntry, collectionEntryKey, normalPrinting, printingWords } from '@vantrove/core';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { useAppRoot } from '@/store';
import type { CollectionSnapshot } from '@/store/collection';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { useCardPhoto } from './useCardPhoto';

/**
 * Returns the store's own array, so an unchanged collection gives the same reference and no
 * comparison function is needed. Filtering by card here would make a new array on each call; the
 * component does that in a memo instead.
 */
const selectEntries = ({ entries }: CollectionSnapshot) => entries;

/** The printings a collector can say they hold: the card's own, in words; "" when the catalog names none. */
export function printingChoices(card: CardRow): string[] {
  // Each variant is put into words alone, as a list of one, so that every variant becomes its own
  // choice instead of one joined text. Missing variants count as none.
  const words = (card.variants ?? []).map((variant) => normalPrinting(printingWords([variant])));
  // The `Set` drops repeats and keeps the first order: A, B, A becomes A, B. Repeats would
  // otherwise clash as chip keys. The result has at least one element, with "" standing for a
  // printing that is not named.
  return words.length > 0 ? [...new Set(words)] : [''];
}

export function OwnedCardSection({ card }: { card: CardRow }) {
  const { collection } = useAppRoot();
  const entries = collection.useCollection(selectEntries);
  // One card can have several entries, one for each printing held, and each becomes a `HeldRow`
  // keyed by its printing.
  const held = useMemo(() => entries.filter((entry) => entry.cardId === card.id), [entries, card.id]);
  const choices = useMemo(() => printingChoices(card), [card]);
  // The first choice starts selected. That matters when there is only one, since no chips are
  // drawn then and the button still needs a printing to send.
  const [printing, setPrinting] = useState(choices[0] ?? '');
  const { addWithPhoto, busy } = useCardPhoto();
  // The card details that go along with the new entry, under the names the collection uses.
  // `rarity` is spread in only when it has a value, so the key is absent rather than present and
  // empty.
  const facts = {
    setId: card.set_id,
    setName: card.set_name,
    number: card.number,
    name: card.name,
    ...(card.rarity ? { rarity: card.rarity } : {}),
  };

  return (
    <View style={styles.section} testID="card-collection">
      <Text style={styles.title}>In your collection</Text>
      {held.length === 0 ? <Text style={styles.hint}>You have not added this card yet.</Text> : null}
      {held.map((entry) => (
        <HeldRow key={entry.printing} entry={entry} />
      ))}
      {choices.length > 1 ? (
        <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Printing">
          {choices.map((choice) => (
            <Chip
              key={choice}
              label={choice}
              selected={choice === printing}
              onPress={() => setPrinting(choice)}
              testID={`card-printing-${choice.replace(/\s+/g, '-')}`}
            />
          ))}
        </View>
      ) : null}
      <Button
        label="I have this card"
        variant="secondary"
        icon={<FontAwesome name="plus" size={14} color={Colors.text.primary} />}
        busy={busy}
        onPress={() => void addWithPhoto({ cardId: card.id, card: facts, printing })}
        testID="card-i-have-it"
      />
    </View>
  );
}

function HeldRow({ entry }: { entry: CollectionEntry }) {
  const { collection } = useAppRoot();
  // Card id and printing together name the entry, so the buttons below change this printing and
  // leave the card's other printings alone.
  const key = collectionEntryKey(entry.cardId, entry.printing);
  const label = entry.printing || 'Any printing';
  // The left button never sets a count of zero: from 3 it goes to 2, but at 1 its icon turns into
  // a bin, its spoken label changes and a press removes the entry. For the source line, proof and
  // import are checked first; only for other sources does a `proofUrl` decide between "with a
  // photo" and "by hand".
  return (
    <View style={styles.held} testID={`card-held-${entry.printing.replace(/\s+/g, '-') || 'any'}`}>
      <View style={styles.heldText}>
        <Text style={styles.heldName}>{label}</Text>
        <Text style={styles.heldSource}>
          {entry.source === 'proof'
            ? 'Proven in a hunt'
            : entry.source === 'import'
              ? 'Imported'
              : entry.proofUrl
                ? 'Added with a photo'
                : 'Added by hand'}
        </Text>
      </View>
      <Pressable
        onPress={() =>
          entry.quantity > 1 ? collection.setQuantity(key, entry.quantity - 1) : collection.removeEntry(key)
        }
        accessibilityRole="button"
        accessibilityLabel={entry.quantity > 1 ? `One copy fewer of ${label}` : `Remove ${label} from the collection`}
        style={styles.step}
        testID="card-held-fewer"
      >
        <FontAwesome name={entry.quantity > 1 ? 'minus' : 'trash'} size={14} color={Colors.text.primary} />
      </Pressable>
      <Text style={styles.count} accessibilityLabel={`${entry.quantity} ${entry.quantity === 1 ? 'copy' : 'copies'}`}>
        {entry.quantity}
      </Text>
      <Pressable
        onPress={() => collection.setQuantity(key, entry.quantity + 1)}
        accessibilityRole="button"
        accessibilityLabel={`One copy more of ${label}`}
        style={styles.step}
        testID="card-held-more"
      >
        <FontAwesome name="plus" size={14} color={Colors.text.primary} />
      </Pressable>
    </View>
  );
}

/**
 * `step` gives the small icons a touch area of 44 by 44. The minimum width of `count` keeps the
 * buttons from shifting when a narrow number changes. `capitalize` alters only how the printing is
 * shown, not the stored text that forms the key.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing['2xl'], gap: Spacing.sm },
  title: { color: Colors.text.primary, fontSize: 18, fontWeight: FontWeight.bold },
  hint: { color: Colors.text.secondary, fontSize: 14 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  held: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  heldText: { flex: 1 },
  heldName: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.semibold, textTransform: 'capitalize' },
  heldSource: { color: Colors.text.secondary, fontSize: 12, marginTop: 2 },
  step: {
    width: 44,
    height: 44,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.bg.elevated,
  },
  count: {
    minWidth: 28,
    textAlign: 'center',
    color: Colors.accent.secondary,
    fontSize: 17,
    fontWeight: FontWeight.bold,
  },
});

// One catalog card (/card/[id]): the large picture, what is printed on it,
// the collector's own proof photos of it, and "Add to a page".
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { type CardRow, type Hunt, printingWords } from '@vantrove/core';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CARD_ASPECT_RATIO } from '@/components/CardCell';
import { CardImage } from '@/components/CardImage';
import { LoadingView, NotFoundView } from '@/components/ScreenStatus';
import { OwnedCardSection } from '@/features/collection/OwnedCardSection';
import { ApiError } from '@/lib/api/errors';
import { pictureAddress } from '@/lib/pictures';
import { useAppRoot, useHuntStore } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { faceOfRow, numberOutOf } from './cardFace';
import { DraftTray } from './DraftTray';
import { useDraftPage } from './useDraftPage';

/**
 * "missing" and "failed" are kept apart because they lead to different ways out: an absent card
 * offers a search, a failed load offers another try.
 */
type Loaded = { kind: 'loading' } | { kind: 'card'; card: CardRow } | { kind: 'missing' } | { kind: 'failed' };

/** The proof photos the collector took of this card, newest hunt first. */
export function proofPhotosOf(
  hunts: readonly Hunt[],
  cardId: string,
): { uri: string; huntId: string; huntTitle: string }[] {
  const photos: { uri: string; huntId: string; huntTitle: string }[] = [];
  // Reverses a copy, since reverse() works in place and would reorder the caller's list. Newest
  // first relies on the hunts arriving oldest first; within one hunt the slots keep their own
  // order.
  for (const hunt of [...hunts].reverse()) {
    for (const slot of hunt.slots) {
      // A slot can be collected without a photo, and such a slot has nothing to show here.
      if (slot.status !== 'collected' || !slot.proofPhotoUri) continue;
      // A slot may have been filled with an alternative instead of its primary card. With primary
      // A, alternative B and B's id selected, the photo counts for B and not for A. Without a
      // selection the primary is taken.
      const chosen = slot.selectedTargetId
        ? [slot.primaryTarget, ...slot.alternatives].find((target) => target.id === slot.selectedTargetId)
        : slot.primaryTarget;
      // If the selected id matches none of the slot's targets, find() gives undefined and the
      // photo is credited to the primary card. The target's `cardNumber` is compared with the
      // catalog id, not with the number printed on the card.
      if ((chosen ?? slot.primaryTarget).cardNumber === cardId)
        photos.push({ uri: slot.proofPhotoUri, huntId: hunt.id, huntTitle: hunt.title });
    }
  }
  return photos;
}

/**
 * One label and value row. Callers pass an empty string for a fact the card lacks, which keeps the
 * conditions out of the long list of facts below.
 */
function Fact({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  /**
   * When given, the value becomes a pressable link; otherwise it is plain text.
   */
  onPress?: () => void;
  testID?: string;
}) {
  // Drops the whole row, label included, so no label stands without a value.
  if (!value) return null;
  return (
    <View style={styles.fact} testID={testID}>
      <Text style={styles.factLabel}>{label}</Text>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="link" hitSlop={6}>
          <Text style={[styles.factValue, styles.factLink]}>{value}</Text>
        </Pressable>
      ) : (
        <Text style={styles.factValue}>{value}</Text>
      )}
    </View>
  );
}

/**
 * The route id drives the catalog load, whose result picks one of four views. The collector's
 * hunts and the draft page come from their own hooks, so the photos and the add button follow
 * those without loading the card again.
 */
export default function CardScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { catalog } = useAppRoot();
  const { hunts } = useHuntStore();
  const { addCard, chosenIds } = useDraftPage();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Its value is never shown. It is a dependency of the load effect, so raising it repeats the
  // request for the same id.
  const [attempt, setAttempt] = useState(0);
  // Set when the set symbol's picture fails to load, so the row is drawn without it.
  const [symbolFailed, setSymbolFailed] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. If the route moves from card A to card B while A is still
    // loading, the cleanup turns A's flag off, and A's late answer cannot overwrite B.
    let live = true;
    // Goes back to loading on each run, so a previous card is not shown under a new id and a retry
    // gives visible feedback.
    setLoaded({ kind: 'loading' });
    // Both outcomes are handled in one then(). A 404 from the API means the catalog has no such
    // card; other errors, such as a lost connection, count as failed and can be retried.
    catalog.getCard(String(id)).then(
      (card) => live && setLoaded({ kind: 'card', card }),
      (error: unknown) =>
        live && setLoaded(error instanceof ApiError && error.status === 404 ? { kind: 'missing' } : { kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [catalog, id, attempt]);

  // The updater form works from the latest count, so the callback needs no dependencies and keeps
  // its identity between renders.
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // The early returns stand below all the hooks, which React requires to run in the same order on
  // every render. They also narrow `loaded`, so the code after them can read `card`.
  if (loaded.kind === 'loading') return <LoadingView testID="card-loading" />;
  // The search replaces this route, so going back from it does not return to the missing card.
  if (loaded.kind === 'missing') {
    return (
      <NotFoundView message="This card is not in the catalog." testID="card-missing">
        <Button label="Search cards" variant="secondary" onPress={() => router.replace('/cards')} />
      </NotFoundView>
    );
  }
  if (loaded.kind === 'failed') {
    return (
      <NotFoundView message="The card could not be loaded. Check your connection and try again." testID="card-failed">
        <Button label="Try again" onPress={retry} testID="card-retry" />
      </NotFoundView>
    );
  }

  const { card } = loaded;
  // Once the card is among the chosen ones, the button changes its label and icon and is disabled,
  // so it cannot be pressed to add the card again.
  const chosen = chosenIds.has(card.id);
  // Worked out on each render from the current hunts, so a newly collected photo appears without
  // reloading the card.
  const photos = proofPhotosOf(hunts, card.id);
  // An empty string stands for no symbol, whether the card has none or its picture failed, and the
  // image is then left out.
  const symbol = card.set_symbol && !symbolFailed ? card.set_symbol : '';
  // Values are tidied on their way into the facts. A rarity of "None" and an hp of 0 become empty
  // and hide their rows. "Stage1" is shown as "Stage 1", while a stage of another form, such as
  // "Basic", passes unchanged. The year stands in when the release date is null or undefined. The
  // illustrator is a link only when there is a name to search for. The set link passes this card's
  // id along with the set's.
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: card.name }} />
      <ScrollView contentContainerStyle={styles.content} testID="card-screen">
        <View style={styles.picture}>
          <CardImage
            uri={card.image_large}
            face={faceOfRow(card)}
            contentFit="contain"
            style={StyleSheet.absoluteFill}
            label={`${card.name}, ${card.set_name}`}
            testID="card-picture"
          />
        </View>
        <Text style={styles.name} testID="card-name">
          {card.name}
        </Text>
        <Pressable
          onPress={() => router.push({ pathname: '/set/[id]', params: { id: card.set_id, card: card.id } })}
          accessibilityRole="link"
          style={styles.setRow}
          testID="card-set-link"
        >
          {symbol ? (
            <Image
              source={{ uri: pictureAddress(symbol) }}
              style={styles.symbol}
              resizeMode="contain"
              onError={() => setSymbolFailed(true)}
            />
          ) : null}
          <Text style={styles.setName}>{card.set_name}</Text>
          <Text style={styles.setNumber}>{numberOutOf(card)}</Text>
          <FontAwesome name="chevron-right" size={12} color={Colors.text.muted} />
        </Pressable>

        <Button
          label={chosen ? 'On your page' : 'Add to a page'}
          icon={<FontAwesome name={chosen ? 'check' : 'plus'} size={14} color="#ffffff" />}
          onPress={() => addCard(card)}
          disabled={chosen}
          style={styles.add}
          testID="card-add-to-page"
        />

        <View style={styles.facts}>
          <Fact label="Rarity" value={card.rarity === 'None' ? '' : card.rarity} />
          <Fact
            label="Illustrator"
            value={card.illustrator ?? ''}
            onPress={
              card.illustrator
                ? () => router.push({ pathname: '/cards', params: { artist: card.illustrator ?? '' } })
                : undefined
            }
            testID="card-illustrator"
          />
          <Fact label="Printings" value={printingWords(card.variants ?? [])} testID="card-printings" />
          <Fact label="Types" value={(card.types ?? []).join(', ')} />
          <Fact label="HP" value={card.hp ? String(card.hp) : ''} />
          <Fact label="Stage" value={(card.stage ?? '').replace(/^Stage(\d)$/, 'Stage $1')} />
          <Fact label="Evolves from" value={card.evolve_from ?? ''} />
          <Fact label="Released" value={card.release_date ?? card.year} />
          <Fact label="Regulation mark" value={card.regulation_mark ?? ''} />
        </View>

        <OwnedCardSection card={card} />

        <Text style={styles.section}>Your photos</Text>
        {photos.length === 0 ? (
          <Text style={styles.hint} testID="card-no-photos">
            No proof photos of this card yet. Put it on a page and collect it.
          </Text>
        ) : (
          <ScrollView horizontal contentContainerStyle={styles.photos} testID="card-photos">
            {photos.map((photo) => (
              <Pressable
                key={`${photo.huntId}-${photo.uri}`}
                onPress={() => router.push({ pathname: '/hunt/[id]', params: { id: photo.huntId } })}
                accessibilityRole="button"
                accessibilityLabel={`Proof photo from ${photo.huntTitle}`}
              >
                <View style={styles.photo}>
                  <CardImage uri={photo.uri} style={StyleSheet.absoluteFill} />
                </View>
                <Text style={styles.photoCaption} numberOfLines={1}>
                  {photo.huntTitle}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </ScrollView>
      <DraftTray />
    </View>
  );
}

/**
 * The card picture and the photo thumbnails are absolutely filled, so their boxes must get a size
 * of their own: a width plus the card's aspect ratio. Hidden overflow clips the images to the
 * rounded corners. A photo and its caption share the width of 90, so a long title is cut to one
 * line instead of widening the strip. The set row's minimum height keeps it easy to tap although
 * its text is small.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  picture: {
    width: '72%',
    alignSelf: 'center',
    aspectRatio: CARD_ASPECT_RATIO,
    borderRadius: Radius.md,
    overflow: 'hidden',
    backgroundColor: Colors.bg.elevated,
  },
  name: {
    color: Colors.text.primary,
    fontSize: 26,
    fontWeight: FontWeight.title,
    marginTop: Spacing.lg,
    textAlign: 'center',
  },
  setRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xs,
    minHeight: 44,
  },
  symbol: { width: 20, height: 20 },
  setName: { color: Colors.accent.secondary, fontSize: 15, fontWeight: FontWeight.bold },
  setNumber: { color: Colors.text.secondary, fontSize: 15 },
  add: { marginTop: Spacing.md },
  facts: {
    marginTop: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.card,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    paddingHorizontal: Spacing.lg,
  },
  fact: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border.subtle,
    gap: Spacing.lg,
  },
  factLabel: { color: Colors.text.secondary, fontSize: 14 },
  factValue: {
    color: Colors.text.primary,
    fontSize: 14,
    fontWeight: FontWeight.semibold,
    flexShrink: 1,
    textAlign: 'right',
  },
  factLink: { color: Colors.accent.secondary },
  section: {
    color: Colors.text.primary,
    fontSize: 18,
    fontWeight: FontWeight.bold,
    marginTop: Spacing['2xl'],
    marginBottom: Spacing.sm,
  },
  hint: { color: Colors.text.secondary, fontSize: 14 },
  photos: { gap: Spacing.md },
  photo: {
    width: 90,
    aspectRatio: CARD_ASPECT_RATIO,
    borderRadius: Radius.sm,
    overflow: 'hidden',
    backgroundColor: Colors.bg.elevated,
  },
  photoCaption: { color: Colors.text.secondary, fontSize: 11, width: 90, marginTop: 2 },
});

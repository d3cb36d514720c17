// One slot of a hunt: its target card (veiled until collected), the target's
// details, the way to add proof or the proof itself, the alternatives that
// also count, and why the slot is on the page.
import { eraLabel, type HuntSlot, type HuntTarget } from '@vantrove/core';
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { firstParam, goBackOr } from '@/lib/navigation';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { CardImage } from '../../components/CardImage';
import { CardLink } from '../../components/CardLink';
import { Row } from '../../components/Row';
import { LoadingView, NotFoundView } from '../../components/ScreenStatus';
import { Colors, FontWeight, Radius, Shadows, slotTypeLabel, Spacing, Surfaces } from '../../theme';
import { acceptanceText, isOpenTarget, slotTitle, targetMetaLine } from './slotTexts';
import { useSlotDetail } from './useSlotDetail';

/** The path of proof capture for one slot. */
export function proofPath(huntId: string, slotId: string): string {
  // Both ids are encoded so that a character such as & or = inside one cannot split the query:
  // "a&b" travels as "a%26b".
  return `/proof?huntId=${encodeURIComponent(huntId)}&slotId=${encodeURIComponent(slotId)}`;
}

/**
 * "No. 4 · base1-4": the number printed on the card (after the set code of a
 * card id), then the id itself; an id without a set code stands alone.
 */
export function cardNumberLabel(cardNumber: string): string {
  // The last dash is the one that counts, since a set code may hold dashes itself: in
  // "tk-ex-latia-5" the cut is at index 11, which leaves "5" as the number.
  const cut = cardNumber.lastIndexOf('-');
  // No dash gives -1 and a leading dash gives 0, so neither has a set code before it. A dash at
  // the end, as in "odd-" (cut 3, length 4), has no number after it. In these cases the id is
  // returned unchanged.
  if (cut <= 0 || cut === cardNumber.length - 1) return cardNumber;
  return `No. ${cardNumber.slice(cut + 1)} · ${cardNumber}`;
}

/**
 * Finds the slot from the two ids in the address and then takes one of three paths: loading, not
 * found, or the full page. The hooks run before the early returns, because React needs them called
 * in the same order on each render. The smaller components below receive plain data as props and
 * read nothing from the store themselves.
 */
export default function SlotDetailScreen() {
  // In /slot/w1?huntId=h1 the id comes from the path and huntId from the query. Either may be
  // absent, hence the optional types.
  const params = useLocalSearchParams<{ id?: string; huntId?: string }>();
  const slotId = firstParam(params.id);
  const huntId = firstParam(params.huntId);
  // The screen's tests expect no redraw when another slot, even one of the same hunt, is
  // collected. Reading the whole hunt or the hunts list here would break that.
  const { hydrated, slot } = useSlotDetail(huntId, slotId);
  const router = useRouter();
  // Opened from a link there may be nothing to go back to; the hunt, or the hunts, stand in.
  const leave = (fallback: string) => goBackOr(router, fallback);

  // This check has to come before the one for a missing slot. Until the store is loaded a slot
  // that exists can look absent, and the reader would see "Slot not found" for a moment.
  if (!hydrated) {
    return <LoadingView testID="slot-loading" />;
  }

  // Covers an address without a hunt id as well as an unknown hunt or slot. It also narrows both
  // values, so the code below can use huntId as a string and slot without further checks.
  if (!huntId || !slot) {
    return (
      <NotFoundView message="Slot not found" testID="slot-not-found">
        <Button variant="link" label="Go back" onPress={() => leave('/')} testID="slot-go-back" />
      </NotFoundView>
    );
  }

  // This one flag decides whether the picture is sharp or veiled, and whether the banner or the
  // proof button follows it. The hunt's own status is not consulted, so an open slot of an
  // archived hunt still offers the button.
  const collected = slot.status === 'collected';
  // Back leads to this slot's hunt: the one below when the slot was opened from it, else (a reload,
  // a link) the hunt takes this screen's place, so the header arrow never skips to the hunts list.
  const backToHunt = () => router.dismissTo(`/hunt/${encodeURIComponent(huntId)}`);

  // Stack.Screen draws nothing in the page; it passes options to the header of the stack around
  // it. Since it stands below the early returns, the loading and not-found views do not install
  // this back arrow.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="slot-detail">
      <Stack.Screen
        options={{
          // Replaces the stack's own back button, which would go to whatever screen lies below.
          // The arrow shares backToHunt with the button at the foot of the page, so both lead to
          // the same place. The tint color is handed on to keep the look the header asks for.
          headerLeft: ({ tintColor }) => (
            <HeaderBackButton
              tintColor={tintColor}
              label="Hunt"
              accessibilityLabel="Back to hunt"
              onPress={backToHunt}
              testID="slot-header-back"
            />
          ),
        }}
      />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" testID="slot-title">
          {slotTitle(slot)}
        </Text>
        <View>
          <Badge label={slotTypeLabel(slot.slotType)} variant="violet" testID="slot-type-badge" />
        </View>
      </View>

      <SectionLabel text="Primary Target" />
      <TargetCard target={slot.primaryTarget} collected={collected} ownPick={slot.slotType === 'wildcard'} />

      {collected ? (
        <CollectedBanner slot={slot} />
      ) : (
        <Button
          label="Add Proof Photo"
          onPress={() => router.push(proofPath(huntId, slot.id))}
          testID="add-proof-button"
          style={styles.primaryButton}
        />
      )}

      {slot.alternatives.length > 0 ? <Alternatives alternatives={slot.alternatives} /> : null}

      <SectionLabel text="Acceptance Rules" />
      <View style={styles.textCard} testID="slot-acceptance-rules">
        <Text style={styles.bodyText}>{acceptanceText(slot)}</Text>
      </View>

      <SectionLabel text="Why this slot?" />
      <View style={styles.textCard} testID="slot-reason">
        <Text style={styles.bodyText}>{slot.reasonForInclusion}</Text>
      </View>

      <Button
        variant="secondary"
        size="md"
        label="Back to Hunt"
        onPress={backToHunt}
        testID="back-to-hunt-button"
        style={styles.backButton}
      />
    </ScrollView>
  );
}

/**
 * The header role lets screen reader users jump from section to section. The capitals come from
 * the style, so the text itself stays in normal case for readers and tests.
 */
function SectionLabel({ text }: { text: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Draws the target from three inputs. `collected` affects only the picture: its blur, its label
 * and the veil. `ownPick` drops the Price Band and Era rows altogether, while a target that
 * isOpenTarget accepts keeps them with "Any" as the band and an empty era passed to eraLabel. A
 * target without an imageRef gets the dashed "Your Choice" frame, whatever its collected state.
 */
function TargetCard({ target, collected, ownPick }: { target: HuntTarget; collected: boolean; ownPick: boolean }) {
  // Computed once and used both as the test and as the text, so a target with nothing to say here
  // leaves no empty line.
  const meta = targetMetaLine(target);
  // The collector's own pick has no set, era or price of its own to show.
  const open = ownPick || isOpenTarget(target);
  // Before collection the picture is blurred by 10, covered by the veil and labeled as hidden;
  // afterwards the blur is 0 and the label is the card's name. The name, number and artist below
  // are shown in both states, so the veil hides the picture and not which card it is. The veil
  // takes no touches, so they pass through to what lies beneath it.
  return (
    <View style={styles.targetCard} testID="slot-target">
      {target.imageRef ? (
        <View style={styles.targetImageFrame}>
          {/* A picture that cannot load shows the card placeholder, not a blank frame. */}
          <CardImage
            uri={target.imageRef}
            style={styles.targetImage}
            contentFit="contain"
            blurRadius={collected ? 0 : 10}
            label={collected ? target.cardName : `${target.cardName}, hidden until collected`}
            face={{ name: target.cardName, setName: target.setName, rarity: target.rarity }}
            testID="slot-target-image"
          />
          {collected ? null : (
            <View style={styles.veil} testID="slot-target-veil" pointerEvents="none">
              <View style={styles.veilChip}>
                <Text style={styles.veilText}>TARGET</Text>
              </View>
            </View>
          )}
        </View>
      ) : (
        <View style={[styles.targetImageFrame, styles.placeholder]} testID="slot-target-placeholder">
          <Text style={styles.placeholderMark}>?</Text>
          <Text style={styles.placeholderText}>Your Choice</Text>
        </View>
      )}

      <Text style={styles.cardName}>{target.cardName}</Text>
      {meta ? (
        <Text style={styles.cardMeta} testID="slot-target-meta">
          {meta}
        </Text>
      ) : null}
      {target.cardNumber ? (
        <Text style={styles.cardNumber} testID="slot-target-number">
          {cardNumberLabel(target.cardNumber)}
        </Text>
      ) : null}
      {target.artist ? <Text style={styles.cardArtist}>{`Illustrated by ${target.artist}`}</Text> : null}
      <CardLink cardId={target.cardNumber} testID="slot-target-card-link" />

      <View style={styles.detailRows}>
        {ownPick ? null : <Row label="Price Band" value={open ? 'Any' : target.priceBand} />}
        {ownPick ? null : <Row label="Era" value={eraLabel(open ? '' : target.era)} testID="slot-target-era" />}
        <Row label="Score Weight" value="Full match (1.0x)" last />
      </View>
    </View>
  );
}

/**
 * Takes the place of the proof button once the slot is collected. The photo is optional: without a
 * proofPhotoUri only the green heading is shown. The picture fills its frame by cropping, unlike
 * the target card, which is fitted whole.
 */
function CollectedBanner({ slot }: { slot: HuntSlot }) {
  return (
    <View style={styles.collectedBanner} testID="slot-collected-banner">
      <View style={styles.collectedHeading}>
        <View style={styles.greenDot} />
        <Text style={styles.collectedText}>Collected</Text>
      </View>
      {slot.proofPhotoUri ? (
        <Image
          source={{ uri: slot.proofPhotoUri }}
          style={styles.proofPhoto}
          contentFit="cover"
          accessibilityLabel="Proof photo"
          testID="slot-proof-photo"
        />
      ) : null}
    </View>
  );
}

/**
 * The caller renders this only for a list that is not empty, so the heading never stands over
 * nothing. The pictures stay blurred even after the slot is collected, because no collected flag
 * is passed in. An alternative without a picture starts with its text instead of a placeholder.
 * Ids must be unique within the list, as they serve as React keys and as part of the test ids.
 */
function Alternatives({ alternatives }: { alternatives: HuntTarget[] }) {
  // The blur is 6 here against 10 on the target, for a picture of 80 by 112 instead of 200 by 280.
  // `compact` is passed for this small size too.
  return (
    <View testID="slot-alternatives">
      <SectionLabel text="Alternatives" />
      <Text style={styles.altNote}>Valid completions, lower score (0.85x)</Text>
      {alternatives.map((alternative) => (
        <View key={alternative.id} style={styles.altRow} testID={`slot-alternative-${alternative.id}`}>
          {alternative.imageRef ? (
            <CardImage
              uri={alternative.imageRef}
              style={styles.altImage}
              contentFit="contain"
              blurRadius={6}
              label={`${alternative.cardName}, hidden`}
              face={{ name: alternative.cardName, setName: alternative.setName }}
              compact
            />
          ) : null}
          <View style={styles.altText}>
            <Text style={styles.altName}>{alternative.cardName}</Text>
            {targetMetaLine(alternative) ? <Text style={styles.altMeta}>{targetMetaLine(alternative)}</Text> : null}
            <Text style={styles.altBand}>{`${alternative.priceBand} price band`}</Text>
          </View>
          <CardLink
            cardId={alternative.cardNumber}
            label="View"
            testID={`slot-alternative-${alternative.id}-card-link`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The target picture repeats the 200 by 280 of its frame, and the frame clips its rounded corners,
 * so change these sizes together. The veil fills that frame by absolute position. Two colors get
 * an alpha by adding two hex digits to a theme color: '55' is 85 of 255, about a third, and '14'
 * is 20 of 255, about 8 percent. This works only while those theme colors are six-digit hex
 * strings. In targetCard the padding follows the spread of Surfaces.card so that it wins over one
 * set there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    marginBottom: Spacing.sm,
  },
  title: { flex: 1, color: Colors.text.primary, fontSize: 26, fontWeight: FontWeight.title },
  sectionLabel: {
    color: Colors.text.muted,
    fontSize: 12,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginTop: Spacing['2xl'],
    marginBottom: Spacing.sm,
  },
  targetCard: {
    ...Surfaces.card,
    padding: Spacing.lg,
    alignItems: 'center',
    ...Shadows.card,
  },
  targetImageFrame: {
    width: 200,
    height: 280,
    borderRadius: Radius.md,
    overflow: 'hidden',
    backgroundColor: Colors.bg.binder,
  },
  targetImage: { width: 200, height: 280 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(8,8,26,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilChip: {
    backgroundColor: 'rgba(8,8,26,0.85)',
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.accent.violet + '55',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs + 2,
  },
  veilText: { color: Colors.accent.violet, fontSize: 13, fontWeight: FontWeight.black, letterSpacing: 3 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Colors.border.default,
    gap: Spacing.sm,
  },
  placeholderMark: { color: Colors.accent.violet, fontSize: 44, fontWeight: FontWeight.black },
  placeholderText: { color: Colors.text.secondary, fontSize: 16, fontWeight: FontWeight.semibold },
  cardName: {
    color: Colors.text.primary,
    fontSize: 20,
    fontWeight: FontWeight.bold,
    marginTop: Spacing.lg,
    textAlign: 'center',
  },
  cardMeta: { color: Colors.text.secondary, fontSize: 14, marginTop: Spacing.xs, textAlign: 'center' },
  cardNumber: { color: Colors.text.muted, fontSize: 13, marginTop: Spacing.xs, fontVariant: ['tabular-nums'] },
  cardArtist: { color: Colors.text.muted, fontSize: 13, fontStyle: 'italic', marginTop: Spacing.xs },
  detailRows: { alignSelf: 'stretch', marginTop: Spacing.md },
  primaryButton: { marginTop: Spacing['2xl'], minHeight: 52 },
  collectedBanner: {
    marginTop: Spacing['2xl'],
    backgroundColor: Colors.accent.green + '14',
    borderColor: Colors.border.success,
    borderWidth: 1,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    alignItems: 'center',
    gap: Spacing.md,
  },
  collectedHeading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  greenDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.accent.green },
  collectedText: { color: Colors.accent.greenLight, fontSize: 16, fontWeight: FontWeight.bold },
  proofPhoto: { width: 120, height: 168, borderRadius: Radius.sm },
  altNote: { color: Colors.text.secondary, fontSize: 13, fontStyle: 'italic', marginBottom: Spacing.sm },
  altRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  altImage: { width: 80, height: 112, borderRadius: Radius.xs },
  altText: { flex: 1, gap: 2 },
  altName: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.bold },
  altMeta: { color: Colors.text.secondary, fontSize: 13 },
  altBand: { color: Colors.text.muted, fontSize: 12 },
  textCard: {
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.subtle,
    padding: Spacing.lg,
  },
  bodyText: { color: Colors.text.primary, fontSize: 15, lineHeight: 22 },
  backButton: { marginTop: Spacing['3xl'] },
});

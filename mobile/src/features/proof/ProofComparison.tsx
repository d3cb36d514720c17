// The expected card, blurred, and the chosen photo. Once a photo is chosen it
// sits beside the expected card, smaller, so the confirmation stays in view on
// a phone without scrolling.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { type CardFace, CardImage } from '@/components/CardImage';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

export function ProofComparison({
  expectedImage,
  photo,
  expectedFace,
}: {
  /**
   * An empty string means there is no picture to show. It is falsy, so the whole expected block,
   * label included, is left out.
   */
  expectedImage: string;
  /**
   * Null until a photo is chosen. Its presence also switches the layout to a row and the expected
   * card to its smaller size.
   */
  photo: string | null;
  expectedFace?: CardFace;
}) {
  // Without a photo the container has no style and the card stands alone at 120 by 168. With one,
  // expectedImageBeside comes later in the style array and overrides the size to 96 by 134, while
  // opacity and corner radius stay.
  return (
    <View style={photo ? styles.compareRow : null}>
      {expectedImage ? (
        <View style={styles.expected} testID="proof-expected-card">
          <CardImage
            uri={expectedImage}
            style={[styles.expectedImage, photo ? styles.expectedImageBeside : null]}
            contentFit="contain"
            blurRadius={8}
            label="Expected card, blurred"
            face={expectedFace}
            compact={!!photo}
          />
          <Text style={styles.expectedLabel}>Expected card</Text>
        </View>
      ) : null}
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          contentFit="cover"
          accessibilityLabel="Your proof photo"
          testID="proof-photo"
        />
      ) : null}
    </View>
  );
}

/**
 * The sizes keep nearly one shape: 120/168, 96/134 and 180/252 are all about 0.71. Side by side
 * the two pictures need 96 + 180 = 276 points plus the gap, so widening either one can overflow a
 * narrow phone.
 */
const styles = StyleSheet.create({
  expected: { alignItems: 'center', marginBottom: Spacing.xl },
  expectedImage: { width: 120, height: 168, opacity: 0.7, borderRadius: Radius.sm },
  expectedImageBeside: { width: 96, height: 134 },
  compareRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.md,
  },
  expectedLabel: {
    color: Colors.text.muted,
    fontSize: 12,
    fontWeight: FontWeight.semibold,
    marginTop: Spacing.sm,
    letterSpacing: 0.5,
  },
  photo: {
    width: 180,
    height: 252,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
  },
});

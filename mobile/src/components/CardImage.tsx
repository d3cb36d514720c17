// A card picture through expo-image, from the one configured picture host. An
// empty address or one that fails to load (no network, a dead link) shows the
// placeholder instead of a blank box: given what the card is, a card-shaped
// face that still tells it apart (name, set, number, rarity, type colour).
import { Image, type ImageContentFit, type ImageContentPosition } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { type ImageStyle, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { pictureAddress } from '@/lib/pictures';
import { Colors, FontWeight } from '@/theme';

/** What the placeholder tells of a card whose picture is missing. */
export interface CardFace {
  name: string;
  setName?: string;
  /** Address of the set's symbol picture; the set name is written when it is missing or fails. */
  setSymbol?: string;
  number?: string;
  rarity?: string;
  /** The card's first energy type ("Fire"), which colours the face. */
  type?: string;
}

/** The colours of the energy types, as the cards print them. */
export const TYPE_COLORS: Readonly<Record<string, string>> = {
  Grass: '#3f9a4b',
  Fire: '#d9512c',
  Water: '#2f7fd0',
  Lightning: '#d6ac1c',
  Psychic: '#9b4fb8',
  Fighting: '#b3652f',
  Darkness: '#34495a',
  Metal: '#7d8a96',
  Fairy: '#d66fa6',
  Dragon: '#a58a2a',
  Colorless: '#9a9aae',
};

export function typeColor(type: string | undefined): string {
  return (type && TYPE_COLORS[type]) || Colors.accent.secondary;
}

/** The card-shaped stand-in for a missing picture. */
export function CardFacePlaceholder({
  face,
  style,
  compact = false,
}: {
  face: CardFace;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}) {
  const color = typeColor(face.type);
  const [symbolFailed, setSymbolFailed] = useState(false);
  const symbol = face.setSymbol && !symbolFailed ? face.setSymbol : '';
  return (
    <View style={[styles.face, { borderColor: color }, style]} testID="card-placeholder">
      <View style={[styles.faceBand, { backgroundColor: color }]} />
      <Text style={[styles.faceName, compact && styles.faceNameCompact]} numberOfLines={compact ? 2 : 3}>
        {face.name}
      </Text>
      <View style={styles.faceSetRow}>
        {symbol ? (
          <Image
            source={{ uri: pictureAddress(symbol) }}
            style={styles.faceSymbol}
            contentFit="contain"
            accessibilityLabel=""
            onError={() => setSymbolFailed(true)}
            testID="card-face-symbol"
          />
        ) : null}
        {face.setName && (!symbol || !compact) ? (
          <Text style={styles.faceSet} numberOfLines={1}>
            {face.setName}
          </Text>
        ) : null}
      </View>
      <View style={styles.faceFooter}>
        {face.number ? <Text style={styles.faceMeta}>{`#${face.number}`}</Text> : null}
        {face.rarity && !compact ? (
          <Text style={styles.faceMeta} numberOfLines={1}>
            {face.rarity}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export interface CardImageProps {
  uri: string | null | undefined;
  blurRadius?: number;
  contentFit?: ImageContentFit;
  contentPosition?: ImageContentPosition;
  style?: StyleProp<ImageStyle>;
  /** Drawn when there is no address or the picture failed; defaults to a "?" mark, and null draws nothing. */
  placeholder?: ReactNode;
  /** What a screen reader says; without it the picture is decoration and is skipped. */
  label?: string;
  placeholderStyle?: StyleProp<ViewStyle>;
  /** The card the picture shows: its placeholder is then the card-shaped face. */
  face?: CardFace;
  /** A small picture (a grid cell): the face leaves out what does not fit. */
  compact?: boolean;
  testID?: string;
}

export function CardPlaceholder({ size = 32, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.placeholder, style]} testID="card-placeholder">
      <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
        <Text style={[styles.mark, { fontSize: Math.round(size * 0.45) }]}>?</Text>
      </View>
    </View>
  );
}

export function CardImage({
  uri,
  blurRadius = 0,
  contentFit = 'cover',
  contentPosition,
  style,
  placeholder,
  placeholderStyle,
  label,
  face,
  compact,
  testID,
}: CardImageProps) {
  // Remember which address failed, so a new address gets a fresh try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = !!uri && uri !== failedUri;
  if (!usable) {
    if (placeholder === null) return null;
    if (face && placeholder === undefined) {
      return (
        <View
          style={[style as StyleProp<ViewStyle>, placeholderStyle]}
          testID={testID ? `${testID}-placeholder` : undefined}
          accessibilityLabel={label}
          accessible={label !== undefined}
        >
          <CardFacePlaceholder face={face} compact={compact} style={StyleSheet.absoluteFill} />
        </View>
      );
    }
    return (
      <View
        style={[style as StyleProp<ViewStyle>, placeholderStyle]}
        testID={testID ? `${testID}-placeholder` : undefined}
        accessibilityLabel={label}
        accessible={label !== undefined}
      >
        {placeholder === undefined ? <CardPlaceholder style={StyleSheet.absoluteFill} /> : placeholder}
      </View>
    );
  }
  return (
    <Image
      testID={testID}
      source={{ uri: pictureAddress(uri) }}
      style={style}
      contentFit={contentFit}
      contentPosition={contentPosition}
      blurRadius={blurRadius}
      transition={150}
      accessible={label !== undefined}
      // On the web the label becomes the picture's alt text; an empty one marks it as decoration.
      accessibilityLabel={label ?? ''}
      onError={() => setFailedUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  face: {
    backgroundColor: Colors.bg.elevated,
    borderWidth: 2,
    borderRadius: 8,
    padding: 8,
    paddingTop: 14,
    overflow: 'hidden',
    justifyContent: 'flex-start',
  },
  faceBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 6,
  },
  faceName: {
    color: Colors.text.primary,
    fontSize: 15,
    fontWeight: FontWeight.bold,
  },
  faceNameCompact: {
    fontSize: 12,
  },
  faceSetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 4,
    gap: 4,
  },
  faceSymbol: {
    width: 16,
    height: 16,
  },
  faceSet: {
    color: Colors.text.secondary,
    fontSize: 11,
    flexShrink: 1,
  },
  faceFooter: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 6,
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 4,
  },
  faceMeta: {
    color: Colors.text.secondary,
    fontSize: 11,
    fontWeight: FontWeight.semibold,
    flexShrink: 1,
  },
  placeholder: {
    backgroundColor: Colors.bg.elevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: 'rgba(255,255,255,0.04)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: {
    color: Colors.text.muted,
    fontWeight: FontWeight.bold,
  },
});

// A card picture through expo-image. An empty address or one that fails to
// load (no network, a dead link) shows the placeholder instead of a blank box.
import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ImageStyle, type ViewStyle } from 'react-native';

import { Colors, FontWeight } from '@/theme';

export interface CardImageProps {
  uri: string | null | undefined;
  blurRadius?: number;
  contentFit?: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  /** Drawn when there is no address or the picture failed; defaults to a "?" mark, and null draws nothing. */
  placeholder?: ReactNode;
  /** What a screen reader says; without it the picture is decoration and is skipped. */
  label?: string;
  placeholderStyle?: StyleProp<ViewStyle>;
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
  style,
  placeholder,
  placeholderStyle,
  label,
  testID,
}: CardImageProps) {
  // Remember which address failed, so a new address gets a fresh try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = !!uri && uri !== failedUri;
  if (!usable) {
    if (placeholder === null) return null;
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
      source={{ uri }}
      style={style}
      contentFit={contentFit}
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

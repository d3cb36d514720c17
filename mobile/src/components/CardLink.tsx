// "View card": the way from a hunt target to its catalog card's screen. Draws
// nothing for a target that names no catalog card ("Your Choice").
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isCatalogCardId } from '@/lib/catalog/catalogApi';
import { Colors, FontWeight } from '@/theme';

export function CardLink({ cardId, label = 'View card', testID }: { cardId: string; label?: string; testID?: string }) {
  const router = useRouter();
  if (!isCatalogCardId(cardId)) return null;
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/card/[id]', params: { id: cardId } })}
      accessibilityRole="link"
      hitSlop={8}
      style={styles.link}
      testID={testID}
    >
      <Text style={styles.text}>{label}</Text>
      <FontAwesome name="chevron-right" size={11} color={Colors.accent.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'center',
    minHeight: 44,
    paddingHorizontal: 8,
  },
  text: { color: Colors.accent.secondary, fontSize: 14, fontWeight: FontWeight.bold },
});

import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenMessage } from '@/components/ScreenMessage';
import { useHuntStore } from '@/store';
import { APP_VERSION, Colors, FontWeight, Radius, Spacing } from '@/theme';

export default function ProfileScreen() {
  const { hydrated, profile, earnedBadges, totalProofs } = useHuntStore();

  if (!hydrated) return <ScreenMessage text="Loading your profile…" />;

  const stats: [string, number][] = profile
    ? [
        ['Completed', profile.completedHunts],
        ['Bronze', profile.bronzeHunts],
        ['Silver', profile.silverHunts],
        ['Average score', profile.averageScore],
        ['Best score', profile.bestScore],
        ['Proofs', totalProofs],
        ['Badges', earnedBadges.length],
      ]
    : [];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.name}>{profile ? profile.displayName : 'No profile yet'}</Text>
      {profile?.preferences.favoritePokemon ? (
        <Text style={styles.favorite}>Favourite: {profile.preferences.favoritePokemon}</Text>
      ) : null}
      <View style={styles.card}>
        {stats.map(([label, value]) => (
          <View key={label} style={styles.statRow}>
            <Text style={styles.statLabel}>{label}</Text>
            <Text style={styles.statValue}>{value}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.version}>Version {APP_VERSION}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content },
  name: { color: Colors.text.primary, fontSize: 22, fontWeight: FontWeight.title },
  favorite: { color: Colors.text.secondary, fontSize: 14, marginTop: Spacing.xs },
  card: { backgroundColor: Colors.bg.card, borderRadius: Radius.md, padding: Spacing.lg, marginTop: Spacing.xl },
  statRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.xs },
  statLabel: { color: Colors.text.secondary, fontSize: 14 },
  statValue: { color: Colors.accent.gold, fontSize: 14, fontWeight: FontWeight.bold },
  version: { color: Colors.text.muted, fontSize: 12, textAlign: 'center', marginTop: Spacing['2xl'] },
});

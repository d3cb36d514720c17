import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontWeight, headerOptions } from '@/theme';

function TabBarIcon({ name, color }: { name: ComponentProps<typeof FontAwesome>['name']; color: ComponentProps<typeof FontAwesome>['color'] }) {
  return <FontAwesome name={name} size={20} color={color} style={{ marginBottom: -2 }} />;
}

export default function TabLayout() {
  const insets = useSafeAreaInsets();

  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        sceneStyle: { backgroundColor: Colors.bg.primary },
        tabBarActiveTintColor: Colors.accent.primary,
        tabBarInactiveTintColor: Colors.text.muted,
        tabBarStyle: {
          backgroundColor: Colors.bg.secondary,
          borderTopColor: Colors.border.subtle,
          borderTopWidth: 0.5,
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 11, fontWeight: FontWeight.semibold, letterSpacing: 0.3 },
      }}>
      <Tabs.Screen
        name="index"
        options={{ title: 'Hunts', tabBarIcon: ({ color }) => <TabBarIcon name="th-large" color={color} /> }}
      />
      <Tabs.Screen
        name="archived"
        options={{ title: 'Archived', tabBarIcon: ({ color }) => <TabBarIcon name="archive" color={color} /> }}
      />
      <Tabs.Screen
        name="profile"
        options={{ title: 'Profile', tabBarIcon: ({ color }) => <TabBarIcon name="user" color={color} /> }}
      />
      {/* The Debug tab gets its button once the signed-in developer account is known. */}
      <Tabs.Screen
        name="debug"
        options={{ title: 'Debug', href: null, tabBarIcon: ({ color }) => <TabBarIcon name="bug" color={color} /> }}
      />
    </Tabs>
  );
}

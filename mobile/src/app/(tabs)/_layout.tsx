/*
 * Sets up the bottom tab bar and gives its screens their titles, icons and test ids. Theme colours
 * and the device's safe area shape the bar, while the auth store and the app root's settings
 * decide whether the Debug tab appears. Both are read through hooks on render, so the tab can come
 * and go with the signed-in account.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isDeveloperAccount } from '@/features/debug/developerAccount';
import { useAppRoot, useAuthStore } from '@/store';
import { Colors, FontWeight, headerOptions } from '@/theme';

/**
 * Taken from the icon component's own props, so a name that FontAwesome lacks fails type checking.
 */
type IconName = ComponentProps<typeof FontAwesome>['name'];

/**
 * A colour that is not a string becomes undefined, and the icon then falls back to its own default
 * instead of following the tint.
 */
function TabBarIcon({ name, color }: { name: IconName; color: ColorValue }) {
  // The tab bar hands over the theme's tints, which are plain colour texts.
  return <FontAwesome name={name} size={20} color={typeof color === 'string' ? color : undefined} style={{ top: 2 }} />;
}

export default function TabLayout() {
  // The bottom inset is added to both the bar's height and its padding, so the icon and label keep
  // the same 56 points: an inset of 34 gives a height of 90 with the lowest 34 left clear.
  const insets = useSafeAreaInsets();
  const { isLoggedIn, email } = useAuthStore();
  const { developerEmail } = useAppRoot().settings;
  // Both conditions must hold, so an email without a login shows no Debug tab. Further down, a
  // null `href` takes the button off the bar, while undefined leaves the router's default link in
  // place.
  const showDebug = isLoggedIn && isDeveloperAccount(email, developerEmail);

  return (
    <Tabs
      screenOptions={{
        ...headerOptions,
        sceneStyle: { backgroundColor: Colors.bg.primary },
        // The lighter accent: small labels keep their contrast on the bar.
        tabBarActiveTintColor: Colors.accent.secondary,
        tabBarInactiveTintColor: Colors.text.muted,
        tabBarStyle: {
          backgroundColor: Colors.bg.secondary,
          borderTopColor: Colors.border.subtle,
          borderTopWidth: 0.5,
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 11, fontWeight: FontWeight.semibold, letterSpacing: 0.3 },
      }}
    >
      {/* The list tabs draw their own titles. */}
      <Tabs.Screen
        name="index"
        options={{
          title: 'Hunts',
          headerShown: false,
          tabBarButtonTestID: 'tab-hunts',
          tabBarIcon: ({ color }) => <TabBarIcon name="th-large" color={color} />,
        }}
      />
      <Tabs.Screen
        name="cards"
        options={{
          title: 'Cards',
          headerShown: false,
          tabBarButtonTestID: 'tab-cards',
          tabBarIcon: ({ color }) => <TabBarIcon name="clone" color={color} />,
        }}
      />
      <Tabs.Screen
        name="archived"
        options={{
          title: 'Archived',
          headerShown: false,
          tabBarButtonTestID: 'tab-archived',
          tabBarIcon: ({ color }) => <TabBarIcon name="archive" color={color} />,
        }}
      />
      <Tabs.Screen
        name="collection"
        options={{
          title: 'Collection',
          headerShown: false,
          tabBarButtonTestID: 'tab-collection',
          tabBarIcon: ({ color }) => <TabBarIcon name="book" color={color} />,
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: 'Profile',
          tabBarButtonTestID: 'tab-profile',
          tabBarIcon: ({ color }) => <TabBarIcon name="user" color={color} />,
        }}
      />
      <Tabs.Screen
        name="debug"
        options={{
          title: 'Debug',
          href: showDebug ? undefined : null,
          tabBarButtonTestID: 'tab-debug',
          tabBarIcon: ({ color }) => <TabBarIcon name="bug" color={color} />,
        }}
      />
    </Tabs>
  );
}

// Links to the public privacy page and the account deletion page, shown on
// the profile and on the sign-in screen: the stores ask that both can be
// reached from inside the app. Small print, with full-size touch targets.
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppRoot } from '@/store';
import { Colors, FontWeight, Spacing } from '@/theme';

export const PRIVACY_PATH = '/privacy';
export const ACCOUNT_DELETION_PATH = '/account/delete';

/**
 * Drawn in this order, with a dot before each link but the first. The path is also the React key,
 * so two entries must not share one.
 */
const LINKS = [
  { label: 'Privacy', path: PRIVACY_PATH, testID: 'privacy-link' },
  { label: 'Account deletion', path: ACCOUNT_DELETION_PATH, testID: 'account-deletion-link' },
] as const;

export function LegalLinks({ testID = 'legal-links' }: { testID?: string }) {
  const { settings, device } = useAppRoot();
  // The paths start with a slash, so they are appended to the site address as they are.
  const open = (path: string) => {
    const url = `${settings.publicSiteUrl}${path}`;
    // `openURL` returns a promise that rejects when the address cannot be opened. The catch turns
    // that into an alert that spells out the address, so the user can still reach the page by
    // hand.
    Linking.openURL(url).catch(() => device.showAlert('Could not open the page', `Visit ${url} in your browser.`));
  };
  return (
    <View style={styles.row} testID={testID}>
      {LINKS.map((link, index) => (
        <View key={link.path} style={styles.item}>
          {index > 0 ? (
            <Text style={styles.dot} importantForAccessibility="no" accessibilityElementsHidden>
              ·
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="link"
            onPress={() => open(link.path)}
            testID={link.testID}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{link.label}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum height of 44 sits on the Pressable rather than on the label, so the text can stay at
 * 13 and still be easy to hit.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: Spacing.md,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  target: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  pressed: {
    opacity: 0.6,
  },
  label: {
    fontSize: 13,
    fontWeight: FontWeight.semibold,
    color: Colors.text.secondary,
    textDecorationLine: 'underline',
  },
  dot: {
    fontSize: 13,
    color: Colors.text.muted,
  },
});

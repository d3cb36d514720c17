// Links to the public privacy page and the account deletion page, shown on
// the profile and on the sign-in screen: the stores ask that both can be
// reached from inside the app.
import { Linking, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { useAppRoot } from '@/store';
import { Colors, Spacing } from '@/theme';

export const PRIVACY_PATH = '/privacy';
export const ACCOUNT_DELETION_PATH = '/account/delete';

export function LegalLinks({ testID = 'legal-links' }: { testID?: string }) {
  const { settings, device } = useAppRoot();
  const open = (path: string) => {
    const url = `${settings.publicSiteUrl}${path}`;
    Linking.openURL(url).catch(() => device.showAlert('Could not open the page', `Visit ${url} in your browser.`));
  };
  return (
    <View style={styles.row} testID={testID}>
      <Button variant="link" label="Privacy" color={Colors.text.secondary} onPress={() => open(PRIVACY_PATH)} testID="privacy-link" />
      <Text style={styles.dot} importantForAccessibility="no" accessibilityElementsHidden>
        ·
      </Text>
      <Button
        variant="link"
        label="Account deletion"
        color={Colors.text.secondary}
        onPress={() => open(ACCOUNT_DELETION_PATH)}
        testID="account-deletion-link"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
  },
  dot: {
    color: Colors.text.muted,
  },
});

// The foot of the profile: signing in or out, sharing the profile, and, set
// apart, resetting the data and deleting the account.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { LegalLinks } from '@/features/account/LegalLinks';
import { Colors, FontWeight, Spacing, Surfaces } from '@/theme';

/**
 * Holds no state: the caller supplies the flags, and each button calls its callback directly. Any
 * question before a reset or a deletion is therefore up to the caller.
 */
export interface AccountSectionProps {
  /**
   * Chooses between the sign-out button and the sign-in card; `sessionEnded` changes the card's
   * texts and has no effect while this is true.
   */
  isLoggedIn: boolean;
  /** Signed out because the account's session ended elsewhere: the card says so. */
  sessionEnded?: boolean;
  /**
   * Separate from `isLoggedIn`: the delete button can appear beside the sign-in card too, if the
   * caller asks for it.
   */
  showDelete: boolean;
  onSignIn: () => void;
  onSignOut: () => void;
  onShare: () => void;
  onReset: () => void;
  onDelete: () => void;
}

/**
 * Sharing, resetting and the legal links are there whether signed in or not. Without
 * `sessionEnded` the card shows its ordinary invitation.
 */
export function AccountSection({
  isLoggedIn,
  sessionEnded = false,
  showDelete,
  onSignIn,
  onSignOut,
  onShare,
  onReset,
  onDelete,
}: AccountSectionProps) {
  return (
    <>
      {isLoggedIn ? (
        <Button
          label="Sign out"
          variant="secondary"
          onPress={onSignOut}
          testID="sign-out-button"
          style={styles.block}
        />
      ) : (
        <View style={styles.signInCard} testID="sign-in-card">
          <Text style={styles.signInTitle}>
            {sessionEnded ? 'Your sign-in has ended' : 'Sign in to save your progress'}
          </Text>
          <Text style={styles.signInText}>
            {sessionEnded
              ? 'Sign in again to keep your collection in sync. Everything on this device is still here.'
              : 'Sync your collection across devices and keep your hunts safe.'}
          </Text>
          <Button label="Sign in" onPress={onSignIn} testID="sign-in-button" />
        </View>
      )}

      <Button
        label="Share Profile"
        variant="secondary"
        onPress={onShare}
        testID="share-profile-button"
        style={styles.block}
      />
      <Text style={styles.note}>Shared only by link. Not publicly discoverable.</Text>

      <View style={styles.rule} />
      <Button label="Reset All Data" variant="danger" onPress={onReset} testID="reset-all-data-button" />
      {showDelete ? (
        <Button
          label="Delete Account (server + local)"
          variant="danger"
          onPress={onDelete}
          testID="delete-account-button"
          style={styles.dangerGap}
        />
      ) : null}
      <LegalLinks />
    </>
  );
}

/**
 * The card's border appends 55 to the accent colour as its alpha: hex 55 is 85 of 255, about a
 * third opaque. That works as long as the accent is a six-digit hex colour. It stands after the
 * spread of the shared card surface, so it wins over a border colour set there.
 */
const styles = StyleSheet.create({
  signInCard: {
    ...Surfaces.card,
    overflow: 'hidden',
    marginTop: Spacing['2xl'],
    padding: Spacing.xl,
    borderColor: `${Colors.accent.primary}55`,
    gap: Spacing.md,
  },
  signInTitle: {
    fontSize: 17,
    fontWeight: FontWeight.bold,
    color: Colors.text.primary,
  },
  signInText: {
    fontSize: 14,
    lineHeight: 20,
    color: Colors.text.secondary,
  },
  block: {
    marginTop: Spacing['2xl'],
  },
  note: {
    marginTop: Spacing.sm,
    textAlign: 'center',
    fontSize: 12,
    color: Colors.text.muted,
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.border.default,
    marginTop: Spacing['3xl'],
    marginBottom: Spacing['2xl'],
  },
  dangerGap: {
    marginTop: Spacing.md,
  },
});

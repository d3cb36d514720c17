// What the check saw, under the photo; nothing before a photo is chosen.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import type { ProofVerdict } from '../../lib/proofCheck';
import { checkWording } from './checkWording';
import type { CheckStatus } from './useProofScreen';

export interface CheckBannerProps {
  /**
   * While this is 'idle' the banner renders nothing. In 'checking' the verdict is ignored, and in
   * the other states it decides the words.
   */
  status: CheckStatus;
  verdict: ProofVerdict | null;
  /**
   * Passed on to checkWording, which alone decides how a long wait changes the text.
   */
  slow: boolean;
}

export function CheckBanner({ status, verdict, slow }: CheckBannerProps) {
  if (status === 'idle') return null;
  // The verdict is replaced by null while a check runs, so a value still sitting in the props
  // cannot word the banner for a photo that is not judged yet.
  const wording = checkWording(status === 'checking' ? null : verdict, slow);
  // The branch follows the tone that checkWording returns, not the status, so the spinner and the
  // words cannot disagree.
  if (wording.tone === 'checking') {
    return (
      <View style={styles.banner} testID="proof-check-checking" accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={Colors.accent.secondary} />
        <Text style={styles.checkingText}>{wording.title}</Text>
      </View>
    );
  }
  // Each tone left over other than 'verified' takes the failed look and test id. An offline check,
  // for example, shows in amber under proof-check-failed, the same as a wrong card.
  const verified = wording.tone === 'verified';
  return (
    <View
      style={[styles.banner, verified ? styles.passed : styles.failed]}
      testID={verified ? 'proof-check-passed' : 'proof-check-failed'}
      accessibilityLiveRegion="polite"
    >
      {verified ? <View style={styles.greenDot} /> : null}
      <View style={styles.words}>
        <Text style={verified ? styles.passedText : styles.failedText}>{wording.title}</Text>
        {wording.detail ? (
          <Text
            style={[styles.detail, verified ? styles.passedDetail : styles.failedDetail]}
            testID="proof-check-detail"
          >
            {wording.detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The two digits added to a colour are its alpha in hex, so those theme colours must be plain
 * six-digit hex: '14' is 20/255, about 8%, and '55' is 85/255, about 33%. alignSelf stretches the
 * banner to full width although its parent on the proof screen centres its children.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.bg.card,
    alignSelf: 'stretch',
  },
  passed: { backgroundColor: Colors.accent.green + '14', borderWidth: 1, borderColor: Colors.border.success },
  failed: {
    backgroundColor: Colors.accent.amber + '1a',
    borderWidth: 1,
    borderColor: Colors.accent.amber + '55',
  },
  words: { flexShrink: 1, alignItems: 'center', gap: 2 },
  checkingText: {
    color: Colors.text.secondary,
    fontSize: 14,
    fontWeight: FontWeight.normal,
    flexShrink: 1,
    textAlign: 'center',
  },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent.green },
  passedText: { color: Colors.accent.greenLight, fontSize: 14, fontWeight: FontWeight.semibold, textAlign: 'center' },
  failedText: { color: Colors.accent.amber, fontSize: 14, fontWeight: FontWeight.semibold, textAlign: 'center' },
  detail: { fontSize: 13, textAlign: 'center' },
  passedDetail: { color: Colors.text.primary },
  failedDetail: { color: Colors.text.secondary },
});

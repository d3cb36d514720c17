// What the proof screen's banner says for each outcome of the check.
import type { ProofVerdict } from '../../lib/proofCheck';

export type BannerTone = 'checking' | 'verified' | 'warning';

/**
 * `detail` stays out where the title says it all: the slow and unreadable titles already end with
 * the manual-confirm sentence, so a detail would say it twice.
 */
export interface BannerWording {
  tone: BannerTone;
  title: string;
  detail?: string;
}

export const CHECKING_TEXT = 'Analyzing card...';
export const SLOW_CHECK_TEXT = 'Still checking this card. You can confirm manually.';
export const VERIFIED_TITLE = 'Card verified!';
export const UNREADABLE_TEXT = "Couldn't read this card. You can confirm manually.";
export const OFFLINE_TEXT = 'Not checked: offline';
const CONFIRM_BY_HAND = 'You can confirm manually.';

/** The banner's words for a check that runs (`verdict` none) or has answered. */
export function checkWording(verdict: ProofVerdict | null, slow: boolean): BannerWording {
  // `slow` matters only while there is no verdict. It swaps the title and leaves the tone at
  // 'checking'; once a verdict is in, it is ignored.
  if (!verdict) return { tone: 'checking', title: slow ? SLOW_CHECK_TEXT : CHECKING_TEXT };
  // Each case returns and there is no default, so under strict null checks a new verdict kind
  // fails to compile until it gets its wording here.
  switch (verdict.kind) {
    case 'verified':
      return {
        tone: 'verified',
        title: VERIFIED_TITLE,
        detail: verdict.alternative ? `${verdict.label} · counts as an alternative` : verdict.label,
      };
    case 'other':
      return {
        tone: 'warning',
        title: verdict.label ? `This looks like ${verdict.label}` : 'This looks like a different card',
        detail: `Not the card for this slot. ${CONFIRM_BY_HAND}`,
      };
    case 'unreadable':
      return { tone: 'warning', title: UNREADABLE_TEXT };
    case 'offline':
      return { tone: 'warning', title: OFFLINE_TEXT, detail: CONFIRM_BY_HAND };
    // Reasons other than 'busy' and 'unsaved' end in the last title, among them the 'failed' that
    // useProofScreen gives when the hunt or slot is not found.
    case 'not-checked':
      return {
        tone: 'warning',
        title:
          verdict.reason === 'busy'
            ? 'Not checked: too many photos right now'
            : verdict.reason === 'unsaved'
              ? "Not checked: this hunt isn't saved online yet"
              : "Not checked: the check didn't work",
        detail: CONFIRM_BY_HAND,
      };
  }
}

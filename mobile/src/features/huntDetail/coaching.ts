// The coaching line under the binder page of an unfinished hunt.

export interface CoachingStep {
  /** Highest count of collected slots this message is for. */
  max: number;
  msg: string;
}

/** Steps by absolute counts of collected slots, the same for every hunt size. */
export const COACHING_MESSAGES: readonly CoachingStep[] = [
  { max: 0, msg: 'Got one already? Tap any card and snap a photo!' },
  { max: 1, msg: 'Great start! Keep going.' },
  { max: 3, msg: "You're building momentum!" },
  { max: 5, msg: 'Halfway there! The page is coming together.' },
  { max: 7, msg: 'Almost done! Just a few more to go.' },
  { max: 8, msg: "One more card and you're done!" },
];

/** The coaching text for `collected` of `required` slots, or null once the hunt is complete. */
export function getCoachingMessage(collected: number, required: number): string | null {
  if (collected >= required) return null;
  const step = COACHING_MESSAGES.find((entry) => entry.max >= collected);
  if (step) return step.msg;
  return `${collected} down, ${required - collected} to go!`;
}

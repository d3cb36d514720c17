// Letter-case helpers for display texts.

/** First letter in upper case, the rest unchanged: "charizard" -> "Charizard". */
export function capitalizeFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** First letter of every space-separated word in upper case, the rest unchanged: "gen 1 classic" -> "Gen 1 Classic". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

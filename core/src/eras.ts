// The three card eras in the words the create screen uses, and the era a
// year's cards belong to (the same boundaries the catalog files cards under).
import type { PromptEra } from './records';

export const ERA_WORDS: Readonly<Record<PromptEra, string>> = { classic: 'Classic', mid: 'Mid', modern: 'Modern' };

/** Classic before 2003, mid 2003 to 2016, modern from 2017. */
export function eraOfYear(year: number): PromptEra {
  if (year < 2003) return 'classic';
  if (year <= 2016) return 'mid';
  return 'modern';
}

/**
 * A target's era as a collector reads it: "Classic (1999)" for a set's year, "Classic (1999-2002)"
 * for a span of years, "Mid" for an era's own key, "Any era" for none. Other texts are kept.
 */
export function eraLabel(era: string): string {
  const text = era.trim();
  if (text === '' || /^any( era)?$/i.test(text)) return 'Any era';
  const key = text.toLowerCase();
  if (key === 'classic' || key === 'mid' || key === 'modern') return ERA_WORDS[key];
  const years = /^(\d{4})(?:\s*[-–]\s*(\d{4}|present))?$/i.exec(text);
  if (years) return `${ERA_WORDS[eraOfYear(Number(years[1]))]} (${text})`;
  return text;
}

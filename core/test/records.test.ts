/*
 * Pins down the small pure helpers around hunt records: status groupings, labels, the time horizon
 * read from text, ids built from indices and a colour adjusted for contrast. Each group feeds
 * literal inputs to one or a few helpers and compares the exact result, so a changed boundary or
 * wording shows up as one named row.
 */
import { describe, expect, it } from 'vitest';

import {
  contrastOf,
  eraLabel,
  HUNT_STATUSES,
  huntKindLabel,
  type HuntStatus,
  isActiveHunt,
  isFinishedHunt,
  isOpenStarterHunt,
  legibleOn,
  promptAlternativeTargetId,
  promptHuntId,
  promptPrimaryTargetId,
  promptSlotId,
  timeHorizonDaysFrom,
} from '../src';

describe('hunt groupings', () => {
  // status: [finished, active page hunt, open starter hunt]
  const table: Record<HuntStatus, [boolean, boolean, boolean]> = {
    generated: [false, false, true],
    started: [false, true, true],
    in_progress: [false, true, true],
    completed: [true, false, false],
    shared: [true, false, false],
    abandoned: [false, false, false],
    archived: [false, false, false],
    blocked: [false, false, true],
  };

  // The Record type makes the compiler ask for each status, and this compares the table with the
  // list used at run time. The list is copied first because sort works in place.
  it('covers every status', () => {
    expect(Object.keys(table).sort()).toEqual([...HUNT_STATUSES].sort());
  });

  it.each(Object.entries(table) as [HuntStatus, [boolean, boolean, boolean]][])(
    '%s',
    (status, [finished, activePage, openStarter]) => {
      // Both hunts share the status and differ in starter flag and size, so the finished grouping
      // must ignore the kind while the other two depend on it.
      const page = { status, isStarter: false, size: 'page_9' as const };
      const starter = { status, isStarter: true, size: 'mini_3' as const };
      expect(isFinishedHunt(page)).toBe(finished);
      expect(isFinishedHunt(starter)).toBe(finished);
      expect(isActiveHunt(page)).toBe(activePage);
      expect(isActiveHunt(starter)).toBe(false);
      expect(isOpenStarterHunt(starter)).toBe(openStarter);
      expect(isOpenStarterHunt(page)).toBe(false);
    },
  );

  // The starter flag wins over the size; size matters only for hunts that are not starters.
  it.each([
    [true, 'mini_3', 'Starter Hunt'],
    [true, 'page_9', 'Starter Hunt'],
    [false, 'mini_3', 'Mini Hunt'],
    [false, 'page_9', 'Page Hunt'],
  ] as const)('kind label of isStarter=%s size=%s is %s', (isStarter, size, label) => {
    expect(huntKindLabel({ isStarter, size })).toBe(label);
  });
});

describe('timeHorizonDaysFrom', () => {
  // The match is exact: a capital letter, a leading space or a bare number falls back to 60, just
  // as a missing value does.
  it.each([
    ['30 days', 30],
    ['90 days', 90],
    ['60 days', 60],
    ['', 60],
    ['30 Days', 60],
    [' 30 days', 60],
    ['90', 60],
    [undefined, 60],
    [null, 60],
  ])('%j gives %i', (text, days) => {
    expect(timeHorizonDaysFrom(text)).toBe(days);
  });
});

describe('prompt hunt ids', () => {
  // Indices count from zero, so slot 2 is the third slot and alternative 1 is the second one.
  it('name the third slot of hunt H and its targets by their answer indices', () => {
    expect(promptHuntId(1766498400000)).toBe('prompt-1766498400000');
    expect(promptSlotId('H', 2)).toBe('ps-H-2');
    expect(promptPrimaryTargetId('H', 2)).toBe('pt-H-2');
    expect(promptAlternativeTargetId('H', 2, 1)).toBe('pa-H-2-1');
  });
});

describe('eraLabel', () => {
  // The boundaries lie between 2002 and 2003 and between 2016 and 2017. An era name without a year
  // gets no brackets, and an unknown name such as 'Neo' passes through unchanged.
  it.each([
    ['1999', 'Classic (1999)'],
    ['2002', 'Classic (2002)'],
    ['2003', 'Mid (2003)'],
    ['2016', 'Mid (2016)'],
    ['2017', 'Modern (2017)'],
    ['1999-2002', 'Classic (1999-2002)'],
    ['2017-present', 'Modern (2017-present)'],
    ['classic', 'Classic'],
    ['Modern', 'Modern'],
    ['', 'Any era'],
    ['any era', 'Any era'],
    ['Neo', 'Neo'],
  ])('%j reads %j', (era, label) => {
    expect(eraLabel(era)).toBe(label);
  });
});

describe('legibleOn', () => {
  it.each(['#7c3aed', '#3b82f6', '#ef4444', '#fbbf24', '#a78bfa'])(
    'makes %s readable as small text on the card colour',
    (color) => {
      const shown = legibleOn(color, '#141432');
      // Checking the contrast alone would also accept a helper that changes every colour, hence
      // the second check below.
      expect(contrastOf(shown, '#141432')).toBeGreaterThanOrEqual(4.5);
      // A colour that already reads is kept as it is.
      if (contrastOf(color, '#141432') >= 4.5) expect(shown).toBe(color);
    },
  );
});

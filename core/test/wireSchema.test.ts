// The wire schemas' checker and the records derived from the schemas.
import { describe, expect, expectTypeOf, it } from 'vitest';

import {
  describeWireIssue,
  findWireIssue,
  type HuntUpdateRequest,
  huntUpdateRequestSchema,
  type ServerHunt,
  serverHuntSchema,
  type WireSchema,
} from '../src';

/**
 * No field is required here, so an empty object is a valid target; the list cases below rely on
 * that.
 */
const target = { type: 'object', properties: { card_name: { type: 'string' } } } as const;
/**
 * The const assertion keeps 'object', 'string' and the like as literal types, where plain strings
 * would be too wide for a union of allowed type names.
 */
const slot = {
  type: 'object',
  required: ['id', 'position'],
  properties: {
    id: { type: 'string', minLength: 1 },
    position: { type: 'integer', minimum: 0 },
    alternatives: { type: 'array', maxItems: 2, items: target },
  },
} as const;

describe('findWireIssue', () => {
  // The last column is the full description of the issue, or undefined for a valid value. A path
  // names the field, with list indices from zero, so 'alternatives[1].card_name' is in the second
  // entry; a problem with the value itself is told of 'the answer'. Arrays and infinity need rows
  // of their own because typeof calls them 'object' and 'number'. For hunt updates the action
  // selects the required fields: 'abandon' passes with a hunt id alone, while 'collect_slot' also
  // needs usedPrimary.
  it.each<[string, WireSchema, unknown, string | undefined]>([
    ['a good value, extra fields included', slot, { id: 's', position: 0, extra: [1] }, undefined],
    ['a missing field', slot, { position: 0 }, '"id" is missing'],
    ['null for a field', slot, { id: null, position: 0 }, '"id" must be a text'],
    ['a fraction for a whole number', slot, { id: 's', position: 1.5 }, '"position" must be a whole number'],
    ['a number below its minimum', slot, { id: 's', position: -1 }, '"position" must be at least 0'],
    ['an empty text that must not be', slot, { id: '', position: 0 }, '"id" must not be empty'],
    [
      'a bad entry deep in a list',
      slot,
      { id: 's', position: 0, alternatives: [{}, { card_name: 3 }] },
      '"alternatives[1].card_name" must be a text',
    ],
    [
      'a list that is too long',
      slot,
      { id: 's', position: 0, alternatives: [{}, {}, {}] },
      '"alternatives" must have at most 2 entries',
    ],
    ['a list for an object', slot, [], 'the answer must be an object'],
    ['a value outside its enumeration', { enum: ['a', 'b'] }, 'c', 'the answer must be one of "a", "b"'],
    ['a text for a number or text', { type: ['number', 'string'] }, '0.85', undefined],
    ['a boolean for a number or text', { type: ['number', 'string'] }, true, 'the answer must be a number or a text'],
    ['an infinite number', { type: 'number' }, Number.POSITIVE_INFINITY, 'the answer must be a number'],
    ['a text against its pattern', { type: 'string', pattern: '^[0-9]+$' }, '12a', 'the answer must match ^[0-9]+$'],
    ['an update of its own kind', huntUpdateRequestSchema, { huntId: 'h', action: 'abandon' }, undefined],
    [
      'an update missing a field of its kind',
      huntUpdateRequestSchema,
      { huntId: 'h', action: 'collect_slot', slotId: 's', proofPhotoUrl: '', userId: 'u' },
      '"usedPrimary" is missing',
    ],
    [
      'an update of no known kind',
      huntUpdateRequestSchema,
      { huntId: 'h', action: 'complete' },
      '"action" must be one of "collect_slot", "abandon", "share"',
    ],
  ])('%s', (_case, schema, value, description) => {
    const issue = findWireIssue(schema, value);
    // A valid value has no issue to describe, so undefined is passed on as it is.
    expect(issue === undefined ? undefined : describeWireIssue(issue)).toBe(description);
  });

  it('a shared hunt row without its owner id is not a hunt row', () => {
    // The row lacks only the owner id; the optional story is absent as well and must not be
    // reported.
    const row = {
      title: 'T',
      size: 'mini_3',
      tier: 'bronze',
      status: 'shared',
      is_starter: true,
      progress_count: 3,
      required_slot_count: 3,
    };
    // The raw issue holds the bare path and the problem apart; the quotes seen above are added by
    // the description.
    expect(findWireIssue(serverHuntSchema, row)).toEqual({ path: 'user_id', problem: 'is missing' });
    // Adding the owner id alone makes the same row valid, which proves that nothing else was wrong
    // with it.
    expect(findWireIssue(serverHuntSchema, { ...row, user_id: 'u1' })).toBeUndefined();
  });
});

describe('records derived from the schemas', () => {
  // These assertions are settled by the type checker and do nothing when the test runs, so a wrong
  // type shows up only where type checking is part of the run.
  it('keep required fields required and the rest optional, kinds as unions', () => {
    expectTypeOf<ServerHunt['user_id']>().toEqualTypeOf<string>();
    expectTypeOf<ServerHunt['story']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<HuntUpdateRequest['action']>().toEqualTypeOf<'collect_slot' | 'abandon' | 'share'>();
    // Extract picks the one member of the union with this action, since usedPrimary need not exist
    // on the others.
    expectTypeOf<Extract<HuntUpdateRequest, { action: 'collect_slot' }>['usedPrimary']>().toEqualTypeOf<boolean>();
  });
});

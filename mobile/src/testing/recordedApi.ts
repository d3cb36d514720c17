// A recorded stand-in for the backend API client, for screen tests: every call is recorded, and each
// operation answers what the test gave it, or fails like an unreachable server. It keeps no records
// of its own; a test that needs the backend's own behaviour runs the real server (./serverBackend).
import type { GeneratedHunt } from '@vantrove/core';

import type { ApiClient } from '../lib/api/client';

export type ApiOperation = Exclude<keyof ApiClient, 'request' | 'recovery'>;

export interface RecordedCall {
  operation: ApiOperation;
  args: unknown[];
}

type Answer<K extends ApiOperation> = (
  ...args: Parameters<ApiClient[K]>
) => Awaited<ReturnType<ApiClient[K]>> | Promise<Awaited<ReturnType<ApiClient[K]>>>;

export type Answers = { [K in ApiOperation]?: Answer<K> };

export interface RecordedApi {
  readonly api: ApiClient;
  readonly calls: RecordedCall[];
  /** The arguments of each call of `operation`, in order. */
  callsOf<K extends ApiOperation>(operation: K): Parameters<ApiClient[K]>[];
  /** What each operation answers; one without an answer fails like an unreachable server. */
  answers: Answers;
  /** While set, every call fails like a dropped connection. */
  offline: boolean;
  /** The next call of `operation` waits until released; `reached` resolves once it arrives. */
  hold(operation: ApiOperation): { reached: Promise<void>; release: () => void };
}

export function createRecordedApi(answers: Answers = {}): RecordedApi {
  const calls: RecordedCall[] = [];
  const holds = new Map<ApiOperation, { markReached: () => void; released: Promise<void> }>();
  const recorded: RecordedApi = {
    calls,
    answers,
    offline: false,
    callsOf: <K extends ApiOperation>(operation: K) =>
      calls.filter((call) => call.operation === operation).map((call) => call.args as Parameters<ApiClient[K]>),
    hold(operation) {
      let markReached!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((resolve) => (markReached = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.set(operation, { markReached, released });
      return { reached, release };
    },
    api: new Proxy({} as ApiClient, {
      get: (target, name) => {
        // A test's own stand-in (jest.spyOn, say) takes the operation's place.
        if (Object.hasOwn(target, name)) return (target as unknown as Record<string | symbol, unknown>)[name];
        // Not an operation: the recorded client renews nothing.
        if (typeof name !== 'string' || name === 'recovery') return undefined;
        const operation = name as ApiOperation;
        return async (...args: unknown[]) => {
          calls.push({ operation, args });
          const hold = holds.get(operation);
          if (hold) {
            holds.delete(operation);
            hold.markReached();
            await hold.released;
          }
          const answer = recorded.answers[operation] as ((...given: unknown[]) => unknown) | undefined;
          if (recorded.offline || !answer) throw new TypeError(`Network request failed (${operation})`);
          return answer(...args);
        };
      },
    }),
  };
  return recorded;
}

/** A generated hunt as the backend answers it: `slotCount` slots around `pokemon`, the last one a wildcard. */
export function generatedHunt(slotCount: number, pokemon = 'Pikachu'): GeneratedHunt {
  return {
    title: `${pokemon} Hunt`,
    story: `A hunt around ${pokemon}.`,
    tier: slotCount === 3 ? 'bronze' : 'silver',
    slots: Array.from({ length: slotCount }, (_, position) => ({
      position,
      name: `Slot ${position + 1}`,
      slotType: position === slotCount - 1 ? 'wildcard' : 'exact_card',
      description: `Card ${position + 1}`,
      acceptanceRules: 'Any matching card',
      reasonForInclusion: 'Part of the theme',
      primaryTarget: { cardName: `${pokemon} ${position + 1}`, pokemon, setName: 'Base Set', priceBand: 'cheap' },
      alternatives: [{ cardName: `Alt ${position + 1}`, pokemon, setName: 'Jungle' }],
    })),
  };
}

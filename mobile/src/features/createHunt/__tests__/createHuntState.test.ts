/*
 * Checks how the loading message carries over between generations by feeding events straight to
 * the reducer, with no screen or timers.
 */
import { describe, expect, it } from '@jest/globals';

import { LOADING_MESSAGES } from '../createHuntOptions';
import { type CreateHuntEvent, createHuntReducer, INITIAL_CREATE_HUNT_STATE } from '../createHuntState';

/**
 * Folds the events from the initial state. The reducer returns new objects, so runs do not affect
 * each other.
 */
const run = (events: CreateHuntEvent[]) => events.reduce(createHuntReducer, INITIAL_CREATE_HUNT_STATE);

describe('createHuntReducer', () => {
  it('starts a second generation on the message last shown, and wraps the steps', () => {
    const first = run([
      { type: 'generationStarted' },
      { type: 'loadingStepped', step: 2 },
      { type: 'generationFailed', message: 'down' },
    ]);
    expect(first).toMatchObject({ phase: 'form', errorText: 'down', loadingMessage: LOADING_MESSAGES[2] });

    const second = createHuntReducer(first, { type: 'generationStarted' });
    expect(second).toMatchObject({ phase: 'loading', errorText: '', loadingMessage: LOADING_MESSAGES[2] });
    // Step 4 with four messages gives 4 % 4 = 0, the first one.
    expect(createHuntReducer(second, { type: 'loadingStepped', step: LOADING_MESSAGES.length }).loadingMessage).toBe(
      LOADING_MESSAGES[0],
    );
  });
});

/*
 * Renders a small component through the store's hook and follows it from loading, through the
 * stored hunts, to a later change. Reads of the storage are held back until the test releases
 * them, which makes the loading state observable. The same mounted component is used throughout,
 * so its render count shows what a notify costs.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createApiClient } from '../../lib/api/client';
import { createMemoryTokenStore } from '../../lib/api/tokens';
import { createMemoryKeyValueStorage } from '../../lib/platform/memoryKeyValueStorage';
import { makeTestServices } from '../../testing/fakeServices';
import { makeHunt } from '../../testing/fixtures';
import { holdReads } from '../../testing/heldReads';
import { buildHuntActions } from '../actions';
import { createHuntStore, STORAGE_KEYS } from '../huntStore';

describe('useHuntStore', () => {
  it('loads the stored state when a screen registers, and redraws the screen on every notify', async () => {
    const storage = holdReads(
      createMemoryKeyValueStorage({ [STORAGE_KEYS.hunts]: JSON.stringify([makeHunt({ id: 'a' })]) }),
    );
    const services = makeTestServices(storage.storage);
    const store = createHuntStore(
      services,
      buildHuntActions({ api: createApiClient({ baseUrl: 'http://127.0.0.1:9', tokens: createMemoryTokenStore() }) }),
    );
    let renders = 0;
    function HuntCount() {
      const { hydrated, hunts } = store.useHuntStore();
      renders += 1;
      return <Text>{hydrated ? `${hunts.length} hunts` : 'loading'}</Text>;
    }

    await render(<HuntCount />);
    expect(screen.getByText('loading')).toBeTruthy();
    // Released inside act, so the load and the redraw it causes are handled before the next check.
    await act(async () => storage.release());
    expect(await screen.findByText('1 hunts')).toBeTruthy();

    const before = renders;
    await act(async () => {
      store.internals.setState({ hunts: [makeHunt({ id: 'a' }), makeHunt({ id: 'b' })] });
      store.notify();
    });
    expect(screen.getByText('2 hunts')).toBeTruthy();
    // The state change and its notify together cost exactly one render; a second redraw for the
    // same change would fail here.
    expect(renders).toBe(before + 1);
  });
});

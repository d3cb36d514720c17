/*
 * Drives the create-hunt screen inside a router stack and a real store, from form input to the
 * request sent, the alerts raised and the route it ends on. The setup wraps the store's generation
 * action to record requests, mounts the list route and pushes the create screen on top. A test
 * then lets the generation run, holds it at the backend, or replaces a single call with its own
 * promise. Fake timers are installed before each render so that the rotating texts can be stepped
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Hunt, HuntStatus, Profile, PromptHuntRequest } from '@vantrove/core';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { makeHunt, makeProfile } from '../../../testing/fixtures';
import { makeScreenStore, type ScreenStore } from '../../../testing/screenStore';
import type { AlertCall } from '../../../testing/testRoot';
import { withWatchedActions } from '../../../testing/watchedActions';
import { EXAMPLE_PROMPTS, LOADING_MESSAGES, PRESETS } from '../createHuntOptions';
import CreateHuntScreen from '../CreateHuntScreen';

interface Harness extends ScreenStore {
  /**
   * In call order. A request is recorded before its generation runs, so one that fails is here
   * too.
   */
  requests: PromptHuntRequest[];
  /**
   * The same array the test root holds, so alerts raised after setup show up here.
   */
  alerts: AlertCall[];
  /** When set, the next generation runs this instead of reaching the store. */
  nextGeneration: ((request: PromptHuntRequest) => Promise<Hunt>) | null;
  /**
   * Gives an empty string until the router has rendered, then the current route.
   */
  pathname(): string;
}

/**
 * Builds the store, the wrapped root, the harness and the view in that order, as each needs the
 * one before. It resolves with the create screen already open.
 */
async function renderCreate(hunts: Hunt[] = [], profile?: Profile): Promise<Harness> {
  const requests: PromptHuntRequest[] = [];
  const screenStore = await makeScreenStore({ hunts, onboardingComplete: true, ...(profile ? { profile } : {}) });
  // The real store, with the requests the screen hands it recorded on the way in.
  const root = withWatchedActions(screenStore.root, {
    // The closure names the harness before its declaration. That works because the action first
    // runs on a press, long after the constant is set.
    createPageHuntFromPrompt: async (request) => {
      requests.push(request);
      // The replacement is taken and cleared before it is awaited, so it serves one call. A retry
      // after a rejected replacement reaches the real store unless the test sets another.
      const instead = harness.nextGeneration;
      harness.nextGeneration = null;
      return instead ? await instead(request) : screenStore.store.getSnapshot().createPageHuntFromPrompt(request);
    },
  });
  const harness: Harness = {
    ...screenStore,
    requests,
    alerts: screenStore.root.alerts,
    nextGeneration: null,
    pathname: () => '',
  };
  const view = await renderRouter(
    {
      // The list and detail routes are plain texts, "Hunts" and "Hunt detail", which the tests
      // look for to tell where navigation ended.
      _layout: () => <Stack />,
      index: () => <Text>Hunts</Text>,
      'create-hunt': CreateHuntScreen,
      'hunt/[id]': () => <Text>Hunt detail</Text>,
    },
    { initialUrl: '/', wrapper: root.Wrapper },
  );
  harness.pathname = () => view.getPathname();
  // Pushed on top of '/' rather than opened as the first route, so that Back and Cancel have a
  // screen to return to.
  await act(() => router.push('/create-hunt'));
  return harness;
}

/**
 * These are functions so that each call looks in the current tree. An element kept from before a
 * re-render could show old props.
 */
const generateButton = () => screen.getByRole('button', { name: 'Generate Hunt' });
const promptInput = () => screen.getByTestId('prompt-input');

/**
 * Works on the latest alert only. Alerts are recorded as data, so the button's handler is called
 * directly, inside act because it may change state. A missing button throws by name instead of
 * passing silently.
 */
async function pressAlertButton(harness: Harness, text: string) {
  const button = harness.alerts.at(-1)?.buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  await act(() => button.onPress?.());
}

/**
 * Needs a form that can generate and fewer than three active hunts. Otherwise the dialog does not
 * open and the lookup of the option throws.
 */
async function openDialogAndPick(option: 'Surprise me' | 'Mixed page') {
  await fireEvent.press(generateButton());
  await fireEvent.press(screen.getByRole('button', { name: option }));
}

// Has to come before the render, so that the screen's timers are created on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CreateHuntScreen form', () => {
  // Three spaces count as empty because the check trims the text first. The %j in the title prints
  // the quotes, which keeps the two cases apart in the output.
  it.each(['', '   '])('keeps "Generate Hunt" disabled for the prompt %j until a preset is picked', async (text) => {
    await renderCreate();
    await fireEvent.changeText(promptInput(), text);
    expect(generateButton()).toBeDisabled();
    expect(screen.queryByTestId('pokemon-dialog')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Holographic dream' }));
    expect(generateButton()).toBeEnabled();
    // Index 4 is the fifth preset, "Holographic dream", so reordering the presets breaks this and
    // the other indexed checks.
    expect(promptInput().props.value).toBe(PRESETS[4]!.prompt);
  });

  it('follows the preset rules: re-tap clears, editing deselects but keeps text, retyping does not reselect', async () => {
    await renderCreate();
    const nostalgia = () => screen.getByRole('button', { name: 'Nostalgia trip' });

    // Typed words come first to show that picking a preset overwrites them, and that clearing it
    // then gives an empty field, not the old words.
    await fireEvent.changeText(promptInput(), 'my own words');
    await fireEvent.press(nostalgia());
    expect(nostalgia()).toBeSelected();
    expect(promptInput().props.value).toBe(PRESETS[0]!.prompt);

    await fireEvent.press(nostalgia());
    expect(nostalgia()).not.toBeSelected();
    expect(promptInput().props.value).toBe('');

    await fireEvent.press(screen.getByRole('button', { name: 'Art gallery' }));
    await fireEvent.changeText(promptInput(), `${PRESETS[1]!.prompt}!`);
    expect(screen.getByRole('button', { name: 'Art gallery' })).not.toBeSelected();
    expect(promptInput().props.value).toBe(`${PRESETS[1]!.prompt}!`);

    // The text equals the preset's prompt again, but the edit before it already set the selection
    // to null. The reducer compares only with the selected preset, so nothing is selected again.
    await fireEvent.changeText(promptInput(), PRESETS[1]!.prompt);
    expect(screen.getByRole('button', { name: 'Art gallery' })).not.toBeSelected();
    expect(generateButton()).toBeEnabled();
  });

  it('accepts at most 200 characters and counts them while focused', async () => {
    await renderCreate();
    await fireEvent(promptInput(), 'focus');
    await fireEvent.changeText(promptInput(), 'a'.repeat(199));
    expect(screen.getByText('199/200')).toBeTruthy();
    // The event hands all 250 characters straight to the change handler, so the 200 that remain
    // come from the reducer's cut, not from the native limit.
    await fireEvent.changeText(promptInput(), 'a'.repeat(250));
    expect(promptInput().props.value).toHaveLength(200);
    expect(promptInput().props.maxLength).toBe(200);
    expect(screen.getByText('200/200')).toBeTruthy();
    await fireEvent(promptInput(), 'blur');
    expect(screen.queryByText('200/200')).toBeNull();
  });

  it('rotates the placeholder every 4 s only while the field is empty and unfocused', async () => {
    await renderCreate();
    expect(promptInput().props.placeholder).toBe(EXAMPLE_PROMPTS[0]);
    await act(() => jest.advanceTimersByTime(4000));
    expect(promptInput().props.placeholder).toBe(EXAMPLE_PROMPTS[1]);

    // Twelve seconds would be three steps, from index 1 to 4, if focus did not pause the rotation.
    await fireEvent(promptInput(), 'focus');
    await act(() => jest.advanceTimersByTime(12000));
    expect(promptInput().props.placeholder).toBe(EXAMPLE_PROMPTS[1]);
    await fireEvent(promptInput(), 'blur');

    // One space is enough to stop the rotation: here the raw text counts, not the trimmed text
    // that decides whether the button is enabled.
    await fireEvent.changeText(promptInput(), ' ');
    await act(() => jest.advanceTimersByTime(12000));
    expect(promptInput().props.placeholder).toBe(EXAMPLE_PROMPTS[1]);

    await fireEvent.changeText(promptInput(), '');
    // Six steps from index 1 give 7, and 7 % 7 is 0, so the seven examples wrap to the first.
    await act(() => jest.advanceTimersByTime(4000 * 6));
    expect(promptInput().props.placeholder).toBe(EXAMPLE_PROMPTS[0]);
  });
});

describe('CreateHuntScreen generation', () => {
  const active = (id: string, status: HuntStatus = 'started'): Hunt => makeHunt({ id, status }, 9);

  it('refuses at three active page hunts with "Hunt Limit"; starters and other statuses do not count', async () => {
    // Mixes 'started' with 'in_progress' to show that both statuses count towards the three.
    const harness = await renderCreate([active('a'), active('b', 'in_progress'), active('c')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Budget starter' }));
    await fireEvent.press(generateButton());
    expect(harness.alerts).toEqual([
      expect.objectContaining({
        title: 'Hunt Limit',
        message: 'You can have up to 3 active hunts. Complete or abandon one first.',
      }),
    ]);
    expect(screen.queryByTestId('pokemon-dialog')).toBeNull();
    // The first screen is removed before the second render, so the two do not run side by side.
    await screen.unmount();

    // Six hunts, but only 'a' and 'b' count: one is a starter and three have ended or been
    // archived. Two is below the limit, so the dialog opens.
    await renderCreate([
      active('a'),
      active('b'),
      makeHunt({ id: 's', isStarter: true, status: 'started' }),
      active('c', 'archived'),
      active('d', 'completed'),
      active('e', 'abandoned'),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Budget starter' }));
    await fireEvent.press(generateButton());
    expect(screen.getByText('Center around a Pokemon?')).toBeTruthy();
  });

  it('sends the defaults with "Surprise me", then replaces itself with the new hunt', async () => {
    const harness = await renderCreate();
    await fireEvent.changeText(promptInput(), '  Cozy Johto page  ');
    // The hold has to be in place before the press. The test then waits until the call has reached
    // the backend, checks the loading view, and releases it.
    const generation = harness.backend.hold('generateHuntFromApi');
    await openDialogAndPick('Surprise me');
    await generation.reached;

    expect(screen.getByText('Generating your page...')).toBeTruthy();
    // The outer spaces are trimmed, and with "Surprise me" and no era chosen the request carries
    // neither a Pokemon nor an era.
    expect(harness.requests).toEqual([
      { prompt: 'Cozy Johto page', budgetBand: 'moderate', timeHorizon: '60 days', condition: 'both' },
    ]);
    await act(async () => generation.release());
    await waitFor(() => expect(screen.getByText('Hunt detail')).toBeTruthy());
    // The store started empty, so the first hunt is the one just generated.
    const [hunt] = harness.store.getSnapshot().hunts;
    expect(harness.pathname()).toBe(`/hunt/${hunt!.id}`);
    // The prefix marks a page made by the backend. The offline test expects an id of digits only.
    expect(hunt!.id).toMatch(/^prompt-/);

    // Going back skips the create screen.
    await act(() => router.back());
    expect(screen.getByText('Hunts')).toBeTruthy();
  });

  // Each row gives the saved budget, the chips pressed and the band expected in the request.
  // 'unknown' matches no budget chip, so the form keeps its 'moderate' default.
  it.each([
    ['a saved budget starts selected', 'expensive', [], 'expensive'],
    ['a chip still overrides it', 'expensive', ['Cheap (under $25)'], 'cheap'],
    ['a budget the form does not offer is ignored', 'unknown', [], 'moderate'],
  ])('budget: %s', async (_case, saved, chips, sent) => {
    const harness = await renderCreate(
      [],
      makeProfile({ preferences: { favoritePokemon: 'Gengar', budgetBand: saved } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Dark & powerful' }));
    for (const chip of chips) await fireEvent.press(screen.getByRole('button', { name: chip }));
    await openDialogAndPick('Surprise me');
    expect(harness.requests[0]!.budgetBand).toBe(sent);
    // Waits for the navigation so that no generation is still running when the test ends.
    expect(await screen.findByText('Hunt detail')).toBeTruthy();
  });

  it('appends the mixed-page note and sends no Pokemon for "Mixed page"', async () => {
    const harness = await renderCreate();
    await fireEvent.changeText(promptInput(), 'Eevee evolutions, classic 90s feel');
    await openDialogAndPick('Mixed page');
    expect(harness.requests[0]!.prompt).toBe('Eevee evolutions, classic 90s feel. Use varied Pokemon, no single star.');
    // Checked as a missing property because an equality check with toEqual would also accept a key
    // set to undefined.
    expect(harness.requests[0]).not.toHaveProperty('pokemon');
    expect(await screen.findByText('Hunt detail')).toBeTruthy();
  });

  // The first three rows reach the same request by different ways: no label, a label whose value
  // is null, and a label cleared by its second tap. In each the era key is left out.
  it.each([
    ['no era', [], {}],
    ['"Any era"', ['Classic (1999-2003)', 'Any era'], {}],
    ['a re-tapped era', ['Mid (2004-2015)', 'Mid (2004-2015)'], {}],
    [
      'the chosen options',
      ['Modern (2016+)', '90 days', 'Graded only', 'Cheap (under $25)'],
      {
        era: 'modern',
        timeHorizon: '90 days',
        condition: 'graded',
        budgetBand: 'cheap',
      },
    ],
  ])('builds the request for %s', async (_case, chips, expected) => {
    const harness = await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Dark & powerful' }));
    // Opens the section with the era, time and condition chips, which has to happen before they
    // are pressed. The same button then reads "Less options".
    await fireEvent.press(screen.getByRole('button', { name: 'Fine-tune' }));
    for (const chip of chips) await fireEvent.press(screen.getByRole('button', { name: chip }));
    // Closing the section keeps the choices.
    await fireEvent.press(screen.getByRole('button', { name: 'Less options' }));
    await openDialogAndPick('Surprise me');
    // The expected choices are spread last so that they replace the defaults, as 'cheap' does
    // 'moderate' in the final row.
    expect(harness.requests[0]).toEqual({
      prompt: PRESETS[2]!.prompt,
      budgetBand: 'moderate',
      timeHorizon: '60 days',
      condition: 'both',
      ...expected,
    });
    expect(await screen.findByText('Hunt detail')).toBeTruthy();
  });

  it('checks the typed Pokemon: valid as typed, a near miss suggested, anything else refused', async () => {
    const harness = await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Art gallery' }));
    await fireEvent.press(generateButton());
    // The name field is still blank here, and a blank name cannot be submitted.
    expect(screen.getByRole('button', { name: 'Use this Pokemon' })).toBeDisabled();

    await fireEvent.changeText(screen.getByTestId('pokemon-input'), 'xyzzyq');
    await fireEvent.press(screen.getByRole('button', { name: 'Use this Pokemon' }));
    expect(harness.alerts.at(-1)).toMatchObject({
      title: 'Not a Pokemon',
      message: '"xyzzyq" doesn\'t seem to be a valid Pokemon name.',
    });
    expect(screen.getByText('Center around a Pokemon?')).toBeTruthy();

    // The spaces are dropped for the lookup and the message, while the field keeps them as typed,
    // which the check after "Try again" relies on. Submitting from the keyboard runs the same name
    // check as the button.
    await fireEvent.changeText(screen.getByTestId('pokemon-input'), '  pikachuu ');
    await fireEvent(screen.getByTestId('pokemon-input'), 'submitEditing');
    expect(harness.alerts.at(-1)).toMatchObject({
      title: 'Did you mean...?',
      message: '"pikachuu" not found. Did you mean Pikachu?',
    });
    await pressAlertButton(harness, 'Try again');
    expect(screen.getByTestId('pokemon-input').props.value).toBe('  pikachuu ');
    // Neither the refusal nor the declined suggestion has started a generation.
    expect(harness.requests).toEqual([]);

    // The text is unchanged, so the same suggestion comes up again, and accepting it sends
    // "Pikachu" instead of the typed name.
    await fireEvent.press(screen.getByRole('button', { name: 'Use this Pokemon' }));
    await pressAlertButton(harness, 'Yes, Pikachu');
    expect(harness.requests[0]!.pokemon).toBe('Pikachu');
    await waitFor(() => expect(screen.getByText('Hunt detail')).toBeTruthy());
  });

  it('sends a known name in its proper case, whatever case it was typed in', async () => {
    const harness = await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Art gallery' }));
    await fireEvent.press(generateButton());
    // Spaces and mixed case still match exactly, so no suggestion alert stands between the press
    // and the request.
    await fireEvent.changeText(screen.getByTestId('pokemon-input'), ' uMBREON ');
    await fireEvent.press(screen.getByRole('button', { name: 'Use this Pokemon' }));
    expect(harness.requests[0]!.pokemon).toBe('Umbreon');
    expect(await screen.findByText('Hunt detail')).toBeTruthy();
  });

  it('closes the dialog on a backdrop tap and always reopens it blank', async () => {
    await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Art gallery' }));
    await fireEvent.press(generateButton());
    await fireEvent.changeText(screen.getByTestId('pokemon-input'), 'Lugia');
    await fireEvent.press(screen.getByTestId('pokemon-dialog-backdrop'));
    expect(screen.queryByTestId('pokemon-dialog')).toBeNull();
    // Closing only changes the phase and leaves "Lugia" in the state. It is the opening event that
    // blanks the field.
    await fireEvent.press(generateButton());
    expect(screen.getByTestId('pokemon-input').props.value).toBe('');
  });

  it('on failure shows the error with every choice intact, and clears it at the next try', async () => {
    const harness = await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Budget starter' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Expensive ($100-500)' }));

    // Set just before the press because a replacement serves only the next generation.
    harness.nextGeneration = () => Promise.reject(new Error('Generation is down'));
    await openDialogAndPick('Surprise me');
    expect(await screen.findByText('Generation is down')).toBeTruthy();
    expect(generateButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Budget starter' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Expensive ($100-500)' })).toBeSelected();

    // A rejection without a message makes the screen fall back to its own wording.
    harness.nextGeneration = () => Promise.reject({});
    await openDialogAndPick('Mixed page');
    expect(await screen.findByText('Failed to generate. Try again.')).toBeTruthy();
    expect(screen.queryByText('Generation is down')).toBeNull();

    // No replacement is set this time, so the call reaches the store and succeeds. Starting it is
    // what clears the earlier error.
    await openDialogAndPick('Surprise me');
    expect(screen.queryByText('Failed to generate. Try again.')).toBeNull();
    await waitFor(() => expect(screen.getByText('Hunt detail')).toBeTruthy());
  });

  it('rotates the loading messages every 2 s while the page is generated', async () => {
    const harness = await renderCreate();
    // Starts as a function that does nothing, so the variable has a value before the promise
    // exists. The real resolver is put in when the generation is called.
    let finish: (hunt: Hunt) => void = () => undefined;
    harness.nextGeneration = () => new Promise<Hunt>((resolve) => (finish = resolve));
    await fireEvent.press(screen.getByRole('button', { name: 'Budget starter' }));
    await openDialogAndPick('Surprise me');

    expect(screen.getByText(LOADING_MESSAGES[0]!)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Generate Hunt' })).toBeNull();
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText(LOADING_MESSAGES[1]!)).toBeTruthy();
    // Three more steps from index 1 make 4, and 4 % 4 is 0, so the four messages are back at the
    // first.
    await act(() => jest.advanceTimersByTime(2000 * 3));
    expect(screen.getByText(LOADING_MESSAGES[0]!)).toBeTruthy();

    await act(async () => finish(makeHunt({ id: 'slow-1' }, 9)));
    // This hunt came from the replacement and not through the store's action, so the route is
    // built from the hunt the generation returned.
    expect(harness.pathname()).toBe('/hunt/slow-1');
  });

  it('closed while the page is generated, keeps the hunt and stays where the collector went', async () => {
    const harness = await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Budget starter' }));
    const generation = harness.backend.hold('generateHuntFromApi');
    await openDialogAndPick('Surprise me');
    await generation.reached;

    // Cancel is pressed while the backend call is held, so the screen is gone before the answer
    // arrives.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Hunts')).toBeTruthy();
    await act(async () => generation.release());
    // Waiting for the stored hunt first gives the path check its meaning: the generation has
    // finished and still has not moved the collector.
    await waitFor(() => expect(harness.store.getSnapshot().hunts).toHaveLength(1));
    expect(harness.pathname()).toBe('/');
    expect(screen.queryByText('Hunt detail')).toBeNull();
  });

  it('with the backend unreachable, opens the locally generated page instead', async () => {
    const harness = await renderCreate();
    // Set after the setup but before the press, so only the generation meets the failure.
    harness.backend.offline = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Nostalgia trip' }));
    await openDialogAndPick('Surprise me');
    await waitFor(() => expect(screen.getByText('Hunt detail')).toBeTruthy());
    const [hunt] = harness.store.getSnapshot().hunts;
    expect(harness.pathname()).toBe(`/hunt/${hunt!.id}`);
    expect(hunt).toMatchObject({ status: 'started', size: 'page_9' });
    expect(hunt!.id).toMatch(/^\d+$/);
    // The failed backend call is still reported, once, although the collector gets a page.
    expect(harness.errorContexts()).toEqual(['api:generate-prompt']);
    // The collector is told the page was made offline and may miss the prompt.
    expect(harness.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      [
        'Made offline',
        'The server could not be reached, so this page was made on your device from a small card pool and may not match your prompt.',
      ],
    ]);
  });

  it('says nothing of offline when the backend made the page', async () => {
    const harness = await renderCreate();
    await fireEvent.press(screen.getByRole('button', { name: 'Nostalgia trip' }));
    await openDialogAndPick('Surprise me');
    await waitFor(() => expect(screen.getByText('Hunt detail')).toBeTruthy());
    // Checked after the detail page opens, since the offline notice belongs to a finished
    // generation.
    expect(harness.alerts).toEqual([]);
  });
});

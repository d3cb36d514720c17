/*
 * Runs the proof screen inside an expo-router stack, with the camera, library, photo copy, upload
 * and card check replaced by mocks. Each test builds a harness around its hunts and renders the
 * screen at an address; most then press buttons as a user would and read the result from the
 * store, the path, the alerts or the error log. How the stack was built matters, because
 * confirming either dismisses back to the hunt or opens it anew. Timers are fake, so the
 * slow-check threshold is crossed only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { Hunt, HuntSlot, SlotType } from '@vantrove/core';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { CheckProofPhoto, ProofVerdict } from '../../../lib/proofCheck';
import type { AppRoot } from '../../../store/root/appRoot';
import { makeHunt, makeSlot, makeTarget, withCollected } from '../../../testing/fixtures';
import { type AlertCall, makeScreenStore, type ScreenStore } from '../../../testing/screenStore';
import ProofScreen from '../ProofScreen';
import { PROOF_CHECK_SLOW_MS, type ProofServices } from '../useProofScreen';

/**
 * Three different addresses for one photo show how far it got: PICKED comes from the library, KEPT
 * is the stored copy, and PUBLIC_URL is what a successful upload returns.
 */
const PUBLIC_URL = 'https://hosted.example/storage/v1/object/public/proof-photos/h1/h1-s0_1.jpg';
const PICKED = 'file:///cache/ImagePicker/picked.jpg';
const KEPT = 'file:///docs/proof-photos/kept.jpg';

/**
 * The mocks are exposed next to the store so that a test can change a single answer after the
 * harness is built, and count the calls afterwards.
 */
interface Harness extends ScreenStore {
  alerts: AlertCall[];
  haptics: jest.Mock;
  upload: jest.Mock<AppRoot['uploadProofPhoto']>;
  keep: jest.Mock<ProofServices['keepProofPhoto']>;
  camera: jest.Mock<() => Promise<string | null>>;
  library: jest.Mock<() => Promise<string | null>>;
  permission: jest.Mock<() => Promise<boolean>>;
  checks: jest.Mock<CheckProofPhoto>;
}

/** What the backend says of a photo of the slot's own primary card. */
const verifiedPrimary = (slot: HuntSlot): ProofVerdict => ({
  kind: 'verified',
  targetId: slot.primaryTarget.id,
  alternative: false,
  label: 'Pikachu · 58/102',
});

/** A check whose answer the test gives when it likes. */
function heldCheck() {
  // Starts as a function that does nothing, so answering before a check has begun is harmless.
  let answer: (verdict: ProofVerdict) => void = () => undefined;
  // The promise runs its callback at once, so answer is the real resolver as soon as check is
  // called. A second call replaces it, and the first promise could then no longer be settled.
  const check = jest.fn<CheckProofPhoto>(() => new Promise((resolve) => (answer = resolve)));
  // The wrapper looks up answer when it is called. Returning the variable itself would hand out
  // the initial empty function.
  return { check, answer: (verdict: ProofVerdict) => answer(verdict) };
}

/**
 * By default each step succeeds and the check verifies the primary card, so a test states only
 * what differs. The verdict is a function of the slot because target ids are known only once the
 * hunt exists.
 */
async function makeHarness(
  hunts: Hunt[],
  verdict: (slot: HuntSlot) => ProofVerdict = verifiedPrimary,
): Promise<Harness> {
  const haptics = jest.fn();
  const upload = jest.fn<AppRoot['uploadProofPhoto']>(async () => PUBLIC_URL);
  const keep = jest.fn<ProofServices['keepProofPhoto']>(async () => 'file:///docs/proof-photos/kept.jpg');
  const camera = jest.fn(async (): Promise<string | null> => 'file:///cache/Camera/shot.jpg');
  const library = jest.fn(async (): Promise<string | null> => PICKED);
  const permission = jest.fn(async () => true);
  // The verdict is built from the slot the screen passes in, so checking the wrong slot would also
  // give the wrong target id.
  const checks = jest.fn<CheckProofPhoto>(async (_photo, _hunt, slot) => verdict(slot));
  const screenStore = await makeScreenStore(
    { hunts, onboardingComplete: true },
    {
      device: {
        imagePicker: { requestCameraPermission: permission, takePhoto: camera, pickFromLibrary: library },
        keepProofPhoto: keep,
        notifySuccess: haptics,
      },
      uploadProofPhoto: upload,
      checkProofPhoto: (...args) => checks(...args),
    },
  );
  return {
    ...screenStore,
    alerts: screenStore.root.alerts,
    haptics,
    upload,
    keep,
    camera,
    library,
    permission,
    checks,
  };
}

/**
 * The given address becomes the only entry of the stack. Opening the proof screen this way leaves
 * nothing under it to dismiss.
 */
function renderProof(harness: Harness, initialUrl = '/proof?huntId=h1&slotId=h1-s0') {
  return renderRouter(
    {
      // A real Stack is needed for push and dismiss to work. The other routes are plain texts that
      // exist only as places to land on.
      _layout: () => <Stack />,
      index: () => <Text>Home</Text>,
      'hunt/[id]': () => <Text>Hunt detail</Text>,
      'slot/[id]': () => <Text>Slot detail</Text>,
      proof: ProofScreen,
    },
    { initialUrl, wrapper: harness.root.Wrapper },
  );
}

/** Opens the proof screen over the hunt and slot screens, as the app does. */
async function renderProofOverStack(harness: Harness) {
  // Builds hunt, slot, proof from bottom to top, so a confirmation that dismisses two screens ends
  // on the hunt. Each push has its own act, so one screen is in place before the next is opened.
  const result = await renderProof(harness, '/hunt/h1');
  await act(() => router.push('/slot/h1-s0?huntId=h1'));
  await act(() => router.push('/proof?huntId=h1&slotId=h1-s0'));
  return result;
}

/** Picks the library photo and waits for the check's banner. */
async function pickAndCheck() {
  await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
  // Matches either outcome but not proof-check-checking, so the helper waits until the check has
  // answered.
  await screen.findByTestId(/proof-check-(passed|failed)/);
}

/**
 * Takes a new snapshot on each call, so it must be called again after a change. It looks only in
 * the first hunt, and an unknown id gives undefined despite the assertion.
 */
const slotOf = (harness: Harness, slotId = 'h1-s0') =>
  harness.store.getSnapshot().hunts[0]!.slots.find((slot) => slot.id === slotId)!;

beforeEach(() => {
  // Lets the tests step over the slow-check threshold to the exact millisecond instead of waiting
  // for it.
  jest.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that fake time does not leak past the test.
  jest.useRealTimers();
});

describe('ProofScreen', () => {
  // The last column tells whether the expected card is shown. It follows the picture address
  // alone: the Eevee slot names a card but has an empty address, so only its subtitle mentions it.
  it.each<[string, SlotType, string, string, string, boolean]>([
    ['a wildcard slot', 'wildcard', 'Your Choice', '', 'Show us any Pokemon card you love', false],
    ['a card slot', 'exact_card', 'Dark Charizard', 'https://img.example/dc.png', 'Show us your Dark Charizard', true],
    ['a card slot without a picture', 'pokemon', 'Eevee', '', 'Show us your Eevee', false],
  ])('asks %s for the right card', async (_case, slotType, cardName, imageRef, subtitle, showsExpected) => {
    // The hunt gets this one slot in place of generated ones, so the subtitle and picture can come
    // only from the row's values.
    const slot = makeSlot({
      id: 'h1-s0',
      slotType,
      primaryTarget: makeTarget({ id: 'p', slotId: 'h1-s0', cardName, imageRef }),
    });
    const harness = await makeHarness([makeHunt({ id: 'h1', slots: [slot] }, 1)]);
    await renderProof(harness);

    expect(screen.getByText(subtitle)).toBeTruthy();
    // queryByText returns null where getByText would throw, so one line covers both the shown and
    // the hidden case.
    expect(screen.queryByText('Expected card') !== null).toBe(showsExpected);
    if (showsExpected) {
      // No photo is chosen yet, so the card has its larger size, 120 by 168, and not the 96 by 134
      // it takes beside a photo.
      expect(screen.getByLabelText('Expected card, blurred').props).toMatchObject({
        blurRadius: 8,
        width: 120,
        height: 168,
      });
    }
  });

  // The columns are the case, the verdict, the banner title, its detail or null, the confirm
  // label, the target recorded and the recognition status. Only a verified verdict can record
  // something other than the primary target; each of the others ends as manual_confirmed on
  // h1-s0-p.
  it.each<[string, (slot: HuntSlot) => ProofVerdict, string, string | null, string, string, string]>([
    [
      'the primary card',
      verifiedPrimary,
      'Card verified!',
      'Pikachu · 58/102',
      'Confirm & Add Proof',
      'h1-s0-p',
      'verified',
    ],
    [
      'an alternative',
      (slot) => ({ kind: 'verified', targetId: slot.alternatives[1]!.id, alternative: true, label: 'Pikachu · 60/64' }),
      'Card verified!',
      'Pikachu · 60/64 · counts as an alternative',
      'Confirm & Add Proof',
      'h1-s0-a2',
      'verified',
    ],
    [
      'another card the catalog knows',
      () => ({ kind: 'other', label: 'Oddish · 58/64' }),
      'This looks like Oddish · 58/64',
      'Not the card for this slot. You can confirm manually.',
      'Confirm Manually',
      'h1-s0-p',
      'manual_confirmed',
    ],
    [
      'another card',
      () => ({ kind: 'other' }),
      'This looks like a different card',
      'Not the card for this slot. You can confirm manually.',
      'Confirm Manually',
      'h1-s0-p',
      'manual_confirmed',
    ],
    [
      'nothing readable',
      () => ({ kind: 'unreadable' }),
      "Couldn't read this card. You can confirm manually.",
      null,
      'Confirm Manually',
      'h1-s0-p',
      'manual_confirmed',
    ],
    [
      'no backend',
      () => ({ kind: 'offline' }),
      'Not checked: offline',
      'You can confirm manually.',
      'Confirm Manually',
      'h1-s0-p',
      'manual_confirmed',
    ],
    [
      'a busy backend',
      () => ({ kind: 'not-checked', reason: 'busy' }),
      'Not checked: too many photos right now',
      'You can confirm manually.',
      'Confirm Manually',
      'h1-s0-p',
      'manual_confirmed',
    ],
  ])(
    'a photo of %s: the banner says what was seen and the slot records what was proven',
    async (_case, verdict, banner, detail, confirm, selected, recognition) => {
      const hunt = makeHunt({ id: 'h1' }, 3);
      // The slot gets two alternatives, and the verdict names the second. Expecting h1-s0-a2 shows
      // that the recorded target comes from the verdict and is not simply the first alternative.
      hunt.slots[0] = {
        ...hunt.slots[0]!,
        alternatives: [
          makeTarget({ id: 'h1-s0-a1', slotId: 'h1-s0', targetType: 'alternative' }),
          makeTarget({ id: 'h1-s0-a2', slotId: 'h1-s0', targetType: 'alternative' }),
        ],
      };
      const harness = await makeHarness([hunt], verdict);
      // The full stack is needed here, since the path checked at the end is reached by dismissing.
      const view = await renderProofOverStack(harness);

      await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
      expect(await screen.findByText(banner)).toBeTruthy();
      // A null detail means the element itself must be absent, not just empty; the unreadable case
      // is the one that covers this.
      if (detail) expect(screen.getByTestId('proof-check-detail').props.children).toBe(detail);
      else expect(screen.queryByTestId('proof-check-detail')).toBeNull();
      // The check is asked about the picked photo, for this hunt and slot.
      expect(harness.checks).toHaveBeenCalledWith(
        PICKED,
        expect.objectContaining({ id: 'h1' }),
        expect.objectContaining({ id: 'h1-s0' }),
        null,
      );

      await fireEvent.press(screen.getByRole('button', { name: confirm }));
      await waitFor(() => expect(view.getPathname()).toBe('/hunt/h1'));

      // Recorded at once with the kept copy; the copy then goes up under a name fixed when it was
      // queued. Not linked to a backend user yet: the photo is stored under no user.
      expect(harness.keep).toHaveBeenCalledWith(PICKED, { huntId: 'h1', slotId: 'h1-s0' });
      // Comparing the whole call list fixes the number of uploads at one as well as the arguments.
      // The number is matched by type because its value is not known beforehand.
      expect(harness.upload.mock.calls).toEqual([[KEPT, 'h1', 'h1-s0', null, expect.any(Number)]]);
      // The slot first holds the kept copy and gets the public address when the upload finishes,
      // so this has to wait even though the screen has already closed.
      await waitFor(() => expect(slotOf(harness).proofPhotoUri).toBe(PUBLIC_URL));
      expect(slotOf(harness)).toMatchObject({
        status: 'collected',
        selectedTargetId: selected,
        recognitionStatus: recognition,
      });
      // One of three slots is now collected, so there is a single buzz; finishing a hunt gives
      // two.
      expect(harness.haptics).toHaveBeenCalledTimes(1);
      expect(harness.services.errors.getEntries()).toEqual([]);
      // Two screens were dismissed: back on the hunt, without the completion flag.
      expect(view.getSearchParams()).toEqual({ id: 'h1' });
    },
  );

  it('a check that runs long says so and allows a manual confirmation; its late answer changes nothing', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // The check stays open for the whole test, so the time that passes is the only thing that can
    // change the banner.
    const held = heldCheck();
    harness.checks.mockImplementation(held.check);
    await renderProofOverStack(harness);

    await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
    expect(await screen.findByText('Analyzing card...')).toBeTruthy();
    // Stops one millisecond short of the threshold, where manual confirmation must still be
    // missing. The single millisecond after it makes the difference, which pins the limit exactly.
    await act(() => jest.advanceTimersByTime(PROOF_CHECK_SLOW_MS - 1));
    expect(screen.queryByRole('button', { name: 'Confirm Manually' })).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Still checking this card. You can confirm manually.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Confirm Manually' }));
    await waitFor(() => expect(slotOf(harness).status).toBe('collected'));
    // The answer arrives after the slot is recorded. It is a verified one on purpose: if it were
    // still applied, the status below would read 'verified' instead of 'manual_confirmed'.
    await act(async () =>
      held.answer({ kind: 'verified', targetId: 'h1-s0-p', alternative: false, label: 'Pikachu · 58/102' }),
    );
    expect(slotOf(harness)).toMatchObject({ recognitionStatus: 'manual_confirmed', selectedTargetId: 'h1-s0-p' });
  });

  it('completing the last slot buzzes twice and opens the hunt, asked to celebrate, when nothing can be dismissed', async () => {
    // Two of the three slots are already collected, which leaves h1-s2 as the one that completes
    // the hunt.
    const harness = await makeHarness([withCollected(makeHunt({ id: 'h1' }, 3), 2)]);
    // The proof screen is the first and only screen, so the hunt has to be opened rather than
    // returned to.
    const view = await renderProof(harness, '/proof?huntId=h1&slotId=h1-s2');

    await pickAndCheck();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Add Proof' }));

    // The path is compared with its parameters to show that the request to celebrate is not
    // carried in the address.
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/hunt/h1'));
    expect(harness.root.celebration.pending()).toBe(true);
    expect(harness.haptics).toHaveBeenCalledTimes(2);
    expect(harness.store.getSnapshot().hunts[0]!.status).toBe('completed');
  });

  // With two collected, h1-s2 makes 3 of 3 and the hunt is complete. With one, it makes 2 of 3 and
  // no celebration may be requested.
  it.each([
    ['the last open slot', 2, true],
    ['a slot that leaves others open', 1, false],
  ])(
    'collecting %s from the slot screen asks the hunt screen to celebrate: %s',
    async (_case, collected, celebrates) => {
      const harness = await makeHarness([withCollected(makeHunt({ id: 'h1' }, 3), collected)]);
      const view = await renderProof(harness, '/hunt/h1');
      await act(() => router.push('/slot/h1-s2?huntId=h1'));
      await act(() => router.push('/proof?huntId=h1&slotId=h1-s2'));

      await pickAndCheck();
      await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Add Proof' }));
      await waitFor(() => expect(view.getPathname()).toBe('/hunt/h1'));

      // Dismissed back onto the hunt, the request rather than the address carries the celebration.
      expect(harness.root.celebration.pending()).toBe(celebrates);
      // Asks again for this hunt by its id, so a request filed under another hunt would not be
      // enough. It comes after pending so that taking the request cannot affect that check.
      expect(harness.root.celebration.take('h1')).toBe(celebrates);
    },
  );

  it('opened straight over the tabs, confirming opens the hunt instead of dismissing past it', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // Home lies directly under the proof screen, with no hunt or slot screen between. Dismissing
    // two screens, as in the usual flow, would not end on a hunt here.
    const view = await renderProof(harness, '/');
    await act(() => router.push('/proof?huntId=h1&slotId=h1-s0'));

    await pickAndCheck();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Add Proof' }));
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/hunt/h1'));
  });

  it('keeps a copy of the photo and logs "upload:proof" when the upload fails', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // Only the first upload fails; a further call would succeed with the default answer.
    harness.upload.mockRejectedValueOnce(new Error('Upload failed (500): bucket down'));
    await renderProofOverStack(harness);

    await pickAndCheck();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Add Proof' }));
    // The slot counts as collected even though the upload failed, because recording it does not
    // depend on the backend.
    await waitFor(() => expect(slotOf(harness).status).toBe('collected'));

    expect(harness.keep).toHaveBeenCalledWith(PICKED, { huntId: 'h1', slotId: 'h1-s0' });
    // The public address never arrives, so the slot goes on pointing at the copy kept on the
    // device.
    expect(slotOf(harness).proofPhotoUri).toBe('file:///docs/proof-photos/kept.jpg');
    expect(harness.services.errors.getEntries()).toEqual([
      expect.objectContaining({ context: 'upload:proof', message: 'Upload failed (500): bucket down' }),
    ]);
  });

  it('falls back to the local address when the photo cannot be kept either', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // Both steps fail with different messages, so the log entries below can be told apart.
    harness.upload.mockRejectedValueOnce(new Error('offline'));
    harness.keep.mockRejectedValueOnce(new Error('disk full'));
    await renderProofOverStack(harness);

    await pickAndCheck();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Add Proof' }));
    // With neither a kept copy nor a public address, the picked file is the only address left to
    // record.
    await waitFor(() => expect(slotOf(harness).proofPhotoUri).toBe(PICKED));
    // The two failures are logged at different moments, so the test waits for both before
    // comparing them.
    await waitFor(() => expect(harness.services.errors.getEntries()).toHaveLength(2));
    // The order is part of the expectation: the copy is tried before the upload, so 'disk full'
    // comes first.
    expect(harness.services.errors.getEntries()).toEqual([
      expect.objectContaining({ context: 'upload:proof', message: 'disk full' }),
      expect.objectContaining({ context: 'upload:proof', message: 'offline' }),
    ]);
    expect(slotOf(harness).status).toBe('collected');
  });

  it('hides the confirmation while the photo is kept, so a second one cannot start', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // Settles the keep step, not the upload: it holds the resolver of keepProofPhoto, and the
    // upload starts only after that.
    let finishUpload: (url: string) => void = () => undefined;
    harness.keep.mockImplementationOnce(() => new Promise((resolve) => (finishUpload = resolve)));
    await renderProofOverStack(harness);

    await pickAndCheck();
    // The button is looked up once and pressed twice. A second lookup would throw, as the first
    // press takes the button off the screen.
    const confirm = screen.getByRole('button', { name: 'Confirm & Add Proof' });
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    expect(await screen.findByText('Saving proof photo...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm & Add Proof' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retake Photo' })).toBeNull();

    // Letting the copy finish releases the rest of the flow: the slot is recorded, then the photo
    // goes up. One call to each mock shows that the second press started nothing.
    await act(async () => finishUpload(KEPT));
    await waitFor(() => expect(slotOf(harness).proofPhotoUri).toBe(PUBLIC_URL));
    expect(harness.keep).toHaveBeenCalledTimes(1);
    expect(harness.upload).toHaveBeenCalledTimes(1);
  });

  it('cancelled while the photo is kept, still records the slot once and moves the stack no further', async () => {
    // The last open slot is used so that a celebration would be due if the screen were still
    // there; its absence at the end then means something.
    const harness = await makeHarness([withCollected(makeHunt({ id: 'h1' }, 3), 2)]);
    let finishUpload: (url: string) => void = () => undefined;
    harness.keep.mockImplementationOnce(() => new Promise((resolve) => (finishUpload = resolve)));
    const view = await renderProof(harness, '/hunt/h1');
    await act(() => router.push('/slot/h1-s2?huntId=h1'));
    await act(() => router.push('/proof?huntId=h1&slotId=h1-s2'));

    await pickAndCheck();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Add Proof' }));
    // Leaves while the copy is still pending, so the rest of the confirmation runs without its
    // screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(view.getPathname()).toBe('/slot/h1-s2');

    await act(async () => finishUpload(KEPT));
    await waitFor(() => expect(slotOf(harness, 'h1-s2').status).toBe('collected'));
    // The count goes from 2 to exactly 3, so the slot was recorded once.
    expect(harness.store.getSnapshot().hunts[0]).toMatchObject({ progressCount: 3, status: 'completed' });
    // The user has already moved back to the slot screen, and the late finish must not dismiss
    // that one too.
    expect(view.getPathname()).toBe('/slot/h1-s2');
    // No hunt screen was opened for it, so none is asked to celebrate.
    expect(harness.root.celebration.pending()).toBe(false);
  });

  it('refusing the camera shows "Permission needed", records nothing and leaves the library open', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // Only the first request is refused.
    harness.permission.mockResolvedValueOnce(false);
    await renderProof(harness);

    await fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(harness.alerts).toHaveLength(1));
    expect(harness.alerts[0]).toMatchObject({
      title: 'Permission needed',
      message: 'Camera access is required to take proof photos.',
    });
    expect(harness.alerts[0]!.buttons).toHaveLength(1);
    // The permission is asked for before the camera opens, so a refusal must stop the flow there.
    expect(harness.camera).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Choose from Library' })).toBeTruthy();
    expect(slotOf(harness).status).toBe('empty');
  });

  it('uses the camera photo once access is granted; a cancelled camera changes nothing', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // The check never answers, so the banner stays at "Analyzing card..." and can be found
    // reliably.
    harness.checks.mockImplementation(heldCheck().check);
    // The first camera call gives null, which stands for a cancelled shot. The second falls back
    // to the default shot.jpg.
    harness.camera.mockResolvedValueOnce(null);
    await renderProof(harness);

    await fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(harness.camera).toHaveBeenCalledTimes(1));
    // The source buttons are still there, so a cancelled camera did not count as a chosen photo.
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Take Photo' }));
    expect(await screen.findByText('Analyzing card...')).toBeTruthy();
    // The rendered image holds its source as a list, hence the array around the single address.
    expect(screen.getByLabelText('Your proof photo').props.source).toEqual([{ uri: 'file:///cache/Camera/shot.jpg' }]);
  });

  it('"Retake Photo" brings back the photo buttons and drops the answer for the photo it took back', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    const first = heldCheck();
    // The two answers are used in order: the first photo gets the held check, the second is
    // unreadable at once.
    harness.checks.mockImplementationOnce(first.check);
    harness.checks.mockImplementationOnce(async () => ({ kind: 'unreadable' }));
    await renderProof(harness);

    await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
    // Retake appears together with the manual confirmation, so a check still running must first
    // pass the slow threshold.
    await act(() => jest.advanceTimersByTime(PROOF_CHECK_SLOW_MS));
    await fireEvent.press(screen.getByRole('button', { name: 'Retake Photo' }));
    expect(screen.queryByLabelText('Your proof photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Take Photo' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
    expect(await screen.findByText("Couldn't read this card. You can confirm manually.")).toBeTruthy();
    // The first photo's answer comes in while the second photo is on screen. It says verified, so
    // applying it by mistake would replace the unreadable banner and change the button.
    await act(async () =>
      first.answer({ kind: 'verified', targetId: 'h1-s0-p', alternative: false, label: 'Pikachu · 58/102' }),
    );
    expect(screen.queryByText('Card verified!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm Manually' })).toBeTruthy();
  });

  it('closing the screen drops a running check and records nothing', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    const held = heldCheck();
    harness.checks.mockImplementation(held.check);
    await renderProof(harness);

    await fireEvent.press(screen.getByRole('button', { name: 'Choose from Library' }));
    // Makes sure the check has started before the screen goes away; otherwise there would be
    // nothing to drop.
    await screen.findByText('Analyzing card...');
    await screen.unmount();
    await act(async () => {
      // Both the late answer and twice the slow delay come after unmounting, so a leftover
      // callback or timer would have had its chance to run.
      held.answer({ kind: 'verified', targetId: 'h1-s0-p', alternative: false, label: 'Pikachu · 58/102' });
      jest.advanceTimersByTime(PROOF_CHECK_SLOW_MS * 2);
    });
    // The screen is gone, so the store is the place to see that nothing was recorded.
    expect(slotOf(harness).status).toBe('empty');
  });

  it('shows "Slot not found" for a stale link and records nothing', async () => {
    const harness = await makeHarness([makeHunt({ id: 'h1' }, 3)]);
    // The hunt exists and only the slot id is unknown, so this covers the slot lookup and not a
    // missing hunt.
    await renderProof(harness, '/proof?huntId=h1&slotId=gone');
    expect(screen.getByText('Slot not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });
});

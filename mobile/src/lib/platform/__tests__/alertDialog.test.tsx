/*
 * Renders the alert host over a real queue and checks what the collector sees: one alert at a
 * time, its role and title, and how its buttons are laid out. Tests enqueue alerts inside act,
 * then press buttons or send layout events and read the resulting tree. The keyboard cases call
 * the button-choosing helpers directly, without rendering or key events.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlertHost } from '../AlertDialog';
import { type AlertQueue, cancelButtonOf, createAlertQueue, defaultButtonOf } from '../alertQueue';
import type { AlertButton } from '../alertTypes';

let queue: AlertQueue;
beforeEach(() => {
  // A new queue for each test keeps an alert left unanswered in one from showing in the next.
  queue = createAlertQueue();
});

describe('in-app alert dialog', () => {
  it('shows one alert at a time; a button closes it, then runs its action', async () => {
    const abandon = jest.fn();
    await render(<AlertHost queue={queue} />);
    // Both alerts are queued before anything is answered, so the second has to wait behind the
    // first.
    await act(() => {
      queue.enqueue('Abandon Hunt', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Abandon', style: 'destructive', onPress: abandon },
      ]);
      queue.enqueue('Limit reached', 'You have 3 active hunts.');
    });
    expect(screen.getByText('Abandon Hunt')).toBeTruthy();
    expect(screen.queryByText('Limit reached')).toBeNull();

    // The test id comes from the label, lower-cased with each run of other characters turned into
    // a hyphen: "Reset Everything" gives alert-button-reset-everything.
    await fireEvent.press(screen.getByTestId('alert-button-abandon'));
    expect(abandon).toHaveBeenCalledTimes(1);

    // No buttons given: a single OK.
    expect(screen.getByText('Limit reached')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-ok'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('the dialog is announced as an alert dialog with its title', async () => {
    await render(<AlertHost queue={queue} />);
    await act(() => queue.enqueue('Limit reached'));
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-label']).toBe('Limit reached');
  });
});

describe('button layout', () => {
  const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
  const reset: AlertButton = { text: 'Reset Everything', style: 'destructive' };
  const direction = () => StyleSheet.flatten(screen.getByTestId('alert-buttons').props.style).flexDirection;
  // Sends the layout event by hand, with the label height as the only value that matters: the
  // dialog counts a label as wrapped above 1.5 lines of 20, that is above 30.
  const layOutLabel = (text: string, height: number) =>
    fireEvent(screen.getByText(text), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height } } });

  it('keeps two buttons side by side while their labels fit on one line, and stacks them once one wraps', async () => {
    await render(<AlertHost queue={queue} />);
    await act(() => queue.enqueue('Reset All Data', 'This will delete all hunts.', [cancel, reset]));
    expect(direction()).toBe('row');

    // 20 is one line, under the limit of 30, so the row stays; the 40 sent next is two lines and
    // stacks it.
    await layOutLabel('Reset Everything', 20);
    expect(direction()).toBe('row');

    await layOutLabel('Reset Everything', 40);
    expect(direction()).toBe('column');
    // Stacked buttons take the full width instead of an equal share of the row.
    expect(StyleSheet.flatten(screen.getByTestId('alert-button-reset-everything').props.style).flex).toBeUndefined();
  });

  // Stacking is one-way within an alert: no layout event sets it back. The next alert starts
  // afresh because the button group is keyed by the alert's id and so mounts with new state.
  it('measures every alert anew: the next one starts side by side', async () => {
    await render(<AlertHost queue={queue} />);
    await act(() => {
      queue.enqueue('Reset All Data', undefined, [cancel, reset]);
      queue.enqueue('Sign out', undefined, [cancel, { text: 'Sign me out' }]);
    });
    await layOutLabel('Reset Everything', 40);
    expect(direction()).toBe('column');

    await fireEvent.press(screen.getByTestId('alert-button-cancel'));
    expect(screen.getByText('Sign me out')).toBeTruthy();
    expect(direction()).toBe('row');
  });

  // Up to three buttons start side by side. No layout event is sent here, so the direction comes
  // from the button count alone.
  it.each([
    [3, 'row'],
    [4, 'column'],
  ])('%i buttons start out %s', async (count, expected) => {
    await render(<AlertHost queue={queue} />);
    const buttons = Array.from({ length: count }, (_, i) => ({ text: `Choice ${i + 1}` }));
    await act(() => queue.enqueue('Pick one', undefined, buttons));
    expect(direction()).toBe(expected);
  });

  it('centres every label', async () => {
    await render(<AlertHost queue={queue} />);
    await act(() => queue.enqueue('Reset All Data', undefined, [cancel, reset]));
    expect(StyleSheet.flatten(screen.getByText('Reset Everything').props.style).textAlign).toBe('center');
  });
});

describe('keyboard choices', () => {
  const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
  const destroy: AlertButton = { text: 'Abandon', style: 'destructive' };
  const ok: AlertButton = { text: 'OK' };

  // Each row holds a name, the buttons, then the expected default (Enter) and cancel (Escape)
  // choices. Beside a cancel button, a destructive one is not the default, so that row expects
  // null and Enter with no button focused picks nothing. A lone button answers both keys, even a
  // destructive one.
  it.each<[string, AlertButton[], AlertButton | null, AlertButton | null]>([
    ['cancel and destructive', [cancel, destroy], null, cancel],
    ['a single plain button', [ok], ok, ok],
    ['cancel and plain', [cancel, ok], ok, cancel],
    ['a single destructive button', [destroy], destroy, destroy],
  ])('%s: Enter and Escape', (_name, buttons, enter, escape) => {
    // toBe compares identity, so the helpers must return the very button object from the list, not
    // a copy; the dialog looks up the preferred button with indexOf, which needs the same.
    expect(defaultButtonOf(buttons)).toBe(enter);
    expect(cancelButtonOf(buttons)).toBe(escape);
  });
});

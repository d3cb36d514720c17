import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from '../AlertDialog';
import { cancelButtonOf, clearAlertsForTests, defaultButtonOf, enqueueAlert } from '../alertQueue';
import type { AlertButton } from '../alertTypes';

afterEach(() => act(() => clearAlertsForTests()));

describe('in-app alert dialog', () => {
  it('shows one alert at a time; a button closes it, then runs its action', () => {
    const abandon = jest.fn();
    render(<AlertHost />);
    act(() => {
      enqueueAlert('Abandon Hunt', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Abandon', style: 'destructive', onPress: abandon },
      ]);
      enqueueAlert('Limit reached', 'You have 3 active hunts.');
    });
    expect(screen.getByText('Abandon Hunt')).toBeTruthy();
    expect(screen.queryByText('Limit reached')).toBeNull();

    fireEvent.press(screen.getByTestId('alert-button-abandon'));
    expect(abandon).toHaveBeenCalledTimes(1);

    // No buttons given: a single OK.
    expect(screen.getByText('Limit reached')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-button-ok'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('the dialog is announced as an alert dialog with its title', () => {
    render(<AlertHost />);
    act(() => enqueueAlert('Limit reached'));
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-label']).toBe('Limit reached');
  });
});

describe('keyboard choices', () => {
  const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
  const destroy: AlertButton = { text: 'Abandon', style: 'destructive' };
  const ok: AlertButton = { text: 'OK' };

  it.each<[string, AlertButton[], AlertButton | null, AlertButton | null]>([
    ['cancel and destructive', [cancel, destroy], null, cancel],
    ['a single plain button', [ok], ok, ok],
    ['cancel and plain', [cancel, ok], ok, cancel],
    ['a single destructive button', [destroy], destroy, destroy],
  ])('%s: Enter and Escape', (_name, buttons, enter, escape) => {
    expect(defaultButtonOf(buttons)).toBe(enter);
    expect(cancelButtonOf(buttons)).toBe(escape);
  });
});

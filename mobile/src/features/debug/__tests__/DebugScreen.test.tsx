/// <reference types="jest" />
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import DebugScreen from '@/features/debug/DebugScreen';
import type { ErrorLog } from '@/lib/errorLog';
import { makeScreenStore, type TestRoot } from '@/testing/screenStore';

/**
 * Both are assigned again before each test, so a test must read them when it runs and not keep a
 * reference from an earlier one.
 */
let root: TestRoot;
let errorLog: ErrorLog;
/**
 * Looks up `errorLog` at the time of the call. Taking the method directly here would fail, since
 * the variable is still unassigned when the module loads.
 */
const logError: ErrorLog['logError'] = (context, error) => errorLog.logError(context, error);

beforeEach(async () => {
  ({ root } = await makeScreenStore());
  errorLog = root.errorLog;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('DebugScreen', () => {
  it('shows "No errors logged" for an empty log, and "Clear" keeps it so', async () => {
    await render(<DebugScreen />, { wrapper: root.Wrapper });
    expect(screen.getByText('No errors logged')).toBeTruthy();
    // Clearing an already empty log must be harmless and leave the empty text in place.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('No errors logged')).toBeTruthy();
  });

  it('lists the newest entry first, shows entries logged while open at once, and clears them', async () => {
    logError('sync', new Error('API error: 502'));
    logError('upload:proof', 'Upload failed (400): bad file');
    await render(<DebugScreen />, { wrapper: root.Wrapper });
    // A function and not a stored result: the card at index 0 is a different one after the next
    // entry arrives, so it has to be queried again.
    const firstCard = () => within(screen.getByTestId('error-log-entry-0'));
    expect(firstCard().getByText('upload:proof')).toBeTruthy();
    expect(within(screen.getByTestId('error-log-entry-1')).getByText('API error: 502')).toBeTruthy();

    // The entry is logged outside any user event, so act() lets React finish the resulting render
    // before the checks.
    await act(() => logError('api:share', new Error('Hunt not found')));
    expect(firstCard().getByText('api:share')).toBeTruthy();
    expect(firstCard().getByText('Hunt not found')).toBeTruthy();
    // Two entries from before the render and one logged while the screen was open.
    expect(screen.getAllByTestId(/^error-log-entry-/)).toHaveLength(3);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('No errors logged')).toBeTruthy();
    // Checks the log itself too, as an emptied screen alone would not prove that the entries are
    // gone.
    expect(errorLog.getEntries()).toEqual([]);
  });

  it('shows the time of day in local time and the message as selectable text', async () => {
    logError('persist', new Error('disk full'));
    // The expected time is built from the entry's own timestamp, so the test holds in any time
    // zone and locale.
    const [entry] = errorLog.getEntries();
    await render(<DebugScreen />, { wrapper: root.Wrapper });
    const card = within(screen.getByTestId('error-log-entry-0'));
    expect(card.getByText(new Date(entry!.timestamp).toLocaleTimeString())).toBeTruthy();
    expect(card.getByText('disk full').props.selectable).toBe(true);
  });
});

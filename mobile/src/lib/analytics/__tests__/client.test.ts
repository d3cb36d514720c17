/*
 * Tests the analytics client against a fake transport, with no vendor SDK involved. The transport
 * maker is passed in, so the tests can see when it is called and with what, and can make it or its
 * methods throw.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { type AnalyticsTransport, createAnalyticsClient } from '../client';

function fakeTransport() {
  return {
    capture: jest.fn<AnalyticsTransport['capture']>(),
    identify: jest.fn<AnalyticsTransport['identify']>(),
    reset: jest.fn<AnalyticsTransport['reset']>(),
  };
}

describe('analytics client', () => {
  it('sends events, identities and resets to the transport made from the key and host', () => {
    const transport = fakeTransport();
    const makeTransport = jest.fn((_apiKey: string, _host: string) => transport);
    const client = createAnalyticsClient({ apiKey: 'phc_key', host: 'https://events.example', makeTransport });

    client.record('hunt_abandoned', { hunt_id: 'h1', title: 'Page', progress: '3/9' });
    client.record('data_reset');
    client.identify('user-1', { display_name: 'Ash' });
    client.reset();

    expect(makeTransport).toHaveBeenCalledWith('phc_key', 'https://events.example');
    // The second entry has one argument only: an event without properties is passed on without a
    // second argument, not with undefined, and the lengths of the argument lists are compared too.
    expect(transport.capture.mock.calls).toEqual([
      ['hunt_abandoned', { hunt_id: 'h1', title: 'Page', progress: '3/9' }],
      ['data_reset'],
    ]);
    expect(transport.identify).toHaveBeenCalledWith('user-1', { display_name: 'Ash' });
    expect(transport.reset).toHaveBeenCalledTimes(1);
  });

  it('makes the transport at the first call, not when the client is made, and only once', () => {
    const transport = fakeTransport();
    const makeTransport = jest.fn(() => transport);
    const client = createAnalyticsClient({ apiKey: 'phc_key', host: 'https://events.example', makeTransport });
    // Creating the client must not start the transport, since that work is put off until the first
    // call.
    expect(makeTransport).not.toHaveBeenCalled();
    client.record('data_reset');
    client.reset();
    expect(makeTransport).toHaveBeenCalledTimes(1);
  });

  it('records nothing without a key', () => {
    const makeTransport = jest.fn(() => fakeTransport());
    const client = createAnalyticsClient({ apiKey: '', host: 'https://events.example', makeTransport });
    client.record('data_reset');
    client.reset();
    // An empty key skips the maker altogether, so record and reset find no transport and return.
    expect(makeTransport).not.toHaveBeenCalled();
  });

  // Two separate catches are covered. A maker that throws leaves the transport null, and it is not
  // tried again, as the started flag is set before the attempt. A transport that starts but throws
  // on sending is caught at each call.
  it('never throws into the app, whether the transport fails to start or to send', () => {
    const broken = () => {
      throw new Error('boom');
    };
    const unstartable = createAnalyticsClient({ apiKey: 'k', host: 'h', makeTransport: broken });
    const failing = createAnalyticsClient({
      apiKey: 'k',
      host: 'h',
      makeTransport: () => ({ capture: broken, identify: broken, reset: broken }),
    });
    for (const client of [unstartable, failing]) {
      expect(() => {
        client.record('user_signed_out');
        client.identify('u', { display_name: '' });
        client.reset();
      }).not.toThrow();
    }
  });
});

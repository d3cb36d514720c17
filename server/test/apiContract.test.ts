// The server answers every operation of the contract in core at its method,
// path and lookup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_OPERATIONS } from '@vantrove/core';
import { LOOKUP_CONSTRAINT } from '../src/api/lookup';
import { startApi, type ApiHarness } from './apiHarness';

describe('the contract and the routes', () => {
  let h: ApiHarness;
  beforeAll(async () => {
    h = await startApi('sqlite');
  });
  afterAll(async () => {
    await h.close();
  });

  it.each(Object.entries(API_OPERATIONS))('%s has its route', (_name, operation) => {
    const constraints = 'lookup' in operation ? { [LOOKUP_CONSTRAINT]: operation.lookup } : undefined;
    expect(h.app.hasRoute({ method: operation.method, url: operation.path, ...(constraints ? { constraints } : {}) })).toBe(true);
  });
});

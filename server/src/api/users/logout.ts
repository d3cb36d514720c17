// POST /api/users/logout: the app signs out; the request's API token stops
// working at once, and with an account's token every token of its sign-in
// session does too.
import { API_OPERATIONS, type ApiOkAnswer } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import { requestTokenHash, revokeApiToken } from '../auth';
import { serveOperation } from '../route';

const operation = API_OPERATIONS.revokeApiToken;

export default async function revokeToken(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request): Promise<ApiOkAnswer> => {
    const tokenHash = requestTokenHash(request);
    await writes.run((trx) => revokeApiToken(trx, tokenHash));
    return { ok: true };
  });
}

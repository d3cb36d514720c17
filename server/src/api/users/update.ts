// PATCH /api/users: changes the given fields of the caller's user.
import { API_OPERATIONS, DEFAULT_DISPLAY_NAME } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import type { UserRowUpdate } from '../../db/schema';
import { notFound } from '../errors';
import { explainGoneUser } from '../merges';
import { nameShowsAddress } from '../publicName';
import { serveOperation } from '../route';
import { nowIso, toApiUser } from '../rows';
import { loadUser, USER_NOT_FOUND } from './read';

/**
 * Collects the sent fields into one partial row, writes it through the write queue and answers
 * with the row read back. A user missing at the update becomes a not-found error, which passes
 * through explainGoneUser before it reaches the caller.
 */
const operation = API_OPERATIONS.updateUser;

export default async function updateUser(app: FastifyInstance, { db, writes }: AppContext): Promise<void> {
  serveOperation(app, db, operation, async (request) => {
    const { userId, displayName, onboardingComplete, favoritePokemon, favoriteGeneration, budgetBand, visualStyle } =
      request.body;
    const changes: UserRowUpdate = {};
    if (displayName !== undefined) {
      // An older app named an account after its address; the public name never shows it.
      const email = (await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst())?.email;
      // A missing user leaves email undefined here; the update below is what reports it.
      changes.display_name = nameShowsAddress(displayName, email) ? DEFAULT_DISPLAY_NAME : displayName;
    }
    // The column stores a number: a sent false becomes 0, while an absent field keeps the stored
    // value.
    if (onboardingComplete !== undefined) changes.onboarding_complete = onboardingComplete ? 1 : 0;
    if (favoritePokemon !== undefined) changes.favorite_pokemon = favoritePokemon;
    if (favoriteGeneration !== undefined) changes.favorite_generation = favoriteGeneration;
    if (budgetBand !== undefined) changes.budget_band = budgetBand;
    if (visualStyle !== undefined) changes.visual_style = visualStyle;
    // Set even when no other field was sent, so the update always has a column to write.
    changes.updated_at = nowIso();
    const user = await writes
      .run(async (trx) => {
        const result = await trx.updateTable('users').set(changes).where('id', '=', userId).executeTakeFirst();
        // Kysely counts updated rows as a bigint, hence the conversion before comparing with 0.
        if (Number(result.numUpdatedRows) === 0) throw notFound(USER_NOT_FOUND);
        // Read through trx, so the answer shows the row with this update applied.
        return loadUser(trx, 'id', userId);
      })
      .catch(async (error: unknown) => {
        // A claim of this device user committed after the token check: the account holds it now.
        throw await explainGoneUser(db, userId, error);
      });
    // loadUser's type allows undefined, so this check narrows it for toApiUser.
    if (!user) throw notFound(USER_NOT_FOUND);
    return { ok: true, user: toApiUser(user) };
  });
}

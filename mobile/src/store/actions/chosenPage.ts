// The page hunt of the cards a collector chose from the catalog.
import {
  ACTIVE_HUNT_LIMIT,
  type ChosenPage,
  ChosenPageError,
  chosenPageHunt,
  type Hunt,
  isActiveHunt,
} from '@vantrove/core';

import { type ActionContext, withSaveKey } from './context';
import { addNewHunt } from './creation';

/**
 * Starts the page as a page hunt, counted against the active hunts: refused
 * (a ChosenPageError) when the collector already has ACTIVE_HUNT_LIMIT of them.
 */
export function createPageHuntFromCards(ctx: ActionContext, page: ChosenPage): Hunt {
  const { internals } = ctx;
  const active = internals.getState().hunts.filter(isActiveHunt).length;
  if (active >= ACTIVE_HUNT_LIMIT) {
    throw new ChosenPageError(`You can have up to ${ACTIVE_HUNT_LIMIT} active hunts. Complete or abandon one first.`);
  }
  const hunt = withSaveKey(ctx, chosenPageHunt(page, { nextId: ctx.nextId, nowIso: internals.nowIso() }));
  internals.services.analytics.record('hunt_created', {
    title: hunt.title,
    size: hunt.size,
    tier: hunt.tier,
    source: 'cards',
  });
  addNewHunt(ctx, hunt);
  return hunt;
}

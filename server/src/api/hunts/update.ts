// PATCH /api/hunts: one route for the hunt updates. The body's `action`
// picks the operation: the body is checked against that action's schema only
// (one discriminated schema in core), and answered by that action's handler.
import { API_OPERATIONS, type HuntUpdateAction, type HuntUpdateRequest, type UpdateHuntAnswer } from '@vantrove/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../../context';
import type { TokenOwner } from '../auth';
import { serveOperation } from '../route';
import abandonHunt from './abandon';
import collectSlot from './collectSlot';
import shareHunt from './share';

const operation = API_OPERATIONS.updateHunt;

type UpdateOf<Action extends HuntUpdateAction> = Extract<HuntUpdateRequest, { action: Action }>;

/** Answers one update of the caller's, whose token the route checked (of the body's `userId` where it names one). */
export type HuntUpdateHandler<Action extends HuntUpdateAction> = (
  request: FastifyRequest,
  body: UpdateOf<Action>,
  caller: TokenOwner,
) => Promise<UpdateHuntAnswer>;

/** One action of PATCH /api/hunts (its body schema is the action's branch of the update's schema in core). */
export interface HuntUpdateOperation<Action extends HuntUpdateAction> {
  action: Action;
  /** Makes the action's handler, once per app. */
  open(app: FastifyInstance, ctx: AppContext): HuntUpdateHandler<Action>;
}

type Handlers = { [Action in HuntUpdateAction]: HuntUpdateHandler<Action> };

export default async function updateHunt(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const handlers: Handlers = {
    collect_slot: collectSlot.open(app, ctx),
    abandon: abandonHunt.open(app, ctx),
    share: shareHunt.open(app, ctx),
  };
  const run = <Action extends HuntUpdateAction>(request: FastifyRequest, body: UpdateOf<Action>, caller: TokenOwner) =>
    (handlers[body.action] as HuntUpdateHandler<Action>)(request, body, caller);
  serveOperation(app, ctx.db, operation, async (request, _reply, caller) => run(request, request.body, caller));
}

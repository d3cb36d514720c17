// PATCH /api/hunts: one route for the hunt updates. The body's `action`
// picks the operation; each has its own body schema and handler, joined
// here into one discriminated schema so a body is checked against the
// schema of its own action only.
import type { HuntUpdateAction, HuntUpdateRequest, UpdateHuntAnswer } from '@vantrove/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { updateHuntAnswer } from '../responseSchemas';
import { ID_MAX } from '../schemas';
import abandonHunt from './abandon';
import collectSlot from './collectSlot';
import shareHunt from './share';

type UpdateOf<Action extends HuntUpdateAction> = Extract<HuntUpdateRequest, { action: Action }>;

export type HuntUpdateHandler<Action extends HuntUpdateAction> = (request: FastifyRequest, body: UpdateOf<Action>) => Promise<UpdateHuntAnswer>;

/** One action of PATCH /api/hunts: its body schema, and the handler it opens once per app. */
export interface HuntUpdateOperation<Action extends HuntUpdateAction> {
  action: Action;
  body: { type: 'object'; required: readonly string[]; properties: { action: { const: Action } } };
  open(app: FastifyInstance, ctx: AppContext): HuntUpdateHandler<Action>;
}

type Operations = { [Action in HuntUpdateAction]: HuntUpdateOperation<Action> };
type Handlers = { [Action in HuntUpdateAction]: HuntUpdateHandler<Action> };

const OPERATIONS: Operations = {
  collect_slot: collectSlot,
  abandon: abandonHunt,
  share: shareHunt,
};

const ACTIONS = Object.keys(OPERATIONS) as HuntUpdateAction[];

export const huntUpdateBody = {
  type: 'object',
  // Checked before the action's own schema, so a body without them is told so plainly.
  required: ['huntId', 'action'],
  properties: {
    huntId: { type: 'string', minLength: 1, maxLength: ID_MAX },
    action: { type: 'string', enum: ACTIONS },
  },
  discriminator: { propertyName: 'action' },
  oneOf: ACTIONS.map((action) => OPERATIONS[action].body),
} as const;

export default async function updateHunt(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const handlers: Handlers = {
    collect_slot: collectSlot.open(app, ctx),
    abandon: abandonHunt.open(app, ctx),
    share: shareHunt.open(app, ctx),
  };
  const run = <Action extends HuntUpdateAction>(request: FastifyRequest, body: UpdateOf<Action>) =>
    (handlers[body.action] as HuntUpdateHandler<Action>)(request, body);
  app.patch<{ Body: HuntUpdateRequest }>('/api/hunts', { schema: { body: huntUpdateBody, response: updateHuntAnswer } }, async (request) =>
    run(request, request.body),
  );
}

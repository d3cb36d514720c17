// One operation of the contract in core as a route: the lookup that picks it among the reads of
// its path, the schemas that check its request and write its answers (a failure answers
// `{ error, code }`), and the auth it declares, checked here before its handler runs. The
// handler's request, caller and answer are typed from the same entry.
import { type ApiAuth, apiErrorBodySchema, type ApiOperation, type WireSchema, type WireType } from '@vantrove/core';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { authenticateOwner, OTHER_USERS_TOKEN, type TokenOwner } from './auth';
import { forbidden } from './errors';
import { byLookup } from './lookup';

type WireOf<Op, Part extends 'body' | 'query' | 'params'> = Op extends { readonly [K in Part]: infer S }
  ? WireType<S>
  : unknown;

/** The request's parts as the operation's schemas let them through. */
export interface RouteOf<Op extends ApiOperation> {
  Body: WireOf<Op, 'body'>;
  Querystring: WireOf<Op, 'query'>;
  Params: WireOf<Op, 'params'>;
}

export type OperationRequest<Op extends ApiOperation> = FastifyRequest<RouteOf<Op>>;

/** What a success answers. */
export type AnswerOf<Op extends ApiOperation> = WireType<Op['answer']>;

/** Who called: the token's owner, for every operation that asks for a token. */
export type CallerOf<Op extends ApiOperation> = Op['auth'] extends 'none' ? undefined : TokenOwner;

/**
 * Answers the operation: with its answer, or with the reply it sent itself (a status of its own,
 * or an answer written out already, whose shape the tests check against the schema).
 */
export type OperationHandler<Op extends ApiOperation> = (
  request: OperationRequest<Op>,
  reply: FastifyReply,
  caller: CallerOf<Op>,
) => Promise<AnswerOf<Op> | FastifyReply>;

export interface OperationExtras<Op extends ApiOperation> extends Pick<RouteShorthandOptions, 'bodyLimit'> {
  /** Checks of the request that the schemas cannot say, made as theirs are: before whoever sent it is looked at. */
  checkRequest?: (request: OperationRequest<Op>) => void;
}

function routeOptions(operation: ApiOperation) {
  return {
    ...(operation.lookup ? byLookup(operation.lookup) : {}),
    schema: {
      ...(operation.body ? { body: operation.body } : {}),
      ...(operation.query ? { querystring: operation.query } : {}),
      ...(operation.params ? { params: operation.params } : {}),
      response: { '2xx': operation.answer, '4xx': apiErrorBodySchema, '5xx': apiErrorBodySchema },
    },
  };
}

/** Whether every request the schema lets through, of every kind that has the field, names it. */
function alwaysNames(schema: WireSchema, field: string): boolean {
  if (schema.required?.includes(field)) return true;
  if (schema.properties?.[field] !== undefined || !schema.oneOf) return false;
  return schema.oneOf.every((kind) => kind.properties?.[field] === undefined || alwaysNames(kind, field));
}

/** Refuses, at start, an owner's field that a request could leave out and so pass with any token. */
function checkDeclaredAuth(name: string, operation: ApiOperation): void {
  const { auth } = operation;
  if (typeof auth === 'string') return;
  const schema = operation[auth.in] as WireSchema | undefined;
  if (!schema || !alwaysNames(schema, auth.owner)) {
    throw new Error(`${name} is for the owner of ${auth.in} field "${auth.owner}", which its requests need not name`);
  }
}

/** The caller the operation's auth lets in: 401 without a live token, 403 with another user's. */
async function callerFor(
  db: Kysely<Database>,
  auth: ApiAuth,
  request: FastifyRequest,
): Promise<TokenOwner | undefined> {
  if (auth === 'none') return undefined;
  const caller = await authenticateOwner(db, request);
  if (auth !== 'token') {
    const named = (auth.in === 'body' ? request.body : request.query) as Record<string, unknown> | undefined;
    const owner = named?.[auth.owner];
    if (owner !== undefined && owner !== caller.userId) throw forbidden(OTHER_USERS_TOKEN);
  }
  return caller;
}

/** Adds `operation` to `app`, answered by `handler` once the declared auth let the request in. */
export function serveOperation<Op extends ApiOperation>(
  app: FastifyInstance,
  db: Kysely<Database>,
  operation: Op,
  handler: NoInfer<OperationHandler<Op>>,
  extra: OperationExtras<Op> = {},
): void {
  checkDeclaredAuth(`${operation.method} ${operation.path}`, operation);
  const { checkRequest, ...options } = extra;
  app.route<RouteOf<Op>>({
    method: operation.method,
    url: operation.path,
    ...routeOptions(operation),
    ...options,
    handler: async (request, reply) => {
      checkRequest?.(request);
      return handler(request, reply, (await callerFor(db, operation.auth, request)) as CallerOf<Op>);
    },
  });
}

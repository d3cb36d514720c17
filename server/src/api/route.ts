// The route options of one operation, straight from the contract in core:
// the lookup that picks it among the reads of its path, and the schemas that
// check its request and write its answers (a failure answers `{ error, code }`).
import { apiErrorBodySchema, type ApiOperation } from '@vantrove/core';
import { byLookup } from './lookup';

export function routeOptions(operation: ApiOperation) {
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

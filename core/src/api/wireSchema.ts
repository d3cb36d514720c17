// The small part of JSON Schema that the wire format is written in: the
// schemas are plain `as const` objects, so the server hands them to Fastify
// as they are, TypeScript derives the records from them (`WireType`), and
// the app checks every answer against them (`findWireIssue`) with this
// checker, far smaller than a general validator.

export type WireTypeName = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

/** What a wire schema may say. Anything else a schema holds is left to the server's validator. */
export interface WireSchema {
  readonly type?: WireTypeName | readonly WireTypeName[];
  readonly const?: unknown;
  readonly enum?: readonly unknown[];
  readonly properties?: { readonly [name: string]: WireSchema };
  readonly required?: readonly string[];
  readonly items?: WireSchema;
  readonly oneOf?: readonly WireSchema[];
  readonly anyOf?: readonly WireSchema[];
  readonly discriminator?: { readonly propertyName: string };
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minItems?: number;
  readonly maxItems?: number;
}

// ---- the records a schema describes ------------------------------------------

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type PrimitiveOf<Name> = Name extends 'string'
  ? string
  : Name extends 'number' | 'integer'
    ? number
    : Name extends 'boolean'
      ? boolean
      : Name extends 'null'
        ? null
        : never;

type RequiredKeys<S> = S extends { readonly required: readonly (infer K)[] } ? K : never;

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Simplify<
      { -readonly [K in keyof P as K extends RequiredKeys<S> ? K : never]: WireType<P[K]> } & {
        -readonly [K in keyof P as K extends RequiredKeys<S> ? never : K]?: WireType<P[K]>;
      }
    >
  : Record<string, unknown>;

/** The TypeScript type of the values a wire schema accepts. */
export type WireType<S> = S extends { readonly const: infer C }
  ? C
  : S extends { readonly enum: readonly (infer E)[] }
    ? E
    : S extends { readonly oneOf: readonly (infer B)[] }
      ? WireType<B>
      : S extends { readonly anyOf: readonly (infer B)[] }
        ? WireType<B>
        : S extends { readonly type: 'object' }
          ? ObjectOf<S>
          : S extends { readonly type: 'array'; readonly items: infer I }
            ? WireType<I>[]
            : S extends { readonly type: readonly (infer N)[] }
              ? PrimitiveOf<N>
              : S extends { readonly type: infer N }
                ? PrimitiveOf<N>
                : unknown;

// ---- checking a value --------------------------------------------------------

/** Where a value breaks its schema ("hunt.slots[0].position"; "" for the value itself) and how. */
export interface WireIssue {
  path: string;
  problem: string;
}

/** How a JSON type is named in a sentence about a bad value ("must be a whole number"). */
export const WIRE_TYPE_WORDS: Record<WireTypeName, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function hasType(value: unknown, type: WireTypeName): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

function child(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path === '' ? key : `${path}.${key}`;
}

const show = (value: unknown) => JSON.stringify(value);

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

function branchFor(schema: WireSchema, value: unknown): WireSchema | undefined {
  const branches = schema.oneOf ?? [];
  const name = schema.discriminator?.propertyName;
  if (name === undefined || !hasType(value, 'object')) return undefined;
  const tag = (value as Record<string, unknown>)[name];
  return branches.find((branch) => branch.properties?.[name]?.const === tag);
}

/** The first place where `value` breaks `schema`, or undefined when it keeps to it. Extra fields are allowed. */
export function findWireIssue(schema: WireSchema, value: unknown, path = ''): WireIssue | undefined {
  if ('const' in schema && value !== schema.const) return { path, problem: `must be ${show(schema.const)}` };
  if (schema.enum && !schema.enum.includes(value)) {
    return { path, problem: `must be one of ${schema.enum.map(show).join(', ')}` };
  }
  if (schema.type !== undefined) {
    const types: readonly WireTypeName[] = typeof schema.type === 'string' ? [schema.type] : schema.type;
    if (!types.some((type) => hasType(value, type))) {
      return { path, problem: `must be ${types.map((type) => WIRE_TYPE_WORDS[type]).join(' or ')}` };
    }
  }
  if (typeof value === 'string') {
    if (schema.minLength !== undefined && codePoints(value) < schema.minLength) {
      return {
        path,
        problem: schema.minLength === 1 ? 'must not be empty' : `must be at least ${schema.minLength} characters long`,
      };
    }
    if (schema.maxLength !== undefined && codePoints(value) > schema.maxLength) {
      return { path, problem: `must be at most ${schema.maxLength} characters long` };
    }
    if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) {
      return { path, problem: `must match ${schema.pattern}` };
    }
  }
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum)
      return { path, problem: `must be at least ${schema.minimum}` };
    if (schema.maximum !== undefined && value > schema.maximum)
      return { path, problem: `must be at most ${schema.maximum}` };
  }
  if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems) {
      return { path, problem: `must have at least ${schema.minItems} entries` };
    }
    if (schema.maxItems !== undefined && value.length > schema.maxItems) {
      return { path, problem: `must have at most ${schema.maxItems} entries` };
    }
    if (schema.items) {
      for (let index = 0; index < value.length; index += 1) {
        const issue = findWireIssue(schema.items, value[index], child(path, index));
        if (issue) return issue;
      }
    }
  }
  if (hasType(value, 'object')) {
    const record = value as Record<string, unknown>;
    for (const name of schema.required ?? []) {
      if (record[name] === undefined) return { path: child(path, name), problem: 'is missing' };
    }
    for (const [name, property] of Object.entries(schema.properties ?? {})) {
      if (record[name] === undefined) continue;
      const issue = findWireIssue(property, record[name], child(path, name));
      if (issue) return issue;
    }
  }
  if (schema.oneOf) {
    const branch = schema.discriminator ? branchFor(schema, value) : undefined;
    if (branch) return findWireIssue(branch, value, path);
    if (schema.discriminator)
      return { path: child(path, schema.discriminator.propertyName), problem: 'names no known kind' };
    const passing = schema.oneOf.filter((option) => findWireIssue(option, value, path) === undefined).length;
    if (passing !== 1)
      return { path, problem: passing === 0 ? 'matches none of its kinds' : 'matches more than one of its kinds' };
  }
  if (schema.anyOf && !schema.anyOf.some((option) => findWireIssue(option, value, path) === undefined)) {
    return { path, problem: 'matches none of its kinds' };
  }
  return undefined;
}

/** "hunt.slots[0].position must be a whole number"; "the answer must be an object" at the top. */
export function describeWireIssue(issue: WireIssue, whole = 'the answer'): string {
  return `${issue.path === '' ? whole : `"${issue.path}"`} ${issue.problem}`;
}

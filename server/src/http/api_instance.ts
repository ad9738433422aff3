import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { notFound } from './errors.ts';
import type { MessageKey } from './messages.ts';

/**
 * The API's Fastify instance: each route's body, query and path parameters are typed from the
 * JSON schemas that validate them, so a route's types are never written twice.
 */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** A route module: a Fastify plugin over the typed instance, given what its routes use. */
export type ApiPlugin<Options extends object> = FastifyPluginAsync<Options, RawServerDefault, JsonSchemaToTsProvider>;

/** The path of a route that names one record: its id, checked by the route itself. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

/** Largest id a record can have (PostgreSQL's `serial`). */
const MAX_ID = 2_147_483_647;

/** A record id from the path; anything else, also an id past the largest, names no record. */
export function pathId(text: string, missing: MessageKey): number {
  if (!/^[1-9][0-9]{0,14}$/.test(text) || Number(text) > MAX_ID) throw notFound(missing);
  return Number(text);
}

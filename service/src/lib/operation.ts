// A route's address, method and schemas, taken from the contract by operation name, so the service
// answers exactly where and what the app expects.
//
// Inputs: every check that can refuse a parameter is made by the route's own validators, whose
// messages the app shows word for word; the input schema names the fields and accepts any form
// value (a text, a repeated name, a number in a JSON body), so no refusal changes its message.
// Replies: Fastify writes the envelope's `data` through the contract's schema, so only the fields
// the contract lists reach the app; a field added to a stored record stays in the service.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import type { TSchema } from 'typebox'
import { Envelope, operations, schemas, sentParams, type OperationName } from '../../../contract/index.js'
import type { TokenOwner } from '../data/tokens.js'
import type { Deps } from '../deps.js'
import { answer, params, requireChannel } from './request.js'

type Schema = { properties?: Record<string, unknown>; allOf?: Schema[] }

/** The parameter names of an object schema, through intersections. */
export function fieldNames(schema: Schema): string[] {
  const own = Object.keys(schema.properties ?? {})
  return [...own, ...(schema.allOf ?? []).flatMap(fieldNames)]
}

/**
 * Any form value under each of the schema's names; other names are left as they came. A body that is
 * no record (a JSON list or text) is left to the route, which reads no field from it.
 */
function formOf(schema: TSchema) {
  const properties: Record<string, object> = {}
  for (const name of fieldNames(schema as Schema)) properties[name] = {}
  const record = { type: 'object', properties }
  return { if: { type: 'object' }, then: record }
}

const replySchemas = new Map<OperationName, TSchema>()
/** The whole reply of the operation, envelope included; built once per operation and kept. */
export function replySchema(name: OperationName): TSchema {
  let schema = replySchemas.get(name)
  if (!schema) replySchemas.set(name, (schema = Envelope(schemas[name].reply)))
  return schema
}

/**
 * The route options of the operation `name`: its method and path, and its input and reply schemas,
 * with `extra` (a preHandler, a rate limit) merged in. A multipart upload has no body schema.
 */
export function operation<T extends RouteShorthandOptions>(name: OperationName, extra?: T) {
  const { method, path } = operations[name]
  const input = formOf(sentParams(name))
  const where = method === 'GET' || name === 'uploadPictureByApp' ? 'querystring' : 'body'
  return {
    ...extra,
    method,
    url: path,
    schema: { [where]: input, response: { 200: replySchema(name) } },
    // The input schema refuses nothing and changes nothing (see `formOf`): the check it would
    // compile to always passes, so none is run on every request.
    validatorCompiler: acceptsAll,
  }
}

const acceptsAll = () => () => true

/** A signed-in operation answered by a plain function of the caller and its parameters. */
export type CallerHandler = (caller: TokenOwner, p: Record<string, string>) => unknown

/** Registers signed-in operations on `app`, each answered in the envelope by its `CallerHandler`. */
export function callerRoutes(app: FastifyInstance, deps: Pick<Deps, 'tokens' | 'now'>) {
  const preHandler = requireChannel(deps.tokens, deps.now)
  return (name: OperationName, handler: CallerHandler) =>
    app.route({
      ...operation(name, { preHandler }),
      handler: (request, reply) => answer(reply, handler(request.channel, params(request))),
    })
}

// Shapes that many operations share: the envelope every reply comes in, the request context, the
// date span and the paging of lists.
import { Type, type Static, type TSchema } from 'typebox'

/**
 * Every reply body: `code` 0 success, 401 the sign-in is no longer valid, anything else a refusal.
 * A refusal (and the 401) carries `data` as empty text, so `data` is the operation's own data or "".
 */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([data, Type.Literal('')]) })

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const Level = Type.Union([
  Type.Literal('one_level'),
  Type.Literal('two_level'),
  Type.Literal('three_level'),
])
export type Level = Static<typeof Level>

/** A number the app may send as a number or as the text of one: parameters travel as texts. */
export const NumberParam = Type.Union([Type.Number(), Type.String()])

/**
 * Sent with the operations the route table marks `context`, added by the app's client: `version` as
 * plain digits ("109"), `platform` ("" until the device has answered).
 */
export const RequestContext = Type.Object({ version: Type.String(), platform: Type.String() })
export type RequestContext = Static<typeof RequestContext>

/** A date span as the service takes it: two "YYYY-MM-DD" texts, either side may be left empty. */
export const DateSpanParams = Type.Object({
  'time[0]': Type.Optional(Type.String()),
  'time[1]': Type.Optional(Type.String()),
})

/** One page of a list (`page` from 1), or, with a large `rows`, every row matching a keyword or span. */
export const PageParams = Type.Object({ page: NumberParam, rows: NumberParam })

export const ListParams = Type.Intersect([
  DateSpanParams,
  PageParams,
  Type.Object({ keyword: Type.Optional(Type.String()) }),
])

/** Nothing asked of the caller but what the client adds (the token, the request context). */
export const NoParams = Type.Object({})

/** Replies whose `data` is only text: "" on success, or a word the app reacts to. */
export const Text = Type.String()

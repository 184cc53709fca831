// The date span of every list, figure and export: whole local days as inclusive bounds on the
// 'YYYY-MM-DD HH:MM:SS' texts the database keeps, so a span is a plain range over the indexed
// create_time columns. A side the user left open is a sentinel that sorts before/after every stored
// time, so each query keeps one shape and its index range.
export interface Span {
  from: string
  to: string
}

export const OPEN_FROM = ''
export const OPEN_TO = '9999-12-31 23:59:59'

/** The span of whole days `start` to `end` ("YYYY-MM-DD", '' for an open side). */
export const daySpan = (start: string, end: string): Span => ({
  from: start ? `${start} 00:00:00` : OPEN_FROM,
  to: end ? `${end} 23:59:59` : OPEN_TO,
})

/** A span that every stored time lies within: the whole history, which the summary answers. */
export const isOpen = (s: Span) => s.from <= OPEN_FROM && s.to >= OPEN_TO

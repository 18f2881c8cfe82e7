// The answer envelope: every operation answers HTTP 200 with `{ code, msg, data? }` and the app
// reads `code`. 200 grants; any other code refuses, with `msg` saying why.

/** The codes of answers. 0 is the client's own: no envelope came back (transport failure). */
export const Codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  serverError: 500,
  notOpen: 501,
} as const

export type RefusalCode = 0 | Exclude<(typeof Codes)[keyof typeof Codes], 200>

/** A granted answer: its data is there (operations that answer no data leave it out). */
export type Granted<T> = [T] extends [undefined]
  ? { code: 200; msg: string; data?: undefined }
  : { code: 200; msg: string; data: T }

/** A refused answer: a code other than 200 and the message to show; never data. */
export type Refused = { code: RefusalCode; msg: string; data?: undefined }

/** What an operation answers: test `code === 200` and `data` has the operation's type. */
export type Answer<T> = Granted<T> | Refused

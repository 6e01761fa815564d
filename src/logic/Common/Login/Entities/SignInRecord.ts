import { z } from 'zod/mini'
import { int, nested, recordClass, text } from '../../../records.ts'
import type { UserLoginInfo } from './UserLoginInfo.ts'

// The four sign-in answers share one layout; each has its own record classes only so that its name travels
// in error messages.

/** The base of a sign-in answer's "data" record, whose "user" is read by `readUser`. */
export function signInData<U extends UserLoginInfo>(readUser: (json: unknown) => U, what: string) {
  const schema = z.object({
    /** Carried along untouched; nothing in the app reads it. */
    equipment_no: text(),
    /** The sign-in token, sent back raw as "Authorization". */
    token: text(),
    user: nested(readUser),
  })
  return recordClass(schema, what, { omitNull: ['user'] })
}

/** The base of a sign-in answer: "code", then "data" only when there is a data record, then "msg". */
export function signInAnswer<D extends SignInData>(readData: (json: unknown) => D, what: string) {
  return recordClass(z.object({ code: int(), data: nested(readData), msg: text() }), what, {
    omitNull: ['data'],
  })
}

/** The "data" of a sign-in answer. */
export type SignInData<U extends UserLoginInfo = UserLoginInfo> = InstanceType<
  ReturnType<typeof signInData<U>>
>

/** A sign-in answer: the envelope with its data record. */
export type SignInAnswer<D extends SignInData = SignInData> = InstanceType<ReturnType<typeof signInAnswer<D>>>

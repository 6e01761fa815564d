/**
 * The one way server records are read. A record describes its fields once, as a schema built with the helpers
 * below; its class extends `recordClass(schema, name)`, whose `fromJson` hands the decoded answer to
 * `readRecord`, which throws a `TypeError` naming the field when the answer is not a JSON object or a value
 * has the wrong JSON type.
 *
 * Every field is nullable: a missing key and JSON null both read as null. Unknown keys are dropped.
 * Numbers arrive as the lossless JSON reader leaves them: a plain number, or a bigint for an integer beyond
 * 2^53. An integer field takes every 64-bit signed integer, exactly, and only one written as an integer: 200.0
 * and 1e3 are reals. A real field takes any number.
 */
import { z } from 'zod/mini'
import { writtenReal } from './Utils/Json.ts'

/** How a JSON value is named in error messages. */
function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  switch (typeof value) {
    case 'string':
      return 'a text'
    case 'number':
      return `the number ${value}`
    case 'bigint':
      return `the integer ${value}`
    case 'boolean':
      return `the boolean ${value}`
    case 'object':
      return 'an object'
    default:
      return typeof value
  }
}

/** The type name zod's English messages give a value. */
function typeName(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : String(value)
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'object' && Object.getPrototypeOf(value) !== Object.prototype) {
    const made: unknown = (value as { constructor?: unknown }).constructor
    if (typeof made === 'function' && made.name) return made.name
  }
  return typeof value
}

const shown = (value: unknown) =>
  typeof value === 'bigint' ? `${value}n` : typeof value === 'string' ? `"${value}"` : String(value)

/**
 * zod's English wording for a check that gives no message of its own (a bare `z.boolean()`, `z.enum`): the
 * tree-shakable zod ships no messages, and the records say the same as with the full one.
 */
function plainMessage(issue: z.core.$ZodRawIssue): string | undefined {
  if (issue.code === 'invalid_type')
    return `Invalid input: expected ${issue.expected}, received ${typeName(issue.input)}`
  if (issue.code !== 'invalid_value') return undefined
  const values = issue.values.map(shown)
  return values.length === 1
    ? `Invalid input: expected ${values[0]}`
    : `Invalid option: expected one of ${values.join('|')}`
}

function expected(what: string) {
  return { error: (issue: { input?: unknown }) => `expected ${what} or null, got ${describe(issue.input)}` }
}

/** Missing and null both become null, so every field's type is `T | null`. */
function orNull<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<T> | null | undefined): z.output<T> | null => v ?? null),
  )
}

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/** The schemas of integer fields, whose values `readRecord` also checks for a written fraction part. */
const integerFields = new WeakSet<z.ZodMiniType>()

/** An integer field: a 64-bit signed integer, a bigint beyond 2^53 (1.5, 2^63 and "5" fail). */
export const int = () => {
  const field = orNull(
    z.custom<number | bigint>(
      (v) => Number.isSafeInteger(v) || (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX),
      expected('an integer'),
    ),
  )
  integerFields.add(field)
  return field
}

/** A real field: any JSON number, integral ones included (0 is a valid real). */
export const real = () =>
  orNull(
    z.pipe(
      z.custom<number | bigint>(
        (v) => typeof v === 'bigint' || (typeof v === 'number' && Number.isFinite(v)),
        expected('a number'),
      ),
      z.transform((v: number | bigint) => Number(v)),
    ),
  )

/** A text field. */
export const text = () => orNull(z.string(expected('a text')))

/** A boolean field. */
export const bool = () => orNull(z.boolean(expected('a boolean')))

/**
 * A record that must be present, read by its own `fromJson` (for list entries). Its errors are
 * reported under the field's path.
 */
export function entry<T>(read: (json: unknown) => T) {
  return z.pipe(
    z.unknown(),
    z.transform((value: unknown, payload): T => {
      try {
        return read(value)
      } catch (e) {
        payload.issues.push({
          code: 'custom',
          message: e instanceof Error ? e.message : String(e),
          input: value,
        })
        return z.NEVER
      }
    }),
  )
}

/** A nested record field, read by the record's own `fromJson`. */
export function nested<T>(read: (json: unknown) => T) {
  return orNull(entry(read))
}

/** A list field whose entries are read by `item` (e.g. `list(text())`, `list(entry(Item.fromJson))`). */
export function list<T extends z.ZodMiniType>(item: T) {
  return orNull(z.array(item, expected('a list')))
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function pathText(path: readonly PropertyKey[]): string {
  return path.map((p) => (typeof p === 'number' ? `[${p}]` : `"${String(p)}"`)).join(' ')
}

/**
 * Reads `json` with `schema`; `what` names the record in error messages.
 * @throws TypeError when `json` is not an object or a field has the wrong type.
 */
export function readRecord<S extends z.ZodMiniObject>(
  schema: S,
  json: unknown,
  what = 'record',
): z.output<S> {
  if (!isObject(json)) throw new TypeError(`${what}: expected a JSON object, got ${describe(json)}`)
  const problems = new Map<PropertyKey, string[]>()
  const add = (key: PropertyKey, problem: string) =>
    problems.set(key, [...(problems.get(key) ?? []), problem])
  // The value of 200.0 is the integer 200; only its written text tells that it is a real.
  for (const [key, field] of Object.entries(schema.shape)) {
    const written = integerFields.has(field as z.ZodMiniType) ? writtenReal(json, key) : undefined
    if (written !== undefined) add(key, `"${key}": expected an integer or null, got the number ${written}`)
  }
  const parsed = schema.safeParse(json, { error: plainMessage })
  if (parsed.success && problems.size === 0) return parsed.data
  for (const issue of parsed.error?.issues ?? [])
    add(issue.path[0] ?? '', `${pathText(issue.path)}: ${issue.message}`)
  // Named in the schema's key order, whichever check found them.
  const order = [...Object.keys(schema.shape), ...problems.keys()]
  const named = [...new Set(order)].flatMap((key) => problems.get(key) ?? [])
  throw new TypeError(`${what}: ${named.join('; ')}`)
}

/** What a field writes: a nested record its own `toJson`, a list its entries' JSON, anything else itself. */
type FieldJson<V> = V extends { toJson(): infer J } ? J : V extends readonly (infer E)[] ? FieldJson<E>[] : V

/** The JSON of a record read with `S`: every key, nulls included, but the keys `O` only when not null. */
export type RecordJson<S extends z.ZodMiniObject, O extends PropertyKey = never> = {
  [K in Exclude<keyof z.output<S>, O>]: FieldJson<z.output<S>[K]>
} & { [K in Extract<keyof z.output<S>, O>]?: FieldJson<NonNullable<z.output<S>[K]>> }

/** An instance of a record class: the schema's fields and the record's `toJson`. */
export type RecordOf<S extends z.ZodMiniObject, O extends PropertyKey = never> = z.output<S> & {
  /** The schema's keys in the schema's order. */
  toJson(): RecordJson<S, O>
}

/** The class `recordClass` returns, for a record class to extend. */
export interface RecordClass<S extends z.ZodMiniObject, O extends PropertyKey = never> {
  /** A record with every field null. */
  new (): RecordOf<S, O>
  /** Names the record in error messages; a subclass read under a name of its own overrides it. */
  readonly what: string
  /**
   * Reads `json` into a new instance of the class it is called on.
   * @throws TypeError, as `readRecord` does, when `json` is not an object or a field has the wrong type.
   */
  fromJson<T extends RecordOf<S, O>>(this: { new (): T; readonly what: string }, json: unknown): T
  /**
   * Fills `target` from `json`, naming the record `what` in error messages.
   * @throws TypeError, as `readRecord` does, when `json` is not an object or a field has the wrong type.
   */
  readInto<T extends RecordOf<S, O>>(target: T, json: unknown, what: string): T
}

function isWritable(value: unknown): value is { toJson(): unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  )
}

function written(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(written)
  return isWritable(value) ? value.toJson() : value
}

/**
 * The base of a record class whose fields are those of `schema`, declared once:
 * `class Item extends recordClass(itemSchema, 'Item') {}`. Every field must read a missing key as null (all
 * the field helpers above do; a bare `entry` does not), since a new record starts with every field null.
 * `toJson` writes the keys in the schema's order, nested records through their own `toJson`; the keys in
 * `omitNull` are written only when they hold a value.
 */
export function recordClass<S extends z.ZodMiniObject, const O extends keyof z.output<S> = never>(
  schema: S,
  what: string,
  { omitNull = [] }: { omitNull?: readonly O[] } = {},
): RecordClass<S, O> {
  const keys = Object.keys(schema.shape)
  const omitted = new Set<PropertyKey>(omitNull)

  class RecordBase {
    static readonly what: string = what

    constructor() {
      const fields = this as unknown as Record<string, unknown>
      for (const key of keys) fields[key] = null
    }

    static fromJson(this: { new (): RecordBase; readonly what: string }, json: unknown): RecordBase {
      return RecordBase.readInto(new this(), json, this.what)
    }

    static readInto(target: RecordBase, json: unknown, what: string): RecordBase {
      return Object.assign(target, readRecord(schema, json, what))
    }

    toJson(): Record<string, unknown> {
      const fields = this as unknown as Record<string, unknown>
      const json: Record<string, unknown> = {}
      for (const key of keys) {
        const value = fields[key]
        if (omitted.has(key) && (value === null || value === undefined)) continue
        json[key] = written(value)
      }
      return json
    }
  }

  // TypeScript cannot derive a class's fields from a value, so the schema's fields are given by the type.
  return RecordBase as unknown as RecordClass<S, O>
}

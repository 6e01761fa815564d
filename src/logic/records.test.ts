/*
 * Pins how the field helpers turn decoded JSON into typed records, how record classes write them
 * back, and how failures are worded. The `readRecord` half mostly reads through one shared schema,
 * either from object literals or through `parseJson`. The cases that tell 200.0 from 200 need
 * `parseJson`, since a literal keeps no trace of how its number was written. The `recordClass`
 * half builds classes on the same helpers and expects the same errors from them.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod/mini'
import { parseJson } from './Utils/Json.ts'
import { bool, entry, int, list, nested, readRecord, real, recordClass, text } from './records.ts'

/**
 * A plain object is enough here, since `nested` and `entry` only need a function. This `fromJson`
 * does not use `this`, so it can be passed on unbound below.
 */
const Item = {
  fromJson: (json: unknown) => readRecord(z.object({ name: text() }), json, 'Item'),
}

const schema = z.object({
  count: int(),
  ratio: real(),
  label: text(),
  on: bool(),
  item: nested(Item.fromJson),
  items: list(entry(Item.fromJson)),
})

const read = (json: unknown) => readRecord(schema, json, 'Sample')

describe('readRecord', () => {
  // A real field turns a bigint into a number. 2^60 is a power of two, so that conversion loses
  // nothing and can be compared exactly.
  it.each([
    ['an integer', { count: 3 }, 'count', 3],
    ['an integral number in a real field', { ratio: 0 }, 'ratio', 0],
    ['a fraction in a real field', { ratio: 1.5 }, 'ratio', 1.5],
    ['a large integer in a real field', { ratio: 2n ** 60n }, 'ratio', 2 ** 60],
    ['a nested record', { item: { name: 'a' } }, 'item', { name: 'a' }],
    ['a list of records', { items: [{ name: 'a' }, { name: 'b' }] }, 'items', [{ name: 'a' }, { name: 'b' }]],
    ['null', { label: null }, 'label', null],
  ])('reads %s', (_case, json, key, value) => {
    expect(read(json)[key as keyof ReturnType<typeof read>]).toEqual(value)
  })

  it('reads every missing key as null and drops unknown keys', () => {
    expect(read({ extra: 1 })).toEqual({
      count: null,
      ratio: null,
      label: null,
      on: null,
      item: null,
      items: null,
    })
  })

  // A null entry fails although a null field is fine: `entry` is not wrapped in `orNull`, so the
  // null reaches `Item.fromJson`. The reader's message is then placed behind the outer path, here
  // `"items" [0]`.
  it.each([
    [
      'a fraction in an integer field',
      { count: 1.5 },
      /"count": expected an integer or null, got the number 1.5/,
    ],
    ['a text in an integer field', { count: '3' }, /"count": .*got a text/],
    ['a text in a real field', { ratio: '0.5' }, /"ratio"/],
    ['a number in a text field', { label: 5 }, /"label": expected a text or null, got the number 5/],
    ['a number in a bool field', { on: 1 }, /"on"/],
    ['a list as a nested record', { item: [] }, /"item": Item: expected a JSON object, got a list/],
    ['a wrong type inside a nested record', { item: { name: 1 } }, /"item": Item: "name"/],
    [
      'a null entry in a list of records',
      { items: [null] },
      /"items" \[0\]: Item: expected a JSON object, got null/,
    ],
    ['an object as a list', { items: {} }, /"items": expected a list/],
  ])('rejects %s with a TypeError naming the field', (_case, json, message) => {
    expect(() => read(json)).toThrow(TypeError)
    expect(() => read(json)).toThrow(message)
  })

  // Integers are 64-bit signed, and an integer is a JSON number written without a fraction part or an
  // exponent; a real takes any JSON number.
  it.each([
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['2^63 − 1', '9223372036854775807', 9223372036854775807n],
    ['−2^63', '-9223372036854775808', -9223372036854775808n],
    ['−2^53', '-9007199254740992', -9007199254740992n],
    ['a safe integer', '-42', -42],
  ])('reads %s exactly into an integer field', (_case, written, value) => {
    expect(read(parseJson(`{"count": ${written}}`)).count).toBe(value)
    // The value must not depend on the key being the first in its object.
    expect(read(parseJson(`{"items": [], "count": ${written}}`)).count).toBe(value)
  })

  // The rows fail in two ways. 2^63 is one above the largest 64-bit signed integer, so the schema
  // refuses it. 200.0, 1e3 and -0.0 have integral values that the schema would accept; the
  // `writtenReal` check catches them, and the message quotes the number as written.
  it.each([
    ['2^63', '9223372036854775808', 'the integer 9223372036854775808'],
    ['−2^63 − 1', '-9223372036854775809', 'the integer -9223372036854775809'],
    ['200.0', '200.0', 'the number 200.0'],
    ['1e3', '1e3', 'the number 1e3'],
    ['-0.0', '-0.0', 'the number -0.0'],
    ['"5"', '"5"', 'a text'],
  ])('rejects %s in an integer field', (_case, written, got) => {
    const json = parseJson(`{"count": ${written}, "label": "x"}`)
    expect(() => read(json)).toThrow(
      new TypeError(`Sample: "count": expected an integer or null, got ${got}`),
    )
  })

  it.each([
    ['0', 0],
    ['200.0', 200],
    ['1e3', 1000],
    ['-2.5', -2.5],
  ])('reads %s into a real field', (written, value) => {
    expect(read(parseJson(`{"ratio": ${written}}`)).ratio).toBe(value)
  })

  // Each list entry goes through its own `readRecord`, which asks `writtenReal` about that entry.
  // The inner message "Counted: ..." is then put behind the outer path `"all" [1]`.
  it('rejects a written fraction in an integer field of a list entry', () => {
    const Counted = (json: unknown) => readRecord(z.object({ n: int() }), json, 'Counted')
    const withList = z.object({ all: list(entry(Counted)) })
    expect(() => readRecord(withList, parseJson('{"all": [{"n": 1}, {"n": 1.0}]}'), 'Outer')).toThrow(
      new TypeError('Outer: "all" [1]: Counted: "n": expected an integer or null, got the number 1.0'),
    )
  })

  it('names every wrong field at once', () => {
    // Problems are gathered before anything is thrown and joined with "; " in the schema's key
    // order, so "count" comes before "label".
    expect(() => read({ count: 'x', label: 1 })).toThrow(/"count".*; "label"/)
  })

  // zod's own English wording, for fields checked without a message of their own.
  it.each([
    ['Invalid input: expected boolean, received string', z.boolean(), 'x'],
    ['Invalid input: expected string, received undefined', z.string(), undefined],
    ['Invalid input: expected string, received null', z.string(), null],
    ['Invalid input: expected string, received array', z.string(), []],
    ['Invalid input: expected string, received object', z.string(), {}],
    ['Invalid input: expected boolean, received NaN', z.boolean(), Number.NaN],
    ['Invalid input: expected boolean, received bigint', z.boolean(), 5n],
    ['Invalid input: expected boolean, received Date', z.boolean(), new Date(0)],
    ['Invalid option: expected one of "a"|"b"', z.enum(['a', 'b']), 'c'],
    ['Invalid input: expected "a"', z.enum(['a']), 'c'],
  ])('words a bare check as zod does: %s', (message, field, value) => {
    expect(() => readRecord(z.object({ f: field }), { f: value }, 'Bare')).toThrow(
      new TypeError(`Bare: "f": ${message}`),
    )
  })

  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [[], 'a list'],
    ['text', 'a text'],
    [5, 'the number 5'],
  ])('rejects the non-object %j', (json, got) => {
    expect(() => read(json)).toThrow(new TypeError(`Sample: expected a JSON object, got ${got}`))
  })
})

describe('recordClass', () => {
  class Part extends recordClass(z.object({ name: text(), size: int() }), 'Part') {
    label(): string {
      return `${this.name ?? '?'}/${this.size ?? '?'}`
    }
  }

  // The arrow functions keep `Part` as the receiver. `fromJson` builds `new this()` and reads
  // `this.what`, so passing `Part.fromJson` bare would lose both.
  class Kit extends recordClass(
    z.object({
      id: int(),
      main: nested((json) => Part.fromJson(json)),
      parts: list(entry((json) => Part.fromJson(json))),
      note: text(),
    }),
    'Kit',
    { omitNull: ['main', 'parts'] },
  ) {}

  // Read under a name of its own, as the sign-in answers' user records are.
  class SparePart extends Part {
    static override readonly what = 'SparePart'
  }

  it('reads into an instance of the subclass, its own members included', () => {
    const part = Part.fromJson({ size: 3, name: 'bolt', extra: true })
    expect(part).toBeInstanceOf(Part)
    expect(part.label()).toBe('bolt/3')
    // The constructor creates the fields in schema order, so `name` comes first although the input
    // began with `size`. The unknown `extra` is dropped by the schema.
    expect(Object.keys(part)).toEqual(['name', 'size'])
  })

  it('starts a new record with every field null', () => {
    // `toStrictEqual` also tells a key holding undefined from a missing one, which `toEqual` would
    // let pass.
    expect(new Part().toJson()).toStrictEqual({ name: null, size: null })
  })

  it('writes every key in the schema order, nulls included, whatever order the JSON had', () => {
    const json = Part.fromJson({ size: 3 }).toJson()
    // Compared as entries because equality of objects ignores the order of their keys.
    expect(Object.entries(json)).toEqual([
      ['name', null],
      ['size', 3],
    ])
  })

  it('writes nested records and lists of records through their own toJson', () => {
    // The keys are out of schema order on purpose. The small bigint 7n stays a bigint: an integer
    // field checks its range but does not convert it.
    const kit = Kit.fromJson({ note: 'n', parts: [{ name: 'a' }, { size: 2 }], main: { name: 'm' }, id: 7n })
    expect(kit.main).toBeInstanceOf(Part)
    expect(kit.parts?.[1]).toBeInstanceOf(Part)
    const json = kit.toJson()
    expect(Object.keys(json)).toEqual(['id', 'main', 'parts', 'note'])
    // Strict: plain JSON objects, not the Part instances themselves.
    expect(json).toStrictEqual({
      id: 7n,
      main: { name: 'm', size: null },
      parts: [
        { name: 'a', size: null },
        { name: null, size: 2 },
      ],
      note: 'n',
    })
  })

  it('leaves the omitNull keys out only when they are null, keeping an empty list', () => {
    // `id` and `note` are not listed in `omitNull`, so their nulls are still written.
    expect(Kit.fromJson({ main: null }).toJson()).toStrictEqual({ id: null, note: null })
    expect(Kit.fromJson({ parts: [] }).toJson()).toStrictEqual({ id: null, parts: [], note: null })
  })

  it('fails exactly as readRecord does', () => {
    const schema = z.object({ name: text(), size: int() })
    for (const json of [null, [], 'x', { size: 1.5, name: 2 }]) {
      let expected: unknown
      try {
        readRecord(schema, json, 'Part')
      } catch (e) {
        expected = e
      }
      // Needed before the next check: had `readRecord` not thrown, `expected` would be undefined
      // and `toThrow` would accept any error.
      expect(expected).toBeInstanceOf(TypeError)
      expect(() => Part.fromJson(json)).toThrow(expected)
    }
  })

  it('names nested failures by the nested record', () => {
    expect(() => Kit.fromJson({ parts: [{ size: 'x' }] })).toThrow(
      new TypeError('Kit: "parts" [0]: Part: "size": expected an integer or null, got a text'),
    )
  })

  it('lets a subclass read under its own name', () => {
    const spare = SparePart.fromJson({ name: 'nut' })
    expect(spare).toBeInstanceOf(SparePart)
    expect(spare.label()).toBe('nut/?')
    expect(() => SparePart.fromJson({ name: 1 })).toThrow(/^SparePart: "name"/)
    // The name is looked up on the class that `fromJson` is called on, so the override in
    // `SparePart` leaves `Part` errors as they were.
    expect(() => Part.fromJson({ name: 1 })).toThrow(/^Part: "name"/)
  })

  it('fills a given record with readInto, under the name given', () => {
    const target = new SparePart()
    // The given name wins over the target's own `what`, and the same object is returned. This is
    // no merge: a key missing from the JSON is read as null and overwrites the target's field.
    expect(Part.readInto(target, { size: 4 }, 'Given')).toBe(target)
    expect(target.toJson()).toStrictEqual({ name: null, size: 4 })
    expect(() => Part.readInto(new Part(), [], 'Given')).toThrow(
      new TypeError('Given: expected a JSON object, got a list'),
    )
  })
})

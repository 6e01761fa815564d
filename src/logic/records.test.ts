import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { bool, entry, idNum, int, list, nested, readRecord, real, text } from './records.ts'

const Item = {
  fromJson: (json: unknown) => readRecord(z.object({ name: text() }), json, 'Item'),
}

const schema = z.object({
  count: int(),
  id: idNum(),
  ratio: real(),
  label: text(),
  on: bool(),
  item: nested(Item.fromJson),
  items: list(entry(Item.fromJson)),
})

const read = (json: unknown) => readRecord(schema, json, 'Sample')

describe('readRecord', () => {
  it.each([
    ['an integer', { count: 3 }, 'count', 3],
    ['an integral number in a real field', { ratio: 0 }, 'ratio', 0],
    ['a fraction in a real field', { ratio: 1.5 }, 'ratio', 1.5],
    ['a large integer in a real field', { ratio: 2n ** 60n }, 'ratio', 2 ** 60],
    ['a safe id', { id: 42 }, 'id', 42],
    ['an id beyond 2^53, exact', { id: 9007199254740993n }, 'id', 9007199254740993n],
    ['a nested record', { item: { name: 'a' } }, 'item', { name: 'a' }],
    ['a list of records', { items: [{ name: 'a' }, { name: 'b' }] }, 'items', [{ name: 'a' }, { name: 'b' }]],
    ['null', { label: null }, 'label', null],
  ])('reads %s', (_case, json, key, value) => {
    expect(read(json)[key as keyof ReturnType<typeof read>]).toEqual(value)
  })

  it('reads every missing key as null and drops unknown keys', () => {
    expect(read({ extra: 1 })).toEqual({
      count: null,
      id: null,
      ratio: null,
      label: null,
      on: null,
      item: null,
      items: null,
    })
  })

  it.each([
    [
      'a fraction in an integer field',
      { count: 1.5 },
      /"count": expected an integer or null, got the number 1.5/,
    ],
    ['a bigint in a plain integer field', { count: 2n ** 60n }, /"count"/],
    ['a text in an integer field', { count: '3' }, /"count": .*got a text/],
    ['a fraction as an id', { id: 1.5 }, /"id"/],
    ['a text as an id', { id: '42' }, /"id"/],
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

  it('names every wrong field at once', () => {
    expect(() => read({ count: 'x', label: 1 })).toThrow(/"count".*; "label"/)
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

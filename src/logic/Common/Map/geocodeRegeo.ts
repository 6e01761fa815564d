/**
 * The map vendor's reverse-geocoding answer ("v3/geocode/regeo" with "extensions" "all"). Every field is
 * nullable and keeps the vendor's key; keys stand in the vendor's order, which is also the order of
 * `toJson`. The map pages read only the places ("pois"); the rest is kept as it came.
 */
import { z } from 'zod'
import { entry, list, nested, recordClass, text } from '../../records.ts'

/** The vendor writes an empty value, a text or a record alike, as `[]`. */
const emptyAsNull = (v: unknown) => (Array.isArray(v) && v.length === 0 ? null : v)

/** A text field: `[]` reads as absent; any other wrong type fails the answer. */
const vendorText = () => z.preprocess(emptyAsNull, text())

/** A record field: `[]` reads as absent; anything else but an object fails the answer. */
const vendorRecord = <T>(read: (json: unknown) => T) => z.preprocess(emptyAsNull, nested(read))

/** A value's text form: a text as it is, `[]` as "[]", absent or null as "null", a number in decimals. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value)
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`
  if (typeof value === 'object' && value !== null) {
    const pairs = Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`)
    return `{${pairs.join(', ')}}`
  }
  return 'null'
}

/** A place's phone, which the page shows as it comes: always a text, "[]" when the vendor has none. */
const telText = () => z.unknown().optional().transform(textForm)

const texts = <K extends string>(...keys: K[]) =>
  Object.fromEntries(keys.map((k) => [k, vendorText()])) as Record<K, ReturnType<typeof vendorText>>

export class StreetNumber extends recordClass(
  z.object(texts('number', 'location', 'direction', 'distance', 'street')),
  'StreetNumber',
) {}

export class AddressComponent extends recordClass(
  z.object({
    ...texts('city', 'province', 'adcode', 'district', 'towncode'),
    streetNumber: vendorRecord((json) => StreetNumber.fromJson(json)),
    ...texts('country', 'township', 'citycode'),
  }),
  'AddressComponent',
  { omitNull: ['streetNumber'] },
) {}

/** One place of interest; "location" is "longitude,latitude" in decimal degrees. */
export class Pois extends recordClass(
  z.object({
    ...texts('id', 'direction', 'address', 'poiweight', 'name', 'location', 'distance'),
    tel: telText(),
    ...texts('type'),
  }),
  'Pois',
) {}

/** One area of interest. */
export class Aois extends recordClass(
  z.object(texts('area', 'type', 'id', 'location', 'adcode', 'name', 'distance')),
  'Aois',
) {}

export class Roads extends recordClass(
  z.object(texts('id', 'location', 'direction', 'name', 'distance')),
  'Roads',
) {}

/** One road crossing. */
export class Roadinters extends recordClass(
  z.object(texts('second_name', 'first_id', 'second_id', 'location', 'distance', 'first_name', 'direction')),
  'Roadinters',
) {}

export class Regeocode extends recordClass(
  z.object({
    roads: list(entry((json) => Roads.fromJson(json))),
    roadinters: list(entry((json) => Roadinters.fromJson(json))),
    formatted_address: vendorText(),
    addressComponent: vendorRecord((json) => AddressComponent.fromJson(json)),
    aois: list(entry((json) => Aois.fromJson(json))),
    pois: list(entry((json) => Pois.fromJson(json))),
  }),
  'Regeocode',
  { omitNull: ['roads', 'roadinters', 'addressComponent', 'aois', 'pois'] },
) {}

/** The whole answer: "status" "1" with "regeocode", or "0" with the vendor's "info" and "infocode". */
export class geocodeRegeo extends recordClass(
  z.object({
    status: vendorText(),
    regeocode: vendorRecord((json) => Regeocode.fromJson(json)),
    ...texts('info', 'infocode'),
  }),
  'geocodeRegeo',
  { omitNull: ['regeocode'] },
) {}

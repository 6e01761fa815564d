import { int, text } from '../../../records.ts'

// The fields the catalogue's service-button records share. Each record picks the ones it has, in its own key
// order, next to keys of its own.
const serviceButtonFields = {
  buttonId: text(),
  buttonName: text(),
  buttonImageUrl: text(),
  sort: int(),
  /** 1 web page, 2 messaging-app mini program, 4 embedded mini-program runtime; anything else opens nothing. */
  buttonType: int(),
  customReturn: text(),
  /** 0 hides the in-app browser's own app bar; any other value, or none, shows it. */
  isShowHead: int(),
  buttonHead: text(),
  buttonUrl: text(),
  /** The mini program's user name (type 2). */
  appId: text(),
  buttonPath: text(),
}

type ServiceButtonFields = typeof serviceButtonFields

/** The shared button fields `keys`, in that order, to spread into a record's schema. */
export function buttonFields<const K extends keyof ServiceButtonFields>(
  ...keys: K[]
): Pick<ServiceButtonFields, K> {
  return Object.fromEntries(keys.map((key) => [key, serviceButtonFields[key]])) as Pick<
    ServiceButtonFields,
    K
  >
}

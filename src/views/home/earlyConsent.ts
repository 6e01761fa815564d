import { PRIVACY_ACCEPTED, preferencesDBUtil } from '../../logic/Utils/PreferencesDBUtil.ts'

type DialogModule = typeof import('./PrivacyDialog.tsx')

export interface EarlyConsent {
  accepted: boolean | null
  /** The dialog's code, on its way when the consent is missing. */
  dialog: Promise<DialogModule> | undefined
}

let early: EarlyConsent | undefined

/**
 * Start-up: reads the consent at once where the store allows it, and when it is missing fetches the
 * dialog's code beside the grid's request, instead of after the first frame and the store's own code.
 * Kept apart from the dialog's flow so that start-up evaluates none of the UI code before it.
 */
export function readConsentEarly(): void {
  const accepted = preferencesDBUtil.peekBool(PRIVACY_ACCEPTED)
  if (accepted === undefined) return
  const dialog = accepted === true ? undefined : import('./PrivacyDialog.tsx')
  // A failed fetch is tried again when the dialog is due.
  dialog?.catch(() => undefined)
  early = { accepted, dialog }
}

/** What start-up read, once; undefined when it could not read the store at once. */
export function takeEarlyConsent(): EarlyConsent | undefined {
  const known = early
  early = undefined
  return known
}

/** One-click phone-number authentication wrapper (its SDK steps arrive with the sign-in work). */
export class yiDunPhoneUtil {
  static preFetchNumber(): Promise<unknown> {
    return Promise.resolve({ code: -1, msg: 'not ready' })
  }
}

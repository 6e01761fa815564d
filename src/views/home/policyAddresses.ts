import { config, pageOn } from '../../config.ts'

/** The user agreement, on the platform's static-pages host. */
export function userPolicyUrl(): string {
  return pageOn(config.pagesBaseUrl, '/xht-gw/UserPolicy.html')
}

/** The privacy policy, on the platform's web-site host. */
export function privacyPolicyUrl(): string {
  return pageOn(config.siteBaseUrl, '/PrivacyPolicy.html')
}

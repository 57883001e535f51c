import { InjectionToken } from '@angular/core';

export const PRIVACY_POLICY_PATH = 'index.php/es/politica-de-privacidad';

/** The maker's web site, ending in '/': a deployment setting. */
export const WEB_SITE_URL = new InjectionToken<string>('WEB_SITE_URL');

export function privacyPolicyUrl(webSiteUrl: string): string {
  return webSiteUrl + PRIVACY_POLICY_PATH;
}

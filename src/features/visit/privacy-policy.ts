/**
 * The policy's path is appended as it stands, so `webSiteUrl` must end in a slash.
 */
export const PRIVACY_POLICY_PATH = 'index.php/es/politica-de-privacidad';

export function privacyPolicyUrl(webSiteUrl: string): string {
  return webSiteUrl + PRIVACY_POLICY_PATH;
}

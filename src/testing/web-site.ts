import { WEB_SITE_URL } from '../shared/deployment';

/** The maker's web site in the tests: the visit form's privacy policy opens under it. */
export const TEST_WEB_SITE = 'https://www.tarvena.example/';

export const testWebSite = { provide: WEB_SITE_URL, useValue: TEST_WEB_SITE };

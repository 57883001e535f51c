import { expect, type Page } from '@playwright/test';
import {
  clearAuth,
  clearFirestore,
  createRepresentative,
  deleteDocument,
  writeDocument,
} from '../tools/local-backend/emulator-rest.mjs';

// createRepresentative: a verified account, as the provisioning command makes it, and its profile.
export { clearAuth, clearFirestore, createRepresentative, deleteDocument, writeDocument };

/** Keeps a screenshot of the page among the test artefacts. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/**
 * Follows every request of the page, so a test can wait until none is under way and none has
 * started for `quietMs`: a request the action sends late is still seen, where a fixed pause
 * would let it pass after the count.
 */
export function watchNetwork(page: Page, quietMs = 500) {
  let inFlight = 0;
  let lastChange = Date.now();
  const changed = (by: number) => () => {
    inFlight += by;
    lastChange = Date.now();
  };
  page.on('request', changed(1));
  page.on('requestfinished', changed(-1));
  page.on('requestfailed', changed(-1));
  return {
    quiet: () =>
      expect
        .poll(() => inFlight === 0 && Date.now() - lastChange >= quietMs, {
          timeout: 15_000,
          intervals: [50],
        })
        .toBe(true),
  };
}

export const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
export const passwordField = (page: Page) => page.getByLabel('Password');

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

export async function expectFrameOn(page: Page, tabTitle: string): Promise<void> {
  const tab = page.locator('ion-tab-button', { hasText: tabTitle });
  await expect(tab).toHaveClass(/tab-selected/);
}

import { expect, type Page, type Request } from '@playwright/test';
import {
  clearAuth,
  clearFirestore,
  createRepresentative,
  deleteDocument,
  writeDocument,
} from '../tools/shared/emulator-rest.mjs';
import { signInThroughPage } from '../tools/shared/chromium.mjs';

// createRepresentative: a verified account, as the provisioning command makes it, and its profile.
export { clearAuth, clearFirestore, createRepresentative, deleteDocument, writeDocument };

/** Empty emulators holding only this representative: the start of each file's cases. */
export async function onlyRepresentative(
  email: string,
  password: string,
  name: string,
  options?: { manager?: boolean },
) {
  await clearAuth();
  await clearFirestore();
  await createRepresentative(email, password, name, options);
}

/** A manager at a desk: `test.use(DESK)` in a describe. */
export const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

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
  // The requests themselves, not a count: one that began before the watch and ends after it
  // must not leave the count below zero for good.
  const inFlight = new Set<Request>();
  let lastChange = Date.now();
  const started = (request: Request) => {
    inFlight.add(request);
    lastChange = Date.now();
  };
  const ended = (request: Request) => {
    inFlight.delete(request);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    quiet: () =>
      expect
        .poll(() => inFlight.size === 0 && Date.now() - lastChange >= quietMs, {
          timeout: 15_000,
          intervals: [50],
        })
        .toBe(true),
  };
}

/** Resolves once the page has drawn a frame after everything it was given so far. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Resolves once no animation with an end is running in the page or in any shadow tree (a modal
 * has slid in, say): a screenshot then shows the screen as it stays.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The loop reaches the roots it adds too: shadow trees inside shadow trees.
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  });
}

export const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email' });
export const passwordField = (page: Page) => page.getByLabel('Password');

/** Signs in through the sign-in screen, as the benchmarks do. */
export const signIn: (page: Page, email: string, password: string) => Promise<void> =
  signInThroughPage;

/** A manager signs in and opens "Equipo" from the tab bar. */
export async function openTeamAs(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await page.locator('ion-tab-button', { hasText: 'Equipo' }).click();
  await expectFrameOn(page, 'Equipo');
}

/**
 * Reloads the page and tells whether the sign-in screen was drawn at any moment of that start,
 * read once `shown` has settled.
 */
export async function signInShownOnReload(
  page: Page,
  shown: () => Promise<void>,
): Promise<boolean> {
  await page.addInitScript(() => {
    const w = window as unknown as { loginShown: boolean };
    w.loginShown = false;
    new MutationObserver(() => {
      if (document.querySelector('app-login')) w.loginShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await shown();
  return page.evaluate(() => (window as unknown as { loginShown: boolean }).loginShown);
}

export async function expectFrameOn(page: Page, tabTitle: string): Promise<void> {
  const tab = page.locator('ion-tab-button', { hasText: tabTitle });
  await expect(tab).toHaveClass(/tab-selected/);
}

/** Waits until the service worker controls the page and has cached the shell. */
export async function waitForCachedShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const keys = await caches.keys();
        let count = 0;
        for (const key of keys) count += (await (await caches.open(key)).keys()).length;
        return count;
      }),
    )
    .toBeGreaterThan(5);
}

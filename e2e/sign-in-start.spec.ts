import { expect, test, type Page } from '@playwright/test';
import {
  emailField,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  passwordField,
  signIn,
  signInShownOnReload,
} from './support';

// A start where nobody can be signed in (the first one on this phone, or one after a signed-out
// start) shows the sign-in form without waiting for the Auth SDK, which loads once the form is up.
const email = 'arranque@tarvena.test';
const password = 'clave-de-prueba';

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Rep Arranque');
});

/**
 * Holds back the Auth SDK's file (the one that names the sign-in endpoint) until `release` is
 * called; `requested` tells whether the page has asked for it yet.
 */
async function holdAuthSdk(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const sdk = { requested: false, release };
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('accounts:signInWithPassword')) {
      sdk.requested = true;
      await held;
    }
    await route.fulfill({ response, body });
  });
  return sdk;
}

const lastStart = (page: Page) => page.evaluate(() => localStorage.getItem('tarvena-start'));

test.describe('the sign-in form takes typing before the Auth SDK has loaded', () => {
  const starts = [
    { name: 'on the first start on this phone', signedOutBefore: false },
    { name: 'on a start after a signed-out one', signedOutBefore: true },
  ];
  for (const start of starts) {
    test(start.name, async ({ page }) => {
      if (start.signedOutBefore) {
        await page.goto('/');
        await expect(emailField(page)).toBeEditable();
        await expect.poll(() => lastStart(page)).toBe('sign-in');
      }
      const sdk = await holdAuthSdk(page);
      await page.goto('/', { waitUntil: 'commit' });
      await emailField(page).fill(email);
      await passwordField(page).fill(password);
      await keepScreenshot(page, `sign-in-before-sdk-${start.signedOutBefore ? 'again' : 'first'}`);
      // The press waits for the SDK, with its spinner up.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.locator('ion-spinner')).toBeVisible();
      await expect.poll(() => sdk.requested).toBe(true);
      await expect(emailField(page)).toHaveValue(email);
      sdk.release();
      await expectFrameOn(page, 'Nueva visita');
    });
  }

  test('what was typed before the SDK reported nobody signed in stays', async ({ page }) => {
    const sdk = await holdAuthSdk(page);
    await page.goto('/', { waitUntil: 'commit' });
    await emailField(page).fill(email);
    sdk.release();
    await expect.poll(() => lastStart(page)).toBe('sign-in');
    await expect(emailField(page)).toHaveValue(email);
    await passwordField(page).fill(password);
    await passwordField(page).press('Enter');
    await expectFrameOn(page, 'Nueva visita');
  });
});

test('a session found on a start expected signed out opens the frame', async ({ page }) => {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // As if the last start's note had been lost: the session still wins.
  await page.evaluate(() => localStorage.setItem('tarvena-start', 'sign-in'));
  await page.reload();
  await expectFrameOn(page, 'Nueva visita');
  await expect(page.locator('app-login')).toHaveCount(0);
  expect(await lastStart(page)).toBe('frame');
});

test('the icons and the web manifest are linked once the first screen is up', async ({ page }) => {
  // Linked, the browser would fetch them at once, beside the first screen's files.
  const links = page.locator(
    'link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
  );
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#startup-splash')).toBeVisible();
  await expect(links).toHaveCount(0);
  release();
  await expect(emailField(page)).toBeEditable();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    'manifest.webmanifest',
  );
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'favicon.ico');
  await expect(links).toHaveCount(3);
});

test('a session kept without a start note opens the frame and never the sign-in form', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // A phone signed in before the app kept its start notes: only the stored session tells.
  await page.evaluate(() => localStorage.removeItem('tarvena-start'));
  expect(await signInShownOnReload(page, () => expectFrameOn(page, 'Nueva visita'))).toBe(false);
});

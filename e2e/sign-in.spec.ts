/*
 * Drives the sign-in screen in a real page: a successful sign-in and sign-out, refused and empty
 * input, the start-up splash, and what a reload shows while signed in. The tests share one
 * account, created before them, and each begins on a freshly loaded sign-in form. Checks that
 * something did not happen first wait for the network to fall quiet and a frame to be drawn, since
 * an absence checked too early would prove nothing.
 */
import { expect, test } from '@playwright/test';
import {
  emailField,
  expectFrameOn,
  keepScreenshot,
  nextFrame,
  onlyRepresentative,
  passwordField,
  signIn,
  signInShownOnReload,
  watchNetwork,
} from './support';

const email = 'rep@tarvena.test';
const password = 'clave-de-prueba';

// This empties the emulators before creating the account, so nothing from another spec's data can
// be relied on here.
test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Rep Prueba');
});

// Playwright gives each test its own browser context, so no session is left over from the test
// before and the form is what the start must show.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test('a representative signs in, lands on "Nueva visita" and signs out with "Salir"', async ({
  page,
}) => {
  await keepScreenshot(page, 'sign-in');
  // The e-mail as typed, in another casing: the account still matches.
  await signIn(page, 'Rep@Tarvena.test', password);
  await expectFrameOn(page, 'Nueva visita');
  await expect(page.getByRole('img', { name: 'Tarvena' })).toBeVisible();
  // The array fixes both the number and the order of the tabs: a representative who is not a
  // manager has these three and no "Equipo".
  await expect(page.locator('ion-tab-button')).toHaveText(['Historial', 'Nueva visita', 'Agenda']);
  await keepScreenshot(page, 'main-frame');

  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  // The frame must leave the document, not just be covered by the sign-in screen.
  await expect(page.locator('app-tabs')).toHaveCount(0);
  // A fresh sign-in screen: nothing typed survives.
  await expect(emailField(page)).toHaveValue('');
});

test('the browser asks nothing about notifications after a sign-in', async ({ page }) => {
  // The watch starts before the sign-in so that it sees the requests the sign-in causes. Its
  // quiet() needs an empty set of open requests and 500 ms without a change, and gives up after 15
  // s.
  const network = watchNetwork(page);
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // A question on its way would have loaded and been drawn by then.
  await network.quiet();
  await nextFrame(page);
  // toHaveCount(0) passes at the first look that finds nothing, so it only means something after
  // the two waits above.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('Notificaciones')).toHaveCount(0);
  // Nothing is kept as answered either: the browser never had a question to answer.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('push'))),
  ).toEqual([]);
});

test('the start-up splash paints before any script runs and goes once the first screen is up', async ({
  page,
}) => {
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it. Once it is called, held scripts go on and later ones pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Module scripts hold the page's load events back: wait only for the document.
  await page.reload({ waitUntil: 'commit' });
  const splash = page.locator('#startup-splash');
  await expect(splash).toBeVisible();
  // With the scripts held back the app cannot have drawn its form, so what is visible comes from
  // the document itself.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toHaveCount(0);
  await keepScreenshot(page, 'start-up-splash');
  release();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('an empty e-mail does nothing: no spinner, no alert', async ({ page }) => {
  const network = watchNetwork(page);
  const signIns: string[] = [];
  // Listening starts before the presses, so a request sent at once by either of them is recorded.
  page.on('request', (request) => {
    if (request.url().includes('accounts:signInWithPassword')) signIns.push(request.url());
  });
  // The password is filled in so that the empty e-mail alone can be what stops the sign-in, by
  // button and by Enter.
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await passwordField(page).press('Enter');
  // A sign-in the presses started would be on the wire, and its spinner drawn, by then.
  await network.quiet();
  await nextFrame(page);
  expect(signIns).toEqual([]);
  await expect(page.locator('ion-spinner')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test.describe('a failed sign-in shows one alert and keeps what was typed', () => {
  const cases = [
    { what: 'wrong password', email, password: 'otra-clave', message: 'Contraseña incorrecta' },
    { what: 'unknown e-mail', email: 'nadie@tarvena.test', password, message: 'Email incorrecto' },
    // Sent as typed: blanks are not trimmed and short passwords are not refused on the device.
    { what: 'blanks-only e-mail', email: '   ', password: 'x', message: 'Email incorrecto' },
  ];
  // Each case becomes a test of its own, with a fresh page, so one failing does not hide the
  // others.
  for (const c of cases) {
    test(c.what, async ({ page }) => {
      // Pressing Enter submits like the button.
      await emailField(page).fill(c.email);
      await passwordField(page).fill(c.password);
      await passwordField(page).press('Enter');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-sub-title')).toHaveText(c.message);
      // The file name is fixed, so a single case writes it; otherwise the cases would overwrite
      // one another's picture.
      if (c.what === 'wrong password') await keepScreenshot(page, 'sign-in-error');
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.locator('ion-spinner')).toHaveCount(0);
      // For the blanks-only case this expects the three spaces back, so a form that trimmed its
      // field would fail.
      await expect(emailField(page)).toHaveValue(c.email);
    });
  }
});

test('reloading while signed in shows the main frame without ever showing the sign-in screen', async ({
  page,
}) => {
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // The helper watches the document from the start of the reload, so it also catches a sign-in
  // screen that is drawn briefly and removed again, which a check at the end would miss.
  expect(await signInShownOnReload(page, () => expectFrameOn(page, 'Nueva visita'))).toBe(false);
});

test('reloading on "Historial" starts the frame on "Historial"; signing in again opens "Nueva visita"', async ({
  page,
}) => {
  await signIn(page, email, password);
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expectFrameOn(page, 'Historial');
  await page.reload();
  await expectFrameOn(page, 'Historial');
  // The selected tab button alone would not show that the tab's page was opened as well.
  await expect(page.locator('app-home')).toBeVisible();
  await keepScreenshot(page, 'reload-on-history');

  // The reload kept "Historial", but a sign-out ends that: the next sign-in starts on "Nueva
  // visita" whatever tab was open before.
  await page.getByRole('button', { name: 'Salir' }).click();
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
});

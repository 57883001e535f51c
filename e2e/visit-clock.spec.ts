// A phone whose clock is off: the server refuses a visit dated more than 10 minutes ahead of its
// own time, and the history orders by the date. The page's clock is moved with Playwright's;
// the emulators keep the machine's own, which stands for the server's.
import { type Page, expect, test } from '@playwright/test';
import { expectFrameOn, keepScreenshot, onlyRepresentative, signIn } from './support';
import {
  VISIT_GEOLOCATION,
  button,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  storedDocuments,
} from './visit-support';

const email = 'reloj@tarvena.test';
const password = 'clave-de-prueba';
const HOUR = 60 * 60_000;
const KEPT = 'La visita se ha guardado en el teléfono y se enviará en cuanto haya conexión';

test.use({ geolocation: VISIT_GEOLOCATION, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await onlyRepresentative(email, password, 'Rep Reloj');
  await giveLocationConsent(page);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  // Each screen opened once, as on a phone in use: offline, the app has only what it loaded.
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expectFrameOn(page, 'Historial');
});

/** The page's clock set `offMs` away from the real time, running on from there. */
const setPhoneClock = (page: Page, offMs: number) =>
  page.clock.setSystemTime(new Date(Date.now() + offMs));

async function fillVisit(page: Page, client: string) {
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await expectFrameOn(page, 'Nueva visita');
  await field(page, 'client').fill(client);
  // The consent stays ticked after a visit sent.
  if (!(await consentBox(page).evaluate((box: HTMLIonCheckboxElement) => box.checked))) {
    await consentBox(page).click();
  }
  await button(page, 'SIGUIENTE').click();
  await expect(button(page, 'ENVIAR')).toBeVisible();
}

/** The alert after "ENVIAR" says `text`; a screenshot, then "Aceptar". */
async function acceptAlert(page: Page, text: string, screenshot: string) {
  const alert = shownAlert(page);
  await expect(alert).toContainText(text);
  await keepScreenshot(page, screenshot);
  await button(alert, 'Aceptar').click();
  await expect(alert).toHaveCount(0);
}

/** The stored visits' dates, by client, milliseconds since the epoch. */
async function storedDates(): Promise<Map<string, number>> {
  const visits = await storedDocuments('visits');
  return new Map(
    visits.map(({ fields }) => [
      (fields['client'] as { stringValue: string }).stringValue,
      Date.parse((fields['createdAt'] as { timestampValue: string }).timestampValue),
    ]),
  );
}

/** Within a couple of minutes of the real time now. */
const expectAboutNow = (time: number | undefined) =>
  expect(Math.abs((time ?? 0) - Date.now())).toBeLessThan(2 * 60_000);

test('an hour fast, then right, then three hours slow: each visit stored at the real time, the history newest first', async ({
  page,
  context,
}) => {
  const cases = [
    { client: 'Reloj adelantado', offMs: HOUR, screenshot: 'visit-clock-ahead-stored' },
    { client: 'Reloj en hora', offMs: 0, screenshot: 'visit-clock-right-stored' },
    { client: 'Reloj atrasado', offMs: -3 * HOUR, screenshot: 'visit-clock-behind-stored' },
  ];
  let previous = 0;
  for (const { client, offMs, screenshot } of cases) {
    // The server tells its time in whole seconds: visits a second apart or less may come out of
    // order, so each is sent more than that after the one before.
    await expect.poll(() => Date.now() - previous).toBeGreaterThan(1500);
    await setPhoneClock(page, offMs);
    await fillVisit(page, client);
    await button(page, 'ENVIAR').click();
    await acceptAlert(page, 'La visita ha sido registrada', screenshot);
    previous = (await storedDates()).get(client) ?? 0;
    expectAboutNow(previous);
  }
  const dates = await storedDates();
  expect(dates.size).toBe(3);

  // The history as a fresh start reads it, on a page whose clock is right.
  const again = await context.newPage();
  await again.goto('/');
  await again.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expectFrameOn(again, 'Historial');
  await expect(again.locator('app-home .visit-row:not(.kept) .cell:first-child')).toHaveText([
    'Reloj atrasado',
    'Reloj en hora',
    'Reloj adelantado',
  ]);
  await keepScreenshot(again, 'visit-clock-history');
});

test('kept offline with the clock an hour fast, sent when the signal returns: stored once at the real time', async ({
  page,
  context,
}) => {
  await setPhoneClock(page, HOUR);
  await fillVisit(page, 'Sin cobertura y adelantado');
  await context.setOffline(true);
  await button(page, 'ENVIAR').click();
  await acceptAlert(page, KEPT, 'visit-clock-ahead-kept');
  await expectFrameOn(page, 'Historial');
  const kept = page.locator('app-home .visit-row.kept');
  await expect(kept).toContainText('Pendiente de envío');

  await context.setOffline(false);
  await expect(kept).toHaveCount(0);
  await keepScreenshot(page, 'visit-clock-ahead-sent');
  await expect.poll(async () => (await storedDates()).size).toBe(1);
  expectAboutNow((await storedDates()).get('Sin cobertura y adelantado'));
});

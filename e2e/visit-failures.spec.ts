/*
 * Sends a visit under two hard conditions: no position from the device, and taps repeated while
 * the sending is under way. Each test starts on the deliveries step with the consent already
 * stored, and judges the outcome by the documents in the emulator.
 */
import { expect, test } from '@playwright/test';
import { expectFrameOn, keepScreenshot, onlyRepresentative, signIn } from './support';
import {
  button,
  consentBox,
  field,
  giveLocationConsent,
  shownAlert,
  storedDocuments,
} from './visit-support';

const email = 'fallos@tarvena.test';
const password = 'clave-de-prueba';
const COMMIT = /documents:commit/;

test.beforeEach(async ({ page }) => {
  await onlyRepresentative(email, password, 'Rep Fallos');
  // Must come before goto: an init script runs only in documents loaded after it is added.
  await giveLocationConsent(page);
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await field(page, 'client').fill('Cocinas del Sur');
  await consentBox(page).click();
  await button(page, 'SIGUIENTE').click();
});

test.describe('without the device permission', () => {
  test.use({ permissions: [] });

  test('the position is refused: the visit is stored with empty lat and long', async ({ page }) => {
    await button(page, 'ENVIAR').click();
    await expect(shownAlert(page).locator('.alert-title')).toHaveText(
      'La visita ha sido registrada',
    );
    const [visit] = await storedDocuments('visits');
    // Empty strings take the place of the doubleValue that a granted position gives.
    expect(visit.fields['lat']).toEqual({ stringValue: '' });
    expect(visit.fields['long']).toEqual({ stringValue: '' });
  });
});

test.describe('with the position granted', () => {
  test.use({
    geolocation: { latitude: 40.4168, longitude: -3.7038 },
    permissions: ['geolocation'],
  });

  test('the busy overlay takes every touch: one press of "ENVIAR" stores one visit', async ({
    page,
  }) => {
    // The backend answers only once the screen has been tapped again, so the overlay is up for
    // every tap, however slow the machine.
    let answer!: () => void;
    // The promise executor runs at once, so answer is assigned before anything can call it.
    const tapsDone = new Promise<void>((resolve) => (answer = resolve));
    await page.route(COMMIT, async (route) => {
      await tapsDone;
      await route.continue();
    });
    const send = button(page, 'ENVIAR');
    // Measured before the overlay appears, so the later taps land on the button's own centre.
    const box = (await send.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await send.click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await keepScreenshot(page, 'visit-sending');
    const hit = await page.evaluate(
      ([px, py]) => !!document.elementFromPoint(px, py)?.closest('ion-loading'),
      [x, y],
    );
    expect(hit).toBe(true);
    // Raw input at coordinates: a locator click would wait for the overlay to leave the button.
    await page.mouse.click(x, y);
    await page.touchscreen.tap(x, y);
    answer();
    await expect(shownAlert(page).locator('.alert-title')).toHaveText(
      'La visita ha sido registrada',
    );
    expect(await storedDocuments('visits')).toHaveLength(1);
  });
});

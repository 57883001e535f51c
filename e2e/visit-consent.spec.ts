/*
 * Walks the step from the client fields to the deliveries, where the app asks for its own location
 * consent, and checks the policy link in the label. Before each test the form is signed in, named
 * and ticked, so a test starts one tap away from the dialog. The answer is followed in
 * localStorage under the key that giveLocationConsent plants for other specs.
 */
import { expect, test } from '@playwright/test';
import { expectFrameOn, onlyRepresentative, signIn } from './support';
import { VISIT_GEOLOCATION, button, consentBox, field, shownAlert } from './visit-support';

const email = 'consentimiento@tarvena.test';
const password = 'clave-de-prueba';
const POLICY = 'https://www.tarvena.example/index.php/es/politica-de-privacidad';

// The browser permission is granted beforehand, which leaves the app's own dialog as the one under
// test.
test.use({ geolocation: VISIT_GEOLOCATION, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await onlyRepresentative(email, password, 'Rep Consentimiento');
  await page.goto('/');
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await field(page, 'client').fill('Cocinas del Sur');
  await consentBox(page).click();
});

test('the location consent is asked once per device: "Rechazar" stays, "Aceptar" stores it', async ({
  page,
}) => {
  const deliveries = page.locator('app-visit h2', { hasText: 'Entregas:' });
  await button(page, 'SIGUIENTE').click();
  let dialog = shownAlert(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Uso localización');
  await expect(dialog.locator('.alert-button')).toHaveText(['Rechazar', 'Aceptar']);
  await button(dialog, 'Rechazar').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(deliveries).toHaveCount(0);
  // Null means the key is absent: a refusal leaves no trace, so the next tap asks again.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.permission'))).toBeNull();

  // Asked again; a tap outside the dialog counts as "Rechazar".
  await button(page, 'SIGUIENTE').click();
  dialog = shownAlert(page);
  // Playwright clicks the centre by default, where the dialog lies over the backdrop; a point near
  // the corner hits the backdrop.
  await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(deliveries).toHaveCount(0);

  await button(page, 'SIGUIENTE').click();
  await button(shownAlert(page), 'Aceptar').click();
  await expect(deliveries).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.permission'))).toBe(
    '{"location":true}',
  );

  // After a restart of the app nothing is asked.
  await page.reload();
  await expectFrameOn(page, 'Nueva visita');
  await field(page, 'client').fill('Otro cliente');
  await consentBox(page).click();
  await button(page, 'SIGUIENTE').click();
  await expect(deliveries).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('"política de privacidad" opens the policy page and leaves the tick box as it was', async ({
  page,
  context,
}) => {
  // Routed on the context because a route on the page would not cover the popup.
  await context.route(POLICY, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Política de privacidad</h1>' }),
  );
  // The wait starts before the click, or the popup event could be missed.
  const opened = page.waitForEvent('popup');
  await page.getByText('política de privacidad').click();
  const policy = await opened;
  expect(policy.url()).toBe(POLICY);
  await policy.close();
  await expect(consentBox(page)).toHaveClass(/checkbox-checked/);
});

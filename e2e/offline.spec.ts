import { expect, test } from '@playwright/test';
import {
  clearAuth,
  createRepresentative,
  expectFrameOn,
  keepScreenshot,
  signIn,
  waitForCachedShell,
} from './support';

const email = 'offline@tarvena.test';
const password = 'clave-de-prueba';

test.use({ serviceWorkers: 'allow' });

test.beforeAll(async () => {
  await clearAuth();
  await createRepresentative(email, password, 'Rep Sin Red');
});

test('a second start paints the sign-in screen and the frame without the network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await waitForCachedShell(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tarvena' })).toBeVisible();
  await keepScreenshot(page, 'offline-sign-in');

  await context.setOffline(false);
  await signIn(page, email, password);
  await expectFrameOn(page, 'Nueva visita');
  await context.setOffline(true);
  await page.reload();
  await expectFrameOn(page, 'Nueva visita');
  await keepScreenshot(page, 'offline-frame');
});

import { expect, type Page, test } from '@playwright/test';
import { clearAuth, createRepresentative, expectFrameOn, keepScreenshot, signIn } from './support';

const email = 'offline@tarvena.test';
const password = 'clave-de-prueba';

/** Waits until the service worker controls the page and has cached the shell. */
async function waitForCachedShell(page: Page): Promise<void> {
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

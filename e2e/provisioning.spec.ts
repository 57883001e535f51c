import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import {
  clearAuth,
  clearFirestore,
  expectFrameOn,
  keepScreenshot,
  passwordField,
  signIn,
} from './support';

/** `npm run reps -- ...args`, as an administrator runs it against these emulators. */
function reps(args: string[], input = '') {
  const run = spawnSync(process.execPath, ['tools/admin/reps.mjs', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, GCLOUD_PROJECT: 'demo-tarvena' },
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

test.beforeAll(async () => {
  await clearAuth();
  await clearFirestore();
});

test('a representative added with "npm run reps" signs in; once disabled, sign-in fails', async ({
  page,
}) => {
  // Typed with capitals by the administrator: the account and profile keep it in lower case.
  reps(['add', 'Lucia.Mora@Tarvena.test', 'Lucía Mora'], 'clave-lucia\n');

  await page.goto('/');
  await signIn(page, 'lucia.mora@tarvena.test', 'clave-lucia');
  await expectFrameOn(page, 'Nueva visita');
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

  reps(['disable', 'lucia.mora@tarvena.test']);
  await signIn(page, 'lucia.mora@tarvena.test', 'clave-lucia');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Email incorrecto');
  await keepScreenshot(page, 'sign-in-disabled-representative');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(passwordField(page)).toHaveValue('clave-lucia');
  await expect(page.locator('app-tabs')).toHaveCount(0);
});

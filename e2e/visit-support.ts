// Helpers for the visit-form flows: filling Ionic controls as a representative does, and
// reading what the emulator stored, with the value kinds Firestore keeps.
import { expect, type Locator, type Page } from '@playwright/test';
import { keepScreenshot } from './support';

export const VISIT_GEOLOCATION = { latitude: 37.3891, longitude: -5.9845 };

export const field = (page: Page, control: string) =>
  page.locator(`app-visit input[formcontrolname=${control}]`);

export const tickBox = (page: Page, label: string) =>
  page.locator('app-visit ion-checkbox', { hasText: label });

export const consentBox = (page: Page) => page.locator('ion-checkbox[formcontrolname=conditions]');

export const button = (page: Page | Locator, name: string) =>
  page.getByRole('button', { name, exact: true });

/** The topmost alert dialog that is shown. */
export const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** Picks `options` in a choice that opens as an alert (provinces, exhibitors). */
export async function chooseInAlert(
  page: Page,
  control: string,
  options: string[],
  screenshot?: string,
) {
  await page.locator(`ion-select[formcontrolname=${control}]`).click();
  const alert = shownAlert(page);
  for (const option of options) {
    await alert
      .locator('button[role=radio], button[role=checkbox]', { hasText: option })
      .first()
      .click();
  }
  if (screenshot) await keepScreenshot(page, screenshot);
  await button(alert, 'Aceptar').click();
  await expect(alert).toHaveCount(0);
}

/** Picks the client type in its popover. */
export async function chooseClientType(page: Page, label: string) {
  await page.locator('ion-select[formcontrolname=role]').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: label }).click();
  await expect(popover).toHaveCount(0);
}

/** The location consent as the app stores it on a web build. */
export async function giveLocationConsent(page: Page) {
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.permission', JSON.stringify({ location: true })),
  );
}

/** Firestore REST documents as stored: each field with its value kind. */
export async function storedDocuments(
  collection: string,
): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  const host = process.env['FIRESTORE_EMULATOR_HOST'] ?? '127.0.0.1:8080';
  const response = await fetch(
    `http://${host}/v1/projects/demo-tarvena/databases/(default)/documents/${collection}?pageSize=300`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields: Record<string, unknown> }[];
  };
  return documents.map((d) => ({
    id: decodeURIComponent(d.name.slice(d.name.lastIndexOf('/') + 1)),
    fields: d.fields,
  }));
}

export const text = (value: string | null) =>
  value === null ? { nullValue: null } : { stringValue: value };

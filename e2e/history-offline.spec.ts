// The history and the directory with no signal: the copy kept on the phone (from the first page
// read on, made whole by "Filtrar") is shown, filtered on the phone, with a line saying how recent
// it is and whether it is whole; with nothing kept, the line says the list cannot be read.
import { expect, test, type Page } from '@playwright/test';
import {
  animationsDone,
  deleteDocument,
  createRepresentative,
  keepScreenshot,
  onlyRepresentative,
  signIn,
  waitForCachedShell,
  writeDocument,
} from './support';
import { madrid, openHistory, seedVisits, visitFields } from './history-visits';

const email = 'sinred@tarvena.test';
const password = 'clave-de-prueba';

test.beforeEach(async () => {
  await onlyRepresentative(email, password, 'Sin Red');
  await seedVisits(
    Array.from({ length: 30 }, (_, i) => {
      const at = madrid(2026, 10, 1 + (i % 28), 9, i);
      return visitFields(email, {
        client: i % 2 ? `Cocinas ${i}` : `Mármoles ${i}`,
        createdAt: at,
        receivedAt: at,
      });
    }),
  );
});

const rows = (page: Page) => page.locator('app-home .visit-row:not(.kept)');
const offlineLine = (page: Page) => page.locator('app-home .offline-line');
const nameField = (page: Page) => page.locator('app-home ion-searchbar').first().locator('input');
const filtrar = (page: Page) => page.getByRole('button', { name: 'Filtrar' });

test('with no signal the history kept by the last "Filtrar" is shown and filtered on the phone', async ({
  page,
  context,
}) => {
  await openHistory(page, email, password);
  await expect(rows(page)).toHaveCount(25);
  await page.getByText('Filtros').click();
  await nameField(page).fill('cocinas');
  await filtrar(page).click();
  // A filtered list draws a screenful of rows first.
  await expect(rows(page)).toHaveCount(12);
  await expect(offlineLine(page)).toHaveCount(0);

  await context.setOffline(true);
  await nameField(page).fill('mármoles');
  await filtrar(page).click();
  await expect(rows(page)).toHaveCount(12);
  for (const client of await rows(page).locator('.cell:first-child').allTextContents()) {
    expect(client).toMatch(/^Mármoles /);
  }
  await expect(offlineLine(page)).toHaveText(
    /^Sin conexión: historial guardado el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  await keepScreenshot(page, 'history-offline-filtered');

  // No filter: the first page of the copy, newest first, paged by 25.
  await nameField(page).fill('');
  await filtrar(page).click();
  await expect(rows(page)).toHaveCount(25);
  await expect(rows(page).first()).toContainText('28/10/2026');
  await expect(offlineLine(page)).toBeVisible();

  // The visit detail opens from the copy.
  await rows(page).first().click();
  await expect(page.locator('app-info-visit')).toBeVisible();
  await keepScreenshot(page, 'history-offline-detail');
});

test('with no signal the directory and the picker show the clients last read, filtered on the phone', async ({
  page,
  context,
}) => {
  for (const client of ['Cocinas Norte', 'Cocinas Sur', 'Estudio Sur']) {
    await writeDocument('contacts', client, { client, town: 'Sevilla', role: 'kitchen' });
  }
  await openHistory(page, email, password);
  await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();
  await expect(page.locator('app-contact .row')).toHaveCount(3);
  // The visit screen opened once with the network, as on a phone in use.
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await expect(page.locator('app-visit input[formcontrolname=client]')).toBeVisible();
  await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();

  await context.setOffline(true);
  await page.locator('app-contact ion-searchbar input').fill('cocinas');
  await page.locator('app-contact').getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.locator('app-contact .row')).toHaveCount(2);
  await expect(page.locator('app-contact .offline-line')).toHaveText(
    /^Sin conexión: agenda guardada el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
  await keepScreenshot(page, 'agenda-offline');

  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await page.getByRole('button', { name: 'Abrir agenda', exact: true }).click();
  await expect(page.locator('app-contacts ion-item')).toHaveCount(3);
  await expect(page.locator('app-contacts .offline-line')).toBeVisible();
  // The picker slides in: the picture once it stands still.
  await animationsDone(page);
  await keepScreenshot(page, 'picker-offline');
});

test("another representative signing in sees none of the first one's visits, online or offline", async ({
  page,
  context,
}) => {
  const other = 'otra@tarvena.test';
  await createRepresentative(other, password, 'Otra');
  await seedVisits([visitFields(other, { client: 'Obra de Otra', receivedAt: new Date() })]);
  await openHistory(page, email, password);
  await page.getByText('Filtros').click();
  await nameField(page).fill('cocinas');
  await filtrar(page).click();
  await expect(rows(page)).toHaveCount(12);

  await page.getByRole('banner').getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await signIn(page, other, password);
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expect(rows(page)).toHaveText([/Obra de Otra/]);
  // Nothing of the first account is kept on the phone any more.
  const keptCopies = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tarvena-copies');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('copies').objectStore('copies').getAllKeys();
          read.onsuccess = () => resolve(read.result.map(String));
        };
      }),
  );
  expect(keptCopies.some((key) => key.endsWith(email))).toBe(false);

  await context.setOffline(true);
  await page.getByText('Filtros').click();
  await nameField(page).fill('cocinas');
  await filtrar(page).click();
  await expect(page.locator('app-home .busy')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await keepScreenshot(page, 'history-offline-other-account');
});

const OFFLINE_SINCE = '\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}';

test('opened once online, a short history reads with no signal, whole, without a filter ever used', async ({
  page,
  context,
}) => {
  const three = 'tres@tarvena.test';
  await createRepresentative(three, password, 'Tres Visitas');
  await seedVisits(
    ['Cocinas Uno', 'Cocinas Dos', 'Cocinas Tres'].map((client, i) =>
      visitFields(three, {
        client,
        createdAt: madrid(2026, 11, 2 + i, 10),
        receivedAt: new Date(),
      }),
    ),
  );
  await openHistory(page, three, password);
  await expect(rows(page)).toHaveCount(3);
  await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();
  await expect(page.locator('app-contact .busy')).toHaveCount(0);

  await context.setOffline(true);
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await page.getByText('Filtros').click();
  await filtrar(page).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toContainText('Cocinas Tres');
  await expect(offlineLine(page)).toHaveText(
    new RegExp(`^Sin conexión: historial guardado el ${OFFLINE_SINCE}$`),
  );
  await keepScreenshot(page, 'history-offline-first-look');
});

test.describe('with the app served by its service worker, as on a phone', () => {
  test.use({ serviceWorkers: 'allow' });

  test('with nothing kept, the history and the directory say they cannot be read without a connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signIn(page, email, password);
    await expect(page.locator('ion-tab-button', { hasText: 'Historial' })).toBeVisible();
    await waitForCachedShell(page);
    await context.setOffline(true);

    await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
    await expect(offlineLine(page)).toHaveText(
      'El historial no se puede leer sin conexión: no hay ninguna copia guardada en el teléfono.',
    );
    await expect(rows(page)).toHaveCount(0);
    await keepScreenshot(page, 'history-offline-nothing-kept');

    await page.locator('ion-tab-button', { hasText: 'Agenda' }).click();
    await expect(page.locator('app-contact .offline-line')).toHaveText(
      'La agenda no se puede leer sin conexión: no hay ninguna copia guardada en el teléfono.',
    );
    await keepScreenshot(page, 'agenda-offline-nothing-kept');

    // The signal back: the next read is the server's, and the line goes.
    await context.setOffline(false);
    await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
    await page.getByText('Filtros').click();
    await filtrar(page).click();
    await expect(rows(page)).toHaveCount(25);
    await expect(offlineLine(page)).toHaveCount(0);
  });

  test('the pages read are shown from the first look, said to be only part of the history', async ({
    page,
    context,
  }) => {
    await openHistory(page, email, password);
    await expect(rows(page)).toHaveCount(25);
    await waitForCachedShell(page);
    await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
    await expect(rows(page)).toHaveCount(25);

    await context.setOffline(true);
    await page.reload();
    await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
    await expect(rows(page)).toHaveCount(25);
    await expect(rows(page).first()).toContainText('28/10/2026');
    await expect(offlineLine(page)).toHaveText(
      new RegExp(`^Sin conexión: se muestran las 25 visitas guardadas el ${OFFLINE_SINCE}$`),
    );
    await keepScreenshot(page, 'history-offline-partial');
  });
});

test('a visit removed on the server and one stored by an older app between two presses: "Filtrar" shows both changes', async ({
  page,
}) => {
  const account = 'limpieza@tarvena.test';
  await createRepresentative(account, password, 'Rep Limpieza');
  const at = (day: number) => madrid(2026, 11, day, 10);
  for (const [id, client, day] of [
    ['limpieza-a', 'Cocinas Alfa', 2],
    ['limpieza-b', 'Cocinas Beta', 3],
    ['limpieza-c', 'Cocinas Gamma', 4],
  ] as const) {
    await writeDocument(
      'visits',
      id,
      visitFields(account, { client, createdAt: at(day), receivedAt: at(day) }),
    );
  }
  await openHistory(page, account, password);
  await page.getByText('Filtros').click();
  await nameField(page).fill('cocinas');
  await filtrar(page).click();
  const shownClients = async () =>
    (await rows(page).locator('.cell:first-child').allTextContents()).sort();
  await expect.poll(shownClients).toEqual(['Cocinas Alfa', 'Cocinas Beta', 'Cocinas Gamma']);

  // An administrator's cleanup removes one; a phone with the earlier app stores another, with no
  // time of receipt: the number of visits stays three.
  await deleteDocument('visits', 'limpieza-b');
  await writeDocument(
    'visits',
    'limpieza-d',
    visitFields(account, { client: 'Cocinas Delta', createdAt: at(5) }),
  );
  await filtrar(page).click();
  await expect(page.locator('app-home .busy')).toHaveCount(0);
  await expect.poll(shownClients).toEqual(['Cocinas Alfa', 'Cocinas Delta', 'Cocinas Gamma']);
  await keepScreenshot(page, 'history-filter-after-cleanup');
});

// The history after the app is started again with its copy kept: the first page shows from the
// phone while the server's is on its way, and the server's then takes its place, a visit received
// meanwhile on top, no row twice.
import { expect, test, type Page, type Route } from '@playwright/test';
import { keepScreenshot, onlyRepresentative } from './support';
import { clientCells, madrid, openHistory, rows, seedVisits, visitFields } from './history-visits';

const email = 'recarga@tarvena.test';
const password = 'clave-de-prueba';

test.beforeEach(async () => {
  await onlyRepresentative(email, password, 'Recarga');
  await seedVisits(
    Array.from({ length: 30 }, (_, i) => {
      const at = madrid(2026, 10, 1 + (i % 28), 9, i);
      return visitFields(email, { client: `Obra ${i}`, createdAt: at, receivedAt: at });
    }),
  );
});

/** Whether the phone keeps the history's newest page apart (IndexedDB in a browser). */
function newestPageKept(page: Page): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tarvena-copies');
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('copies').objectStore('copies').get(key);
          request.onsuccess = () => {
            resolve(!!request.result);
            db.close();
          };
        };
      }),
    `visits-newest/${email}`,
  );
}

/** Holds every read of `visits` until `release` is called. */
async function holdVisitReads(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(/:runQuery/, async (route: Route) => {
    if (!(route.request().postData() ?? '').includes('"collectionId":"visits"')) {
      return route.continue();
    }
    asked++;
    await held;
    await route.continue();
  });
  return { release, asked: () => asked };
}

test('after a reload the first page shows from the phone, then the server brings what is newer', async ({
  page,
}) => {
  await openHistory(page, email, password);
  await expect(rows(page)).toHaveCount(25);
  await expect.poll(() => newestPageKept(page)).toBe(true);
  const kept = await clientCells(page).allTextContents();

  await seedVisits([visitFields(email, { client: 'Obra recién llegada', receivedAt: new Date() })]);
  const server = await holdVisitReads(page);
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await page.reload();
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();

  // The server is asked once the phone's page is painted, and holds the read: these rows come
  // from the phone.
  await expect(rows(page)).toHaveCount(25);
  await expect.poll(() => server.asked()).toBe(1);
  await expect(clientCells(page)).toHaveText(kept);
  await expect(page.locator('app-home .offline-line')).toHaveCount(0);
  await keepScreenshot(page, 'history-reload-from-copy');

  server.release();
  await expect(clientCells(page).first()).toHaveText('Obra recién llegada');
  const shown = await clientCells(page).allTextContents();
  expect(shown).toEqual(['Obra recién llegada', ...kept.slice(0, 24)]);
  await expect(page.locator('app-home .offline-line')).toHaveCount(0);
  await keepScreenshot(page, 'history-reload-from-server');
});

import { expect, test } from '@playwright/test';
import {
  clearAuth,
  clearFirestore,
  createRepresentative,
  keepScreenshot,
  watchNetwork,
} from './support';
import {
  clientCells,
  countVisitReads,
  madrid,
  openHistory,
  pagingControl,
  rows,
  scrollToEnd,
  seedVisits,
  visitFields,
} from './history-visits';

const password = 'clave-de-prueba';
const empty = 'vacio@tarvena.test';
const ana = 'ana@tarvena.test';
const quince = 'quince@tarvena.test';
const otro = 'otro@tarvena.test';

/** Ana's 26 visits, one a day, newest "Cliente 26" on 26 March 2026. */
const anasVisits = Array.from({ length: 26 }, (_, i) =>
  visitFields(ana, {
    client: `Cliente ${String(i + 1).padStart(2, '0')}`,
    town: `Pueblo ${i + 1}`,
    createdAt: madrid(2026, 3, i + 1, 9, 5),
    expositor: i === 25 ? ['3', '7', '12'] : [],
  }),
);

test.beforeAll(async () => {
  await clearAuth();
  await clearFirestore();
  await Promise.all([
    createRepresentative(empty, password, 'Sin Visitas'),
    createRepresentative(ana, password, 'Ana'),
    createRepresentative(quince, password, 'Quince'),
    createRepresentative(otro, password, 'Otro'),
  ]);
  await seedVisits([
    ...anasVisits,
    // Never Ana's: another representative's, and one whose userMail differs in case only.
    visitFields(otro, { client: 'De Otro', createdAt: madrid(2026, 4, 1) }),
    visitFields('Ana@tarvena.test', { client: 'Mayúsculas', createdAt: madrid(2026, 4, 2) }),
    ...Array.from({ length: 25 }, (_, i) =>
      visitFields(quince, { client: `Q ${i}`, createdAt: madrid(2025, 1, i + 1) }),
    ),
  ]);
});

test('a representative without visits sees only the column heads', async ({ page }) => {
  const reads = countVisitReads(page);
  await openHistory(page, empty, password);
  await expect(page.locator('app-home .visit-heads span')).toHaveText([
    'Cliente',
    'Población',
    'Fecha',
  ]);
  await expect(page.locator('app-home .busy')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('Filtros')).toBeVisible();
  expect(reads.count).toBe(1);
});

test('26 visits: the 25 newest in one read, the oldest appended on scrolling; re-entering reads nothing', async ({
  page,
}) => {
  const reads = countVisitReads(page);
  const network = watchNetwork(page);
  await openHistory(page, ana, password);
  await expect(rows(page)).toHaveCount(25);
  expect(reads.count).toBe(1);
  // The first read asks for Ana's visits only, 25 at most.
  expect(reads.bodies()[0]).toContain('"stringValue":"ana@tarvena.test"');
  expect(reads.bodies()[0]).toMatch(/"limit":(25|\{"value":25\})/);

  const newest = rows(page).first();
  await expect(newest.locator('.cell')).toHaveText(['Cliente 26', 'Pueblo 26', '26/03/2026 09:05']);
  await expect(newest.locator('.expositors')).toHaveText('Expositories: 3,7,12');
  // No exhibitors: the label stands alone.
  await expect(rows(page).nth(1).locator('.expositors')).toHaveText('Expositories:');
  await expect(clientCells(page).last()).toHaveText('Cliente 02');
  await keepScreenshot(page, 'history-list');

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(26);
  await expect(clientCells(page).last()).toHaveText('Cliente 01');
  expect(reads.count).toBe(2);
  await expect(page.getByText('De Otro')).toHaveCount(0);
  await expect(page.getByText('Mayúsculas')).toHaveCount(0);

  // Leaving the tab and entering it again reads nothing and keeps the list.
  await page.locator('ion-tab-button', { hasText: 'Nueva visita' }).click();
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expect(rows(page)).toHaveCount(26);
  await network.quiet();
  expect(reads.count).toBe(2);
});

test('exactly 25 visits: every scroll past the end reads an empty page that changes nothing', async ({
  page,
}) => {
  const reads = countVisitReads(page);
  await openHistory(page, quince, password);
  await expect(rows(page)).toHaveCount(25);
  for (const expected of [2, 3]) {
    await scrollToEnd(page);
    await expect.poll(() => reads.count).toBe(expected);
    // The paging control leaves its busy state and stays for the next scroll.
    await expect(pagingControl(page).locator('ion-infinite-scroll')).not.toHaveClass(
      /infinite-scroll-loading/,
    );
    await page
      .locator('app-home ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  }
  await expect(rows(page)).toHaveCount(25);
  await expect(clientCells(page).first()).toHaveText('Q 24');
  await expect(clientCells(page).last()).toHaveText('Q 0');
});

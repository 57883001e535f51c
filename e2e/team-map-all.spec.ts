import { expect, test, type Page } from '@playwright/test';
import { seedVisits } from '../tools/shared/seed-visits.mjs';
import {
  DESK,
  createRepresentative,
  keepScreenshot,
  onlyRepresentative,
  openTeamAs,
} from './support';

// "Ver todas en el mapa": every visit of the applied filters on the map, read whole as the export
// reads them, where the list shows 25 a page.

const password = 'clave-de-prueba';
const MANAGER = 'jefa@tarvena.test';
const ANA = 'ana@tarvena.test';
const BOB = 'bob@tarvena.test';
const PLACED = 5000;

// Six towns, a few kilometres each way: the map merges them into several counts.
const TOWNS = [
  [40.42, -3.7],
  [41.39, 2.17],
  [37.39, -5.98],
  [39.47, -0.38],
  [43.26, -2.93],
  [42.88, -8.54],
];
const spread = (i: number) => {
  const [lat, long] = TOWNS[i % TOWNS.length];
  const jitter = (k: number) => (((i * 7919 + k * 104729) % 1000) / 1000 - 0.5) * 0.1;
  return { lat: lat + jitter(1), long: long + jitter(2) };
};

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await onlyRepresentative(MANAGER, password, 'Marta Jefa', { manager: true });
  await createRepresentative(ANA, password, 'Ana Prieto');
  await seedVisits(PLACED / 2, 0, { userMail: ANA, positionOf: spread });
  await seedVisits(PLACED / 2, PLACED / 2, { userMail: BOB, positionOf: spread });
  // Two visits stored with no position, older than the list's first page: counted under the map,
  // never placed.
  await seedVisits(2, PLACED, {
    userMail: BOB,
    newest: Date.now() - (PLACED + 1) * 3_600_000,
    positionOf: () => ({ lat: '', long: '' }),
  });
});

const team = (page: Page) => page.locator('app-team');
const map = (page: Page) => team(page).locator('.team-map');
const progress = (page: Page) => team(page).locator('.map-progress');
const showAll = (page: Page) => team(page).getByRole('button', { name: 'Ver todas en el mapa' });

/** The visits the map places: one per marker, a count's number for each merged marker. */
function placedOnMap(page: Page): Promise<number> {
  return map(page).evaluate((element) => {
    let n = element.querySelectorAll('.visit-marker').length;
    for (const count of element.querySelectorAll('.visit-cluster [data-count]')) {
      n += Number(count.getAttribute('data-count'));
    }
    return n;
  });
}

async function openTeam(page: Page): Promise<void> {
  await openTeamAs(page, MANAGER, password);
  await expect(team(page).locator('.visit-row')).toHaveCount(25);
  await expect.poll(() => placedOnMap(page)).toBe(25);
}

async function everyVisitPlaced(page: Page, screenshot: string): Promise<void> {
  test.setTimeout(90_000);
  await openTeam(page);
  await showAll(page).click();
  await expect(progress(page)).toHaveText('El mapa muestra las 5.002 visitas de los filtros.', {
    timeout: 60_000,
  });
  await expect.poll(() => placedOnMap(page)).toBe(PLACED);
  expect(await map(page).locator('.visit-cluster').count()).toBeGreaterThan(1);
  await expect(team(page).locator('.team-map-unplaced')).toHaveText('2 visitas sin ubicación');
  // The list itself still grows a page at a time.
  await expect(team(page).locator('.visit-row')).toHaveCount(25);
  await keepScreenshot(page, screenshot);

  // "Filtrar" gives the map back to the list of the filters applied.
  await team(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(progress(page)).toHaveCount(0);
  await expect.poll(() => placedOnMap(page)).toBe(25);
  await expect(team(page).locator('.team-map-unplaced')).toHaveCount(0);
}

test('a manager: every visit of the filters on the map, clustered', async ({ page }) => {
  await everyVisitPlaced(page, 'team-map-all-phone');
});

test('a manager: "Cancelar" stops the read and the map keeps the list', async ({ page }) => {
  await openTeam(page);
  // The pages of visits wait until the manager has pressed "Cancelar".
  let release!: () => void;
  const cancelled = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*:runQuery*', async (route) => {
    await cancelled;
    await route.continue();
  });
  await showAll(page).click();
  await expect(progress(page)).toHaveText(/^Leyendo 0 de 5\.002/);
  const answered = page.waitForResponse((response) => response.url().includes(':runQuery'));
  await progress(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(progress(page)).toHaveText('Mapa cancelado: muestra las visitas de la lista.');
  release();
  await answered;
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await placedOnMap(page)).toBe(25);
  await expect(progress(page)).toHaveText('Mapa cancelado: muestra las visitas de la lista.');
  await keepScreenshot(page, 'team-map-all-cancelled-phone');
});

test.describe('at a desk', () => {
  test.use(DESK);

  test('a manager: every visit of the filters on the map beside the list', async ({ page }) => {
    await everyVisitPlaced(page, 'team-map-all-desktop');
  });
});

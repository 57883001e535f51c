import { expect, type Page, test } from '@playwright/test';
import { keepScreenshot, onlyRepresentative } from './support';
import {
  clientCells,
  countVisitReads,
  madrid,
  openHistory,
  pagingControl,
  seedVisits,
  visitFields,
} from './history-visits';

const email = 'filtros@tarvena.test';
const password = 'clave-de-prueba';

// The visits fall in the current month (the calendar opens on it), the 1st to the 4th.
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
const [year, month] = today.split('-').map(Number);
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (day: number) => `${year}-${pad(month)}-${pad(day)}`;

const VISITS = [
  { client: 'Cocinas Pérez', town: 'Málaga', expositor: ['3', '7', '12'], at: [3, 18, 30] },
  { client: 'Rococó', town: 'Sevilla', expositor: ['3'], at: [4, 0, 0] },
  { client: 'Mármoles Sur', town: 'málaga', expositor: [], at: [1, 0, 0] },
  { client: 'Pérez Hermanos', town: 'Jaén', expositor: ['3', '7'], at: [2, 12, 0] },
  // 23:59 on the last day of the month before.
  { client: 'Reformas Lema', town: 'Granada', expositor: ['7'], at: [0, 23, 59] },
];
const ALL = VISITS.map((v) => v.client).sort();

test.beforeAll(async () => {
  await onlyRepresentative(email, password, 'Filtros');
  await seedVisits([
    ...VISITS.map(({ client, town, expositor, at: [day, hour, minute] }) =>
      visitFields(email, {
        client,
        town,
        expositor,
        createdAt: madrid(year, month, day, hour, minute),
      }),
    ),
    visitFields('otra@tarvena.test', { client: 'Cocina Ajena', createdAt: madrid(year, month, 2) }),
  ]);
});

test.beforeEach(async ({ page }) => {
  await openHistory(page, email, password);
  await expect(clientCells(page)).toHaveCount(5);
  await page.getByText('Filtros').click();
});

/** The clients shown, sorted: a filtered list keeps the store's own order. */
const shownClients = async (page: Page) => (await clientCells(page).allTextContents()).sort();
// Scoped to the history: the visit form has a "Población" field of its own.
const searchbar = (page: Page, placeholder: string) =>
  page
    .locator('app-home ion-searchbar')
    .filter({ has: page.locator(`input[placeholder="${placeholder}"]`) });
const nameField = (page: Page) => searchbar(page, 'Nombre del cliente').locator('input');
const townField = (page: Page) => searchbar(page, 'Población').locator('input');
const filtrar = (page: Page) => page.getByRole('button', { name: 'Filtrar' });

async function expectFiltered(page: Page, clients: string[]): Promise<void> {
  await expect(page.locator('app-home .busy')).toHaveCount(0);
  await expect.poll(() => shownClients(page)).toEqual([...clients].sort());
  await expect(pagingControl(page)).toHaveCount(0);
}

test('the name filter lower-cases both sides, keeps accents, and blanks set no filter', async ({
  page,
}) => {
  const reads = countVisitReads(page);
  await expect(page.getByText('Expositores entregados')).toBeVisible();
  await keepScreenshot(page, 'history-filters');

  const cases: [string, string[]][] = [
    ['coc', ['Cocinas Pérez', 'Rococó']],
    ['PÉR', ['Cocinas Pérez', 'Pérez Hermanos']],
    ['perez', []],
    [' h', ['Pérez Hermanos']],
  ];
  for (const [text, clients] of cases) {
    await nameField(page).fill(text);
    await filtrar(page).click();
    await expectFiltered(page, clients);
  }
  // The first page, shorter than a page, kept the whole history on the phone: every filter asks
  // only for what the server received since the newest visit kept (these carry no time of
  // receipt, so nothing is asked) and counts, and reads no visit again.
  expect(reads.count).toBe(0);

  // Spaces only: no filter, so the first page again, newest first, with the paging control.
  await nameField(page).fill('   ');
  await filtrar(page).click();
  await expect(clientCells(page)).toHaveText([
    'Rococó',
    'Cocinas Pérez',
    'Pérez Hermanos',
    'Mármoles Sur',
    'Reformas Lema',
  ]);
  await expect(pagingControl(page)).toHaveCount(1);
  // The panel and its values survive every read.
  await expect(nameField(page)).toHaveValue('   ');
});

test('exhibitors 3 and 7 keep only the visits holding both', async ({ page }) => {
  await page.locator('app-home ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('checkbox', { name: '3', exact: true }).click();
  await alert.getByRole('checkbox', { name: '7', exact: true }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('app-home ion-select')).toContainText('3, 7');
  // Choosing reads nothing by itself.
  await expect(clientCells(page)).toHaveCount(5);
  await filtrar(page).click();
  await expectFiltered(page, ['Cocinas Pérez', 'Pérez Hermanos']);

  // Name and exhibitors combine.
  await nameField(page).fill('coc');
  await filtrar(page).click();
  await expectFiltered(page, ['Cocinas Pérez']);
});

/**
 * Taps a day of this month in the open calendar, once it shows on screen. The tap is sent to the
 * day itself: Playwright's own click first scrolls the element into view, and a scroll of the
 * months while the modal settles can make Ionic's calendar change month under the pointer.
 */
async function tapDay(page: Page, day: number): Promise<void> {
  const calendar = page.locator('app-calendar');
  await expect(calendar.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const button = calendar.locator(
    `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
  );
  await expect(button).toBeInViewport({ ratio: 1 });
  await expect(button).toBeEnabled();
  await button.dispatchEvent('click');
}

async function pickDay(page: Page, row: string, day: number): Promise<void> {
  await page.locator('app-home .date-row', { hasText: row }).click();
  await tapDay(page, day);
  const calendar = page.locator('app-calendar');
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendar).toHaveCount(0);
}

test('a range of days from the calendar, both days included, and the clear icons', async ({
  page,
}) => {
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));

  // The calendar: its title, buttons and weekday initials, weeks from Monday.
  await page.locator('app-home .date-row', { hasText: 'Fecha desde:' }).click();
  const calendar = page.locator('app-calendar');
  await expect(calendar.locator('ion-title')).toHaveText('Seleccione una fecha');
  await expect(calendar.locator('.day-of-week')).toHaveText(['L', 'M', 'X', 'J', 'V', 'S', 'D']);
  await expect(calendar.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
  await tapDay(page, 1);
  await keepScreenshot(page, 'history-calendar');
  // Closed without a day: nothing changes.
  await calendar.getByRole('button', { name: 'Cerrar' }).click();
  await expect(calendar).toHaveCount(0);
  await expect(page.locator('app-home .date-row')).toHaveCount(1);

  await pickDay(page, 'Fecha desde:', 1);
  await expect(page.locator('app-home .date-row.start input')).toHaveValue(dayText(1));
  await pickDay(page, 'Fecha hasta:', 3);
  await expect(page.locator('app-home .date-row.end input')).toHaveValue(dayText(3));
  await expect(clientCells(page)).toHaveCount(5);
  await filtrar(page).click();
  // 18:30 on the 3rd stays; 00:00 on the 4th and 23:59 the day before the 1st go.
  await expectFiltered(page, ['Cocinas Pérez', 'Pérez Hermanos', 'Mármoles Sur']);
  expect(log.filter((l) => l === `${dayText(1)} ${dayText(3)} IS BETWEEN`)).toHaveLength(3);
  await keepScreenshot(page, 'history-filtered-by-days');

  // A new start day empties the end day.
  await pickDay(page, 'Fecha desde:', 2);
  await expect(page.locator('app-home .date-row.end input')).toHaveValue('');
  await pickDay(page, 'Fecha hasta:', 2);

  // Clearing the end day filters at once with the start day alone.
  await page.getByRole('button', { name: 'Borrar Fecha hasta' }).click();
  await expectFiltered(page, ['Cocinas Pérez', 'Pérez Hermanos', 'Rococó']);
  expect(log.filter((l) => l === `${dayText(2)} IS AFTER`)).toHaveLength(3);

  // Clearing the start day clears both and, with no other filter, reads the first page.
  await page.getByRole('button', { name: 'Borrar Fecha desde' }).click();
  await expect(clientCells(page)).toHaveCount(5);
  await expect(pagingControl(page)).toHaveCount(1);
  await expect(page.locator('app-home .date-row')).toHaveCount(1);
  await expect(page.locator('app-home .date-row.start input')).toHaveValue('');
});

test('a search field cleared with its own control filters at once and keeps its flag', async ({
  page,
}) => {
  await nameField(page).fill('coc');
  await filtrar(page).click();
  await expectFiltered(page, ['Cocinas Pérez', 'Rococó']);

  // The name flag stays set with an empty text: the whole history, unpaged.
  await searchbar(page, 'Nombre del cliente').locator('.searchbar-clear-button').click();
  await expectFiltered(page, ALL);
  await expect(nameField(page)).toHaveValue('');

  await townField(page).fill('MÁLAGA');
  await filtrar(page).click();
  await expectFiltered(page, ['Cocinas Pérez', 'Mármoles Sur']);
  await searchbar(page, 'Población').locator('.searchbar-clear-button').click();
  await expectFiltered(page, ALL);

  // Closing the panel leaves the filtered list as it is.
  await page.getByText('Filtros').click();
  await expect(nameField(page)).toHaveCount(0);
  await expectFiltered(page, ALL);
});

test('a filter over the history kept shows its result at once; a failed read shows the kept history', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The reads and the counts alike: a filter over a kept history may only count.
  const isQuery = (url: URL) => /:run(Aggregation)?Query/.test(url.href);

  await nameField(page).fill('coc');

  // A failed read: the history kept on the phone since its first page is shown, filtered, under
  // the line that says so; no paging control, the panel as it was.
  await page.route(isQuery, (route) => route.abort());
  await filtrar(page).click();
  await expect(page.locator('app-home .busy')).toHaveCount(0);
  await expect(page.locator('app-home .visit-heads')).toBeVisible();
  await expect(page.locator('app-home .offline-line')).toHaveText(
    /^Sin conexión: historial guardado el /,
  );
  await expectFiltered(page, ['Cocinas Pérez', 'Rococó']);
  await expect(pagingControl(page)).toHaveCount(0);
  await expect(nameField(page)).toHaveValue('coc');
  await page.unroute(isQuery);

  await page.route(isQuery, async (route) => {
    await held;
    await route.continue();
  });
  // The history kept is whole: while the server's check is held, the filter shows the copy's
  // result at once, the panel in reach and no busy indicator; the server's answer then stands.
  await filtrar(page).click();
  await expectFiltered(page, ['Cocinas Pérez', 'Rococó']);
  await expect(page.locator('app-home .busy')).toHaveCount(0);
  await expect(filtrar(page)).toBeVisible();
  release();
  await expectFiltered(page, ['Cocinas Pérez', 'Rococó']);
  await page.unroute(isQuery);
  expect(errors.some((e) => e.startsWith('Sin conexión'))).toBe(true);
  await expect(page.locator('app-home .offline-line')).toHaveCount(0);
});

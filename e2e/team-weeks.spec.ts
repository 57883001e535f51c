import { expect, test, type Page } from '@playwright/test';
import {
  DESK,
  createRepresentative,
  keepScreenshot,
  onlyRepresentative,
  openTeamAs,
} from './support';
import { madrid, seedVisits, visitFields } from './history-visits';

// "Resumen" as a manager: the visits per week and representative, drawn, with the same figures in
// the table beside the chart, against visits seeded in known weeks around a year's end.

const password = 'clave-de-prueba';
const MANAGER = 'jefa@tarvena.test';
const ANA = 'ana@tarvena.test';
const BRUNO = 'bruno@tarvena.test';

const at = (userMail: string, ...when: Parameters<typeof madrid>) =>
  visitFields(userMail, { createdAt: madrid(...when) });
const VISITS = [
  // The week of Monday 14 December.
  at(ANA, 2026, 12, 14, 9),
  at(ANA, 2026, 12, 14, 17),
  at(BRUNO, 2026, 12, 16, 12),
  // Sunday night and Monday's first minutes, either side of a week's edge.
  at(ANA, 2026, 12, 27, 23, 30),
  at(ANA, 2026, 12, 28, 0, 10),
  // The week of 28 December runs into the new year, to Sunday 3 January.
  at(BRUNO, 2026, 12, 31, 10),
  at(BRUNO, 2026, 12, 31, 12),
  at(BRUNO, 2026, 12, 31, 18),
  at(ANA, 2027, 1, 3, 22),
  at(BRUNO, 2027, 1, 4, 8),
  at(BRUNO, 2027, 1, 8, 19),
];
// Written out from the visits above: Bruno has more visits, so his column comes first.
const WEEKS = [
  ['sem. 14/12', '1', '2'],
  ['sem. 21/12', '0', '1'],
  ['sem. 28/12', '3', '2'],
  ['sem. 04/01', '2', '0'],
];

test.beforeAll(async () => {
  await onlyRepresentative(MANAGER, password, 'Marta Jefa', { manager: true });
  await createRepresentative(ANA, password, 'Ana Prieto');
  await createRepresentative(BRUNO, password, 'Bruno Gil');
  await seedVisits(VISITS);
});

const team = (page: Page) => page.locator('app-team');
const weeks = (page: Page) => team(page).locator('.weeks');

const cellsOf = (page: Page, rows: string) =>
  weeks(page)
    .locator(rows)
    .evaluateAll((lines) =>
      lines.map((line) => Array.from(line.children, (cell) => cell.textContent?.trim())),
    );

/** Each representative's bars as the chart drew them, from the values Chartist stores on them. */
const barValues = (page: Page) =>
  weeks(page)
    .locator('.week-chart .ct-series')
    .evaluateAll((series) =>
      series.map((line) =>
        Array.from(
          line.querySelectorAll('.ct-bar'),
          (bar) =>
            bar.getAttributeNS('http://gionkunz.github.com/chartist-js/ct', 'value') ??
            bar.getAttribute('ct:value'),
        ),
      ),
    );

async function openWeeks(page: Page): Promise<void> {
  await openTeamAs(page, MANAGER, password);
  await expect(team(page).locator('.visit-row')).toHaveCount(VISITS.length);
  await team(page).getByRole('button', { name: 'Resumen' }).click();
  await expect(weeks(page).locator('.week-table thead th')).toHaveText([
    'Semana',
    'Bruno Gil',
    'Ana Prieto',
  ]);
  expect(await cellsOf(page, '.week-table tbody tr')).toEqual(WEEKS);
  // The chart draws the table's figures, one series per representative in the same order.
  await expect
    .poll(() => barValues(page))
    .toEqual([WEEKS.map((week) => week[1]), WEEKS.map((week) => week[2])]);
  await expect(weeks(page).locator('.week-legend li')).toHaveText(['Bruno Gil', 'Ana Prieto']);
  // Every week has its label on the axis.
  await expect(weeks(page).locator('.week-chart .ct-label.ct-horizontal')).toHaveText(
    WEEKS.map((week) => week[0]),
  );
  // A screen reader reads the table, not the drawing.
  await expect(weeks(page).locator('.week-figure')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('table', { name: /Visitas por semana y comercial/ })).toBeVisible();
}

test('a manager: the visits of each week by representative, drawn and tabled', async ({ page }) => {
  await openWeeks(page);
  const chart = await weeks(page).locator('.week-chart').boundingBox();
  // At phone size the chart takes the width, the table under it.
  expect(chart!.width).toBeGreaterThan(300);
  await weeks(page).scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'team-weeks-phone');

  // Other filters drop the chart with the summary's lines.
  await team(page).getByRole('button', { name: 'Filtrar' }).click();
  await expect(weeks(page)).toHaveCount(0);
});

test.describe('at a desk', () => {
  test.use(DESK);

  test('a manager: the chart and its table side by side', async ({ page }) => {
    await openWeeks(page);
    const chart = await weeks(page).locator('.week-chart').boundingBox();
    const table = await weeks(page).locator('.week-table').boundingBox();
    expect(table!.x).toBeGreaterThanOrEqual(chart!.x + chart!.width - 1);
    await keepScreenshot(page, 'team-weeks-desktop');
  });
});

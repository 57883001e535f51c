import { expect, test, type Page } from '@playwright/test';
import {
  DESK,
  createRepresentative,
  expectFrameOn,
  keepScreenshot,
  onlyRepresentative,
  openTeamAs,
  signIn,
  writeDocument,
} from './support';
import { madrid, seedVisits, visitFields } from './history-visits';

// "Equipo": a sales manager's view of every representative's visits.

const password = 'clave-de-prueba';
const MANAGER = 'jefa@tarvena.test';
const ANA = 'ana@tarvena.test';
// A profile without a name, and visits whose representative has no profile any more.
const NAMELESS = 'sinnombre@tarvena.test';
const GONE = 'bob@tarvena.test';
// A manager whose mark is taken away while the app is open.
const FORMER = 'antigua-jefa@tarvena.test';

// This month's first days, as the calendar opens on the current month.
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
const [year, month] = today.split('-').map(Number);
const on = (day: number, hour: number, minute = 0) => madrid(year, month, day, hour, minute);

const NEWEST = [
  ['Rococó', 'Ana Prieto', on(4, 0)],
  ['Cocinas Pérez', 'Ana Prieto', on(3, 18, 30)],
  ['Reformas Lema', GONE, on(2, 12)],
  ['Mármoles Sur', NAMELESS, on(2, 9)],
] as const;
// 26 more of Ana's on the 1st, 08:00 to 08:25: 30 visits in all, two pages.
const FIRST_DAY = Array.from({ length: 26 }, (_, n) => ({
  client: `Cliente ${String(n).padStart(2, '0')}`,
  createdAt: on(1, 8, n),
}));

test.beforeAll(async () => {
  await onlyRepresentative(MANAGER, password, 'Marta Jefa', { manager: true });
  await createRepresentative(ANA, password, 'Ana Prieto');
  await createRepresentative(FORMER, password, 'Antigua Jefa', { manager: true });
  await writeDocument('users', NAMELESS, { mail: NAMELESS });
  const mailOf = (shown: string) => (shown === 'Ana Prieto' ? ANA : shown);
  await seedVisits([
    ...NEWEST.map(([client, shown, createdAt]) =>
      visitFields(mailOf(shown), { client, createdAt, town: 'Sevilla' }),
    ),
    ...FIRST_DAY.map((fields) => visitFields(ANA, { ...fields, town: 'Jaén' })),
  ]);
});

const team = (page: Page) => page.locator('app-team');
const teamRows = (page: Page) => team(page).locator('.visit-row');
const cellsOf = (page: Page, column: number) =>
  team(page).locator(`.visit-row .cell:nth-child(${column})`);
const equipoTab = (page: Page) => page.locator('ion-tab-button', { hasText: 'Equipo' });

/** The scripts the page loads from now on; `holding` says whether one holds the text. */
function scriptsOf(page: Page) {
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) bodies.push(response.text());
  });
  return {
    holding: async (text: string) => (await Promise.all(bodies)).some((b) => b.includes(text)),
  };
}

async function openTeam(page: Page): Promise<void> {
  await openTeamAs(page, MANAGER, password);
  await expect(teamRows(page)).toHaveCount(25);
}

async function chooseRepresentative(page: Page, label: string): Promise<void> {
  await team(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-button', { hasText: label }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

async function pickDay(page: Page, row: string, day: number): Promise<void> {
  await team(page).locator('.date-row', { hasText: row }).click();
  const calendar = page.locator('app-calendar');
  await expect(calendar.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const button = calendar.locator(
    `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
  );
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.dispatchEvent('click');
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendar).toHaveCount(0);
}

const filtrar = (page: Page) => team(page).getByRole('button', { name: 'Filtrar' }).click();

test('a manager: the team newest first in pages, each filter, and a visit with its representative', async ({
  page,
}) => {
  await openTeam(page);
  await expect(cellsOf(page, 2).first()).toHaveText('Rococó');
  await expect(cellsOf(page, 1).nth(2)).toHaveText(GONE);
  await expect(cellsOf(page, 1).nth(3)).toHaveText(NAMELESS);
  await expect(cellsOf(page, 4).first()).toHaveText(
    `04/${String(month).padStart(2, '0')}/${year} 00:00`,
  );
  // Every visit of the page stands on one spot: one count of 25 on the map.
  const cluster = team(page).locator('.visit-cluster span');
  await expect(cluster).toHaveAttribute('data-count', '25');
  await keepScreenshot(page, 'team-list-phone');

  // Opened, the count becomes a marker per visit.
  await cluster.click();
  const markers = team(page).locator('.visit-marker');
  await expect(markers).toHaveCount(25);

  await team(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(teamRows(page)).toHaveCount(30);
  await expect(cellsOf(page, 2).last()).toHaveText('Cliente 00');
  // The next page joins the map where the manager left it, rather than fitted back to a count.
  await expect(markers).toHaveCount(30);
  await expect(cluster).toHaveCount(0);

  // The representative: the names of the profiles, the nameless one under its e-mail.
  await chooseRepresentative(page, NAMELESS);
  await filtrar(page);
  await expect(cellsOf(page, 2)).toHaveText(['Mármoles Sur']);

  // A range of days, both included, for everyone.
  await chooseRepresentative(page, 'Todos');
  await pickDay(page, 'Fecha desde:', 2);
  await pickDay(page, 'Fecha hasta:', 3);
  await filtrar(page);
  await expect(cellsOf(page, 2)).toHaveText(['Cocinas Pérez', 'Reformas Lema', 'Mármoles Sur']);

  // The client text, narrowed on the phone: "coc" finds "Cocinas Pérez" (and "Rococó" out of
  // range).
  await team(page).locator('ion-searchbar input').fill('coc');
  await filtrar(page);
  await expect(cellsOf(page, 2)).toHaveText(['Cocinas Pérez']);

  await teamRows(page).first().click();
  const detail = page.locator('app-info-visit');
  await expect(detail.locator('ion-input[label="Comercial"] input')).toHaveValue('Ana Prieto');
  await expect(detail.getByRole('textbox', { name: 'Cliente', exact: true })).toHaveValue(
    'Cocinas Pérez',
  );
  await keepScreenshot(page, 'team-detail-phone');
});

test('a manager: a reload on "Equipo" opens it again, with no read of the own profile', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  await openTeam(page);
  // The screen's code came with the tab (what shows the check below can see it).
  expect(await scripts.holding('app-team')).toBe(true);
  const profileReads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(':batchGet') && request.postData()?.includes('/users/')) {
      profileReads.push(request.url());
    }
  });
  await page.reload();
  await expectFrameOn(page, 'Equipo');
  await expect(teamRows(page)).toHaveCount(25);
  await expect(page).toHaveURL(/\/tabs\/equipo$/);
  // The route and the tab bar read the manager's claim of the sign-in token, not the profile.
  expect(profileReads).toEqual([]);
  await keepScreenshot(page, 'team-reload-phone');
});

test.describe('at a desk', () => {
  test.use(DESK);

  test('a manager: the filters, the list and the map side by side', async ({ page }) => {
    await openTeam(page);
    const filters = await team(page).locator('.filters-panel').boundingBox();
    const list = await team(page).locator('.visit-heads').boundingBox();
    const map = await team(page).locator('.team-map').boundingBox();
    expect(list!.x).toBeGreaterThanOrEqual(filters!.x + filters!.width - 1);
    // The map beside the list, level with it.
    expect(map!.x).toBeGreaterThanOrEqual(list!.x + list!.width - 1);
    expect(Math.abs(map!.y - list!.y)).toBeLessThan(2);
    await expect(team(page).locator('.visit-cluster span')).toHaveAttribute('data-count', '25');
    await keepScreenshot(page, 'team-list-desktop');

    await team(page).getByRole('button', { name: 'Resumen' }).click();
    await expect(team(page).locator('.summary-table tbody tr')).toHaveText([
      /^Ana Prieto\s*28\s*28\s*0\s*100 %\s*0 %$/,
      /^bob@tarvena.test\s*1\s*1\s*0\s*100 %\s*0 %$/,
      /^sinnombre@tarvena.test\s*1\s*1\s*0\s*100 %\s*0 %$/,
    ]);
    await keepScreenshot(page, 'team-summary-desktop');
  });
});

test('a representative: no "Equipo" tab, and its address opens "Nueva visita"', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  await page.goto('/');
  await signIn(page, ANA, password);
  await expectFrameOn(page, 'Nueva visita');
  // The frame has read the token's claims by the time the history opens.
  await page.locator('ion-tab-button', { hasText: 'Historial' }).click();
  await expect(page.locator('app-home .visit-row').first()).toBeVisible();
  await expect(equipoTab(page)).toHaveCount(0);
  // None of the team's code came, at the start or with the frame.
  expect(await scripts.holding('app-team')).toBe(false);

  // The address typed in, as one who knows it would.
  await page.evaluate(() => {
    history.pushState(null, '', '/tabs/equipo');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expectFrameOn(page, 'Nueva visita');
  await expect(page).toHaveURL(/\/tabs\/nueva-visita$/);

  // A reload there, as an app started on it.
  await page.goto('/tabs/equipo');
  await expectFrameOn(page, 'Nueva visita');
  await expect(page).toHaveURL(/\/tabs\/nueva-visita$/);
  await expect(page.locator('app-visit')).toBeVisible();
  await expect(equipoTab(page)).toHaveCount(0);
  await expect(team(page)).toHaveCount(0);
  await keepScreenshot(page, 'team-address-representative-phone');
});

test('a manager disabled meanwhile: the team reads are refused at once, and the screen says so', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, FORMER, password);
  await expect(equipoTab(page)).toBeVisible();
  // As `reps disable <e-mail>` leaves the profile; the token in hand still carries the claims.
  await writeDocument('users', FORMER, { mail: FORMER, name: 'Antigua Jefa', disabled: true });

  const refused = page.waitForResponse(
    (response) => response.url().includes(':runQuery') && response.status() === 403,
  );
  await equipoTab(page).click();
  await refused;
  await expect(team(page).getByRole('alert')).toHaveText(
    'No se pudieron leer las visitas del equipo.',
  );
  await expect(team(page).locator('.visit-row')).toHaveCount(0);
  await keepScreenshot(page, 'team-refused-phone');
});

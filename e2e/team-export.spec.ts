/*
 * Seeds three visits with awkward contents, opens the team page as a manager, and checks its
 * summary, its map and its CSV export, including an export that fails and one that is cancelled.
 * The CSV is parsed again and compared with the documents read directly from the store, through a
 * column table kept in this spec. The tests share the seeded visits and do not change them, so the
 * expected counts hold in whatever order they run.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { listDocuments } from '../tools/shared/emulator-rest.mjs';
import { createRepresentative, keepScreenshot, onlyRepresentative, openTeamAs } from './support';
import { madrid, seedVisits, visitFields } from './history-visits';

// "Equipo" as a manager: the summary of the filtered visits and their CSV, read back as a
// spreadsheet reads it and compared with what the store holds.

const password = 'clave-de-prueba';
const MANAGER = 'jefa@tarvena.test';
const ANA = 'ana@tarvena.test';
/**
 * No account or profile is created for this address, so the page has no name to show and must fall
 * back to the address.
 */
const GONE = 'bob@tarvena.test';

/**
 * The texts begin with =, + and -, and hold semicolons, quotes and both kinds of line break, each
 * of which could split or alter a CSV field. The times 23:59 and 00:00 are one minute apart but
 * fall on different days in Madrid, so a date formatted in another time zone would show. The empty
 * lat and long stand for a visit without a position.
 */
const AWKWARD = [
  visitFields(ANA, {
    client: '=HYPERLINK("http://x";"Pulse")',
    notes: 'Primera línea; con "comillas"\nsegunda línea\r\ntercera',
    createdAt: madrid(2026, 3, 2, 9, 5),
    expositor: ['3', '12'],
    catalogue: true,
    worktop: true,
    accuracy: 14.5,
    positionAt: madrid(2026, 3, 2, 9, 4),
  }),
  visitFields(ANA, {
    client: '+34 Mármoles',
    notes: '-5% y @todos',
    createdAt: madrid(2026, 3, 3, 23, 59),
    lat: '',
    long: '',
  }),
  // An old visit: fields missing or null, its representative's profile gone.
  {
    userMail: GONE,
    client: 'Peña; Hijos',
    town: null,
    notes: null,
    expositor: null,
    createdAt: madrid(2026, 3, 4, 0, 0),
  },
];

test.beforeAll(async () => {
  // This call clears the emulators, so it must come before the second account and the visits.
  await onlyRepresentative(MANAGER, password, 'Marta Jefa', { manager: true });
  await createRepresentative(ANA, password, 'Ana Prieto');
  await seedVisits(AWKWARD);
});

const team = (page: Page) => page.locator('app-team');

async function openTeam(page: Page): Promise<void> {
  await openTeamAs(page, MANAGER, password);
  // Waiting for all three rows means the visits have arrived before a test reads the summary, the
  // map or the export.
  await expect(team(page).locator('.visit-row')).toHaveCount(AWKWARD.length);
}

// What each stored field must read as in its column, written out here rather than taken from the
// app, so that a column that loses or changes a field fails.
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Anything but a Date, such as a missing or null field, reads as an empty cell. A visit made at
 * 9:05 on 2 March 2026 in Madrid gives 02/03/2026 09:05, whatever the time zone of the machine
 * running the test.
 */
function madridDate(value: unknown): string {
  if (!(value instanceof Date)) return '';
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Madrid', hourCycle: 'h23', ...options })
      .formatToParts(value)
      .filter((p) => p.type !== 'literal')
      .map((p) => p.value);
  // The parts are taken by position: en-GB puts day, month and year in that order, and the literal
  // separators were filtered out above.
  const [day, month, year] = part({ day: '2-digit', month: '2-digit', year: 'numeric' });
  // The h23 cycle makes midnight 00 and not 24, which the visit stored at 00:00 relies on. Padding
  // the hour again keeps two digits even if the formatter gives one.
  const [hour, minute] = part({ hour: '2-digit', minute: '2-digit' });
  return `${day}/${month}/${year} ${pad(Number(hour))}:${minute}`;
}
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const neutral = (v: unknown) => (/^[=+\-@\t\r]/.test(text(v)) ? `'${text(v)}` : text(v));
/**
 * Three outcomes: a field the old visit lacks must read as empty, not as "No".
 */
const yesNo = (v: unknown) => (v === true ? 'Sí' : v === false ? 'No' : '');
/**
 * An empty string in lat or long gives an empty cell, while a stored 0 would still read as "0".
 */
const number = (v: unknown) => (typeof v === 'number' ? String(v) : '');
/**
 * A role without an entry here is expected in the file exactly as stored.
 */
const ROLE: Record<string, string> = { architects: 'Arquitectos' };

/**
 * Each heading is paired with the text its cell must hold. The order counts too, because the
 * headings are compared with the file's header row as a list, so a column added to the export or
 * moved in it needs the same change here.
 */
const COLUMNS: [string, (stored: Record<string, unknown>) => string][] = [
  ['Comercial', (s) => (s['userMail'] === ANA ? 'Ana Prieto' : text(s['userMail']))],
  ['Email del comercial', (s) => text(s['userMail'])],
  ['Fecha', (s) => madridDate(s['createdAt'])],
  ['Cliente', (s) => neutral(s['client'])],
  ['Dirección', (s) => neutral(s['direction'])],
  ['Dirección 2', (s) => neutral(s['direction2'])],
  ['Población', (s) => neutral(s['town'])],
  ['Provincia', (s) => neutral(s['city'])],
  ['Código Postal', (s) => neutral(s['cp'])],
  ['Teléfono', (s) => neutral(s['phone'])],
  ['Email del cliente', (s) => neutral(s['mail'])],
  ['Email 2 del cliente', (s) => neutral(s['mail2'])],
  ['Persona de contacto', (s) => neutral(s['contact'])],
  ['Tipo de cliente', (s) => ROLE[text(s['role'])] ?? text(s['role'])],
  ['Marmolista', (s) => neutral(s['marbleKitchen'])],
  ['Guardar contacto', (s) => yesNo(s['saveContact'])],
  ['Condiciones aceptadas', (s) => yesNo(s['conditions'])],
  ['Cátalogo', (s) => yesNo(s['catalogue'])],
  ['Tarifas granito', (s) => yesNo(s['granite'])],
  ['Muestras', (s) => yesNo(s['piece'])],
  ['Encimera de exposición', (s) => yesNo(s['worktop'])],
  ['Encimera de exposición Velmora', (s) => yesNo(s['worktopVelmora'])],
  ['Expositor Velmora', (s) => yesNo(s['expoVelmora'])],
  ['Acceso Panel Web', (s) => yesNo(s['panelAccess'])],
  ['Expositores', (s) => (Array.isArray(s['expositor']) ? s['expositor'].join(',') : '')],
  ['Notas', (s) => neutral(s['notes'])],
  ['Latitud', (s) => number(s['lat'])],
  ['Longitud', (s) => number(s['long'])],
  ['Precisión (m)', (s) => number(s['accuracy'])],
  ['Fecha de la posición', (s) => madridDate(s['positionAt'])],
  ['Recibida', (s) => madridDate(s['receivedAt'])],
  // These visits were stored before visits were checked against their client's place.
  ['Verificación', () => 'Sin verificar'],
  ['Distancia al cliente (m)', (s) => number(s['clientDistance'])],
  // A visit stored before there were photos has none.
  ['Fotos', (s) => (s['photoCount'] === undefined ? '0' : number(s['photoCount']))],
];

test('a manager: the summary, and the CSV field by field as stored', async ({ page }) => {
  await openTeam(page);
  await team(page).getByRole('button', { name: 'Resumen' }).click();
  const lines = team(page).locator('.summary-table tbody tr');
  // One line per representative, in this order. The patterns are anchored at both ends, so an
  // extra figure in a line fails, and the second line shows the address because that profile is
  // missing.
  await expect(lines).toHaveText([
    /^Ana Prieto\s*2\s*2\s*2\s*50 %\s*0 %$/,
    /^bob@tarvena.test\s*1\s*1\s*0\s*0 %\s*0 %$/,
  ]);
  await keepScreenshot(page, 'team-summary-phone');

  // The wait is set up before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await team(page).getByRole('button', { name: 'Exportar CSV' }).click();
  const file = await download;
  // The en-CA locale writes dates as year-month-day, as in 2026-03-02. The day is Madrid's, which
  // near midnight can differ from the machine's own.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
  expect(file.suggestedFilename()).toBe(`visitas-${today}.csv`);
  await expect(team(page).locator('.export-progress')).toHaveText(
    `3 visitas leídas: visitas-${today}.csv`,
  );

  const csv = await readFile(await file.path(), 'utf8');
  // The byte order mark lets Excel recognise the file as UTF-8, so accents survive. It is checked
  // here and cut off before the parsing.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  // The delimiter is given rather than guessed, and the first row supplies the keys, so each later
  // row becomes an object keyed by heading.
  const parsed = Papa.parse<Record<string, string>>(csv.slice(1), {
    delimiter: ';',
    header: true,
    skipEmptyLines: true,
  });
  // A row with more or fewer fields than the header is reported as an error, so a semicolon or
  // line break that escaped its quotes would show up here.
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.fields).toEqual(COLUMNS.map(([head]) => head));
  // Formula starts are quoted, so no spreadsheet strips the mark.
  expect(csv).toContain(`"'=HYPERLINK(""http://x"";""Pulse"")"`);

  const stored: { data: Record<string, unknown> }[] = await listDocuments('visits');
  // The file must list the newest visit first: 4 March 00:00, then 3 March 23:59, then 2 March.
  // The comparison below is by position, so a wrong order fails as well.
  const newestFirst = stored
    .map(({ data }) => data)
    .sort((a, b) => (b['createdAt'] as Date).getTime() - (a['createdAt'] as Date).getTime());
  const expected = newestFirst.map((s) =>
    Object.fromEntries(COLUMNS.map(([head, shown]) => [head, shown(s)])),
  );
  expect(parsed.data).toEqual(expected);
});

test('a manager: the map, one marker per visit with a position, none off the machine', async ({
  page,
}) => {
  const offMachine: string[] = [];
  // Listening begins before the page is opened, so requests made while it loads count too. The
  // colon or slash required after the address stops a longer host name that merely begins the same
  // way from matching.
  page.on('request', (request) => {
    if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(request.url()))
      offMachine.push(request.url());
  });
  await openTeam(page);
  const map = team(page).locator('.map-panel');
  // One visit of three has a position, with its accuracy.
  await expect(map.locator('.visit-marker')).toHaveCount(1);
  await expect(map.locator('.visit-accuracy')).toHaveCount(1);
  await expect(map.locator('.team-map-unplaced')).toHaveText('2 visitas sin ubicación');
  await keepScreenshot(page, 'team-map-phone');

  // The popup is checked after this click, and the list of outside requests after that, so
  // requests made while drawing either are included.
  await map.locator('.visit-marker').click();
  // The client's name is shown as text, never read as markup.
  await expect(map.locator('.visit-popup')).toHaveText(
    /^=HYPERLINK\("http:\/\/x";"Pulse"\)\s*Ana Prieto\s*02\/03\/2026 09:05\s*Sin verificar$/,
  );
  expect(offMachine).toEqual([]);
});

test('a manager: an export cut by the network offers no file and says so', async ({ page }) => {
  await openTeam(page);
  const downloads: unknown[] = [];
  // The route is set after the page has loaded its rows, so the export's own queries are the ones
  // that fail. In the message, 3 comes from the count that got through and 0 from the visits read.
  page.on('download', (d) => downloads.push(d));
  // The count arrives; the pages of visits do not.
  await page.route('**/*:runQuery*', (route) => route.abort('internetdisconnected'));
  await team(page).getByRole('button', { name: 'Exportar CSV' }).click();
  await expect(team(page).locator('.export-progress.failure')).toHaveText(
    'La exportación se interrumpió tras 0 de 3 visitas (¿sin conexión?): no se ha guardado ningún archivo.',
  );
  expect(downloads).toEqual([]);
  await keepScreenshot(page, 'team-export-failed-phone');
});

test('a manager: "Cancelar" during an export offers no file, even once the visits arrive', async ({
  page,
}) => {
  await openTeam(page);
  const downloads: unknown[] = [];
  page.on('download', (d) => downloads.push(d));
  // The pages of visits wait until the manager has pressed "Cancelar".
  let release!: () => void;
  // This promise holds the queries back until release is called, which makes sure the cancel comes
  // first however fast the emulator answers.
  const cancelled = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*:runQuery*', async (route) => {
    await cancelled;
    await route.continue();
  });
  await team(page).getByRole('button', { name: 'Exportar CSV' }).click();
  const progress = team(page).locator('.export-progress');
  // Seeing the count proves that the export is under way and waiting before "Cancelar" is pressed.
  await expect(progress).toHaveText(/^Exportando 0 de 3/);
  // The wait is registered while the queries are still held, so the answer cannot slip by between
  // release and the await.
  const answered = page.waitForResponse((response) => response.url().includes(':runQuery'));
  await progress.getByRole('button', { name: 'Cancelar' }).click();
  await expect(progress).toHaveText('Exportación cancelada: no se ha guardado ningún archivo.');
  release();
  await answered;
  // Two animation frames give the page time to act on the late answer and draw the result.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // The same text is checked again because the late visits could have replaced the message or
  // finished the export.
  await expect(progress).toHaveText('Exportación cancelada: no se ha guardado ningún archivo.');
  expect(downloads).toEqual([]);
  await keepScreenshot(page, 'team-export-cancelled-phone');
});

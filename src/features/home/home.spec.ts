/*
 * Runs the history page and its filter panel together against a backend seeded once, and checks
 * which visits a filter keeps, in what order, and when a read happens. The seeded visits and the
 * sign-in are shared by the whole run, while openHome gives a test its own page, panel, log and
 * in-memory phone copies. A test sets the panel, which writes into the filter state the page owns,
 * then calls the page's filterItems or uses a clear control that emits for it. The last test adds
 * visits to the shared store, so the order of the tests matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { DiagnosticLog } from '../../platform/device';
import { DeviceListCopies } from '../../offline/device-list-copies';
import { DeviceOutbox } from '../../offline/device-outbox';
import { HistoryCopy } from '../../offline';
import { openedScreensProvider } from '../../testing/opened-screens';
import { MemoryListCopies } from '../../testing/memory-list-copies';
import { Outbox } from '../../offline';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { clearAuth, clearFirestore, seedDocument } from '../../testing/emulators';
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { DatePicker } from '../../shared/calendar/date-picker';
import { HomePage } from './home';
import { HistoryFilterPanelControl } from './history-filter-panel';

// The tests run in Europe/Madrid (set by the test command); days are local days.
const email = 'historia@tarvena.test';
/**
 * Months count from zero in a Date, so the 2 is March: at(3, 18, 30) is 3 March 2026 at 18:30
 * local time.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2026, 2, day, hour, minute);

/**
 * Ana's visits, stored under ids whose order (the order of a read without ordering) is not the
 * order of their dates.
 */
const VISITS: Record<string, Record<string, unknown>> = {
  a1: { client: 'Rococó', town: 'Sevilla', expositor: ['3'], createdAt: at(4) },
  a2: {
    client: 'Cocinas Pérez',
    town: 'Málaga',
    expositor: ['3', '7', '12'],
    createdAt: at(3, 18, 30),
  },
  a3: { client: 'Pérez Hermanos', town: 'Jaén', expositor: ['3', '7'], createdAt: at(2, 12) },
  a4: { client: 'Mármoles Sur', town: 'málaga', expositor: [], createdAt: at(1) },
  a5: {
    client: 'Reformas Lema',
    town: 'Granada',
    expositor: ['7'],
    createdAt: new Date(2026, 1, 28, 23, 59),
  },
  // Stored without a client, without exhibitors, and one without a date at all.
  a6: { client: null, town: 'Málaga', createdAt: at(2, 9) },
  a7: { client: 'Sin Fecha', town: 'Cádiz', expositor: ['3', '7'] },
};
/**
 * What the first page shows, by date from 4 March down to 28 February. The null is a6, which has
 * no client and falls at 09:00 on 2 March, after Pérez Hermanos at 12:00. Sin Fecha is absent
 * because a read ordered by date leaves out a visit that has none; a filter's read, which is
 * unordered, does bring it.
 */
const NEWEST_FIRST = [
  'Rococó',
  'Cocinas Pérez',
  'Pérez Hermanos',
  null,
  'Mármoles Sur',
  'Reformas Lema',
];

let backend: TestBackend;
/**
 * Replaced by each openHome, so the calls counted in a test are those of its own page.
 */
let log: { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
/**
 * The day the calendar stub hands back, looked up when it is called; undefined stands for closing
 * the calendar without choosing.
 */
let nextDay: string | undefined;

// Runs once for the whole file. Emptying comes first, so that visits left by an earlier run cannot
// enter the expected lists.
beforeAll(async () => {
  await clearAuth();
  await clearFirestore();
  backend = createTestBackend();
  await backend.signInAs(email);
  await seedDocument('users', email, { mail: email, name: 'Ana' });
  await Promise.all([
    ...Object.entries(VISITS).map(([id, fields]) =>
      seedDocument('visits', id, { ...fields, userMail: email }),
    ),
    // Never hers: another representative's visit, and one whose e-mail differs in case only.
    seedDocument('visits', 'b1', {
      client: 'Cocina Ajena',
      userMail: 'otro@tarvena.test',
      createdAt: at(2),
    }),
    seedDocument('visits', 'b2', {
      client: 'Cocina Mayúscula',
      userMail: 'Historia@tarvena.test',
      createdAt: at(2),
    }),
  ]);
});
afterAll(() => backend.dispose());

/** The history with its filter panel, wired as its template wires them. */
interface History {
  home: HomePage;
  panel: HistoryFilterPanelControl;
  /** The read the panel asked for last. */
  reading: () => Promise<void> | undefined;
}

/**
 * Builds the page without its template, so the lifecycle hooks are called by hand and the panel is
 * joined to it here. The outbox and the list copies are new on every call, so nothing kept on the
 * phone passes from one test to the next; the backend is the shared one.
 */
async function openHome(): Promise<History> {
  log = { log: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      ...backend.providers,
      { provide: DiagnosticLog, useValue: log },
      // The calendar modal is tried in the browser; here it hands back the day the test chose.
      { provide: DatePicker, useValue: { pickDay: async () => nextDay } },
      { provide: ModalController, useValue: {} },
      { provide: DeviceOutbox, useValue: new MemoryOutbox() },
      Outbox,
      { provide: DeviceListCopies, useValue: new MemoryListCopies() },
      HistoryCopy,
      openedScreensProvider,
    ],
  });
  const home = TestBed.runInInjectionContext(() => new HomePage());
  home.ngOnInit();
  // Has to come before the panel is set up: it fills countExpositors, whose value is handed over
  // once below and does not follow later changes.
  home.ionViewWillEnter();
  // ngOnInit drops the promise of the first page, so the end of that read can be seen only through
  // the loading signal.
  await vi.waitFor(() => expect(home.list.loading()).toBe(false), { timeout: 10_000 });
  const fixture = TestBed.createComponent(HistoryFilterPanelControl);
  // The page's own FilterState, not a copy: what the panel writes is what filterItems reads.
  fixture.componentRef.setInput('filter', home.filter);
  fixture.componentRef.setInput('expositors', home.countExpositors());
  let reading: Promise<void> | undefined;
  // Keeps the promise of the read, since an output gives nothing back to the one who emits.
  // Emitting calls the subscriber at once, so the promise is already there when a clear control
  // returns.
  fixture.componentInstance.filtered.subscribe(() => (reading = home.filterItems()));
  return { home, panel: fixture.componentInstance, reading: () => reading };
}

/** A clear control of the panel, which reads at once. */
async function clear(
  h: History,
  control: (panel: HistoryFilterPanelControl) => void,
): Promise<void> {
  const before = h.reading();
  control(h.panel);
  // A different promise proves that the control asked for a new read. Without this check, a
  // control that emitted nothing would pass by awaiting the previous read again.
  expect(h.reading()).not.toBe(before);
  await h.reading();
}

/**
 * Turns a missing client into null as well, so both forms compare alike with the expected lists.
 */
const clients = (home: HomePage) => home.list.entries().map((v) => v.client ?? null);

async function pick(panel: HistoryFilterPanelControl, isStart: boolean, day: string | undefined) {
  // Set before the call, because the stub reads it while openCalendar is running.
  nextDay = day;
  await panel.openCalendar(isStart);
}

/**
 * Text and exhibitor changes finish at once, while picking a day is asynchronous; the runner
 * awaits either kind.
 */
type Panel = (panel: HistoryFilterPanelControl) => Promise<void> | void;

describe('HomePage filters', () => {
  // Title, what to do on the panel, and the clients that must remain, in no particular order. The
  // visits without a date or a client are part of the check: exhibitors 3 and 7 keep Sin Fecha,
  // which no case with days does, and the days 1 to 3 March keep the null client but not Rococó,
  // dated the 4th.
  const cases: [string, Panel, (string | null)[]][] = [
    ['name: coc', (p) => p.onChangeInputName('coc'), ['Rococó', 'Cocinas Pérez']],
    [
      'name: accented capitals match',
      (p) => p.onChangeInputName('PÉREZ'),
      ['Cocinas Pérez', 'Pérez Hermanos'],
    ],
    ['name: no accent folding', (p) => p.onChangeInputName('perez'), []],
    ['name: a leading space counts', (p) => p.onChangeInputName(' h'), ['Pérez Hermanos']],
    [
      'town: lower-cased both sides',
      (p) => p.onChangeInputTown('MÁLAGA'),
      ['Cocinas Pérez', 'Mármoles Sur', null],
    ],
    [
      'name and town must both match',
      (p) => (p.onChangeInputName('pérez'), p.onChangeInputTown('jaén')),
      ['Pérez Hermanos'],
    ],
    [
      'exhibitors 3 and 7: every chosen number present',
      (p) => p.onChangeSelect(['7', '3']),
      ['Cocinas Pérez', 'Pérez Hermanos', 'Sin Fecha'],
    ],
    [
      'days 1st to 3rd, both included',
      async (p) => (await pick(p, true, '2026-03-01'), await pick(p, false, '2026-03-03')),
      ['Cocinas Pérez', 'Pérez Hermanos', 'Mármoles Sur', null],
    ],
    [
      'one day: from its 00:00 to its last instant',
      async (p) => (await pick(p, true, '2026-03-02'), await pick(p, false, '2026-03-02')),
      ['Pérez Hermanos', null],
    ],
    ['a start day alone', (p) => pick(p, true, '2026-03-03'), ['Rococó', 'Cocinas Pérez']],
    [
      'an end day before the start day keeps nothing',
      async (p) => (await pick(p, true, '2026-03-03'), await pick(p, false, '2026-03-01')),
      [],
    ],
    [
      'exhibitors and days combine',
      async (p) => (p.onChangeSelect(['3']), await pick(p, true, '2026-03-03')),
      ['Rococó', 'Cocinas Pérez'],
    ],
  ];

  it.each(cases)('%s', async (_, setPanel, expected) => {
    const { home, panel } = await openHome();
    await setPanel(panel);
    // Setting the panel reads nothing.
    expect(clients(home)).toEqual(NEWEST_FIRST);
    // Called directly, as pressing "Filtrar" would do through the panel's output.
    await home.filterItems();
    // Both sides are sorted because the rows come in the order of the read, not of the expected
    // list. The spread copies leave the originals as they are, and null sorts as the text "null"
    // on both sides.
    expect([...clients(home)].sort()).toEqual([...expected].sort());
    expect(home.list.isFiltering()).toBe(true);
    expect(home.list.loading()).toBe(false);
  });

  it('with no filter set, or only blanks typed, reads the first page again', async () => {
    const { home, panel } = await openHome();
    // Each round first narrows to Sevilla, so that the return to the full first page is a visible
    // change. The second round still holds the three blanks typed in the first, whose flag is off.
    for (const set of [() => panel.onChangeInputName('   '), () => panel.onChangeSelect([])]) {
      panel.onChangeInputTown('sevilla');
      await home.filterItems();
      expect(clients(home)).toEqual(['Rococó']);
      panel.onChangeInputTown('');
      set();
      await home.filterItems();
      expect(clients(home)).toEqual(NEWEST_FIRST);
      expect(home.list.isFiltering()).toBe(false);
    }
    // Unchoosing the last exhibitor must turn the flag off, as it follows the length of the chosen
    // list.
    panel.onChangeSelect(['3']);
    panel.onChangeSelect([]);
    expect(home.filter.values().isFilterSelect).toBe(false);
  });

  it('shows the whole result in the order of the read, and logs each day kept', async () => {
    const { home, panel } = await openHome();
    await pick(panel, true, '2026-03-02');
    await home.filterItems();
    // The store's own order for a read without ordering: by document id.
    expect(clients(home)).toEqual(['Rococó', 'Cocinas Pérez', 'Pérez Hermanos', null]);
    // The pages kept lack the visit with no date, so that press showed the copy, then the
    // server's whole read, each logged: a press over a whole copy logs once.
    log.log.mockClear();
    await home.filterItems();
    // Four visits are dated from 2 March on: a1, a2, a3 and a6. One line for each shows that they
    // were gone through once.
    expect(log.log.mock.calls).toEqual(Array(4).fill(['2026-03-02', 'IS AFTER']));

    log.log.mockClear();
    await pick(panel, false, '2026-03-03');
    await home.filterItems();
    // With the end day on the 3rd, Rococó of the 4th drops out and three remain, logged with both
    // days.
    expect(log.log.mock.calls).toEqual(Array(3).fill(['2026-03-02', '2026-03-03', 'IS BETWEEN']));
  });

  it('the calendar: a new start empties the end, no day changes nothing, the clear icons filter at once', async () => {
    const h = await openHome();
    const { home, panel } = h;
    await pick(panel, true, '2026-03-01');
    await pick(panel, false, '2026-03-03');
    // No day chosen: openCalendar returns before it writes, so both days and the flag stay as they
    // were.
    await pick(panel, false, undefined);
    expect([
      home.filter.values().dateStart,
      home.filter.values().dateEnd,
      home.filter.values().isFilterDate,
    ]).toEqual(['2026-03-01', '2026-03-03', true]);
    await pick(panel, true, '2026-03-02');
    expect([home.filter.values().dateStart, home.filter.values().dateEnd]).toEqual([
      '2026-03-02',
      '',
    ]);
    // Picking never reads.
    expect(home.list.isFiltering()).toBe(false);

    await pick(panel, false, '2026-03-02');
    // Clearing the end leaves the start of 2 March and its flag, so the result runs from that day
    // on and takes in Rococó again.
    await clear(h, (p) => p.clearDay(false));
    expect(home.filter.values().isFilterDate).toBe(true);
    expect([...clients(home)].sort()).toEqual(
      ['Cocinas Pérez', 'Pérez Hermanos', 'Rococó', null].sort(),
    );

    // Clearing the start also drops the flag. No filter is then set, so the page reads its first
    // page, newest first, instead of the whole history.
    await clear(h, (p) => p.clearDay(true));
    expect([
      home.filter.values().dateStart,
      home.filter.values().dateEnd,
      home.filter.values().isFilterDate,
    ]).toEqual(['', '', false]);
    expect(clients(home)).toEqual(NEWEST_FIRST);
    expect(home.list.isFiltering()).toBe(false);
  });

  it("a search field's clear control keeps its flag, so the whole history is read", async () => {
    const h = await openHome();
    const { home, panel } = h;
    panel.onChangeInputName('coc');
    await home.filterItems();
    await clear(h, (p) => p.clearName());
    expect(home.filter.values().filterNameValue).toBe('');
    // The field reports its emptying afterwards, as if typed: the flag stays.
    panel.onChangeInputName('');
    // The text was already empty, so the late event returned before touching the flag. With the
    // flag on and no text, the read still counts as a filter: every visit matches, in the order of
    // the ids, Sin Fecha included.
    expect(home.filter.values().isFilterName).toBe(true);
    expect(clients(home)).toEqual([
      'Rococó',
      'Cocinas Pérez',
      'Pérez Hermanos',
      'Mármoles Sur',
      'Reformas Lema',
      null,
      'Sin Fecha',
    ]);
    // A later change of the text sets the flag from that text again.
    panel.onChangeInputName(' ');
    // A single blank differs from the stored empty text, so it passes the early return, but it
    // does not count as a filter text.
    expect(home.filter.values().isFilterName).toBe(false);
  });
});

describe('HomePage list', () => {
  it('entering the tab again reads nothing and rebuilds the exhibitor choices', async () => {
    const { home } = await openHome();
    const readPage = vi.spyOn(backend.store, 'readPage');
    const readAll = vi.spyOn(backend.store, 'readAll');
    // Emptied first, so that the choices found afterwards can only come from entering again.
    home.countExpositors.set([]);
    home.ionViewWillEnter();
    expect(home.countExpositors()).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
    expect(readPage).not.toHaveBeenCalled();
    expect(readAll).not.toHaveBeenCalled();
    // The store is shared by the whole file, so spies left in place would carry over to later
    // tests.
    readPage.mockRestore();
    readAll.mockRestore();
  });

  it('adds the display date to each entry and keeps every stored field', async () => {
    const { home, panel } = await openHome();
    // The second newest visit, a2.
    const cocinas = home.list.entries()[1];
    expect(cocinas.formatDate).toBe('03/03/2026 18:30');
    expect(cocinas.expositor).toEqual(['3', '7', '12']);
    expect(cocinas.userMail).toBe(email);
    // The detail gets the stored visit exactly as read, under its document id.
    expect(cocinas.id).toBe('a2');
    // The date is only checked for being present, since its stored form need not equal the Date
    // that was seeded.
    expect(cocinas.visit).toEqual({
      ...VISITS['a2'],
      createdAt: expect.anything(),
      userMail: email,
    });
    // A filter's entries: each its own date, asked for again the same; none without a date.
    panel.onChangeInputName('e');
    await home.filterItems();
    const dates = () =>
      Object.fromEntries(home.list.entries().map((v) => [v.client, v.formatDate]));
    expect(dates()).toMatchObject({
      'Reformas Lema': '28/02/2026 23:59',
      'Pérez Hermanos': '02/03/2026 12:00',
      'Sin Fecha': '',
    });
    expect(dates()).toEqual(dates());
  });

  // Last: it adds visits.
  it('a long filtered list draws a screenful of rows first', async () => {
    const { home, panel } = await openHome();
    // Seeded after the page has opened, so the filter has to find visits that its first page never
    // held.
    await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        seedDocument('visits', `z${n}`, {
          client: `Cocina ${n}`,
          userMail: email,
          createdAt: at(5),
        }),
      ),
    );
    panel.onChangeInputName('cocina');
    await home.filterItems();
    // The 20 new visits and Cocinas Pérez, whose name also contains "cocina". Of these 21, 12 are
    // drawn at first, the filteredFirstRender of the page, and 9 wait for scrolling.
    expect(home.list.entries()).toHaveLength(21);
    expect(home.list.shown()).toHaveLength(12);
    expect(home.list.hasMoreToDraw()).toBe(true);
  });
});

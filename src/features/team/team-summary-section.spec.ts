/*
 * Drives the summary component through its inputs and its rendered tables, over three visits
 * seeded once. openSummary builds a new component on a wrapper of the manager's store and hands
 * back readers of the rows, a way to apply a filter and a way to hold pages. The tests change the
 * filter after the lines are up or while the read is held, and check what remains on screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DocumentStore } from '../../platform/backend';
import { DiagnosticLog } from '../../platform/device';
import { seedDocument } from '../../testing/emulators';
import { MANAGER, REP, signInManagerAndRepresentative } from '../../testing/team-backends';
import type { TestBackend } from '../../testing/test-backend';
import { TeamNames } from './team-names';
import { type AppliedTeamFilter, NO_TEAM_FILTER } from './team-query';
import { TeamSummaryControl } from './team-summary-section';

// "Resumen" on the emulator under the security rules, against the filters "Filtrar" applied.
const at = (day: number) => new Date(2026, 2, day, 10);
const NAMES = new TeamNames([
  { id: REP.mail, data: REP },
  { id: MANAGER.mail, data: MANAGER },
]);

let manager: TestBackend;
let representative: TestBackend;

beforeAll(async () => {
  ({ manager, representative } = await signInManagerAndRepresentative());
  await Promise.all([
    seedDocument('visits', 'a1', { userMail: REP.mail, client: 'Sur', createdAt: at(1) }),
    seedDocument('visits', 'a2', { userMail: REP.mail, client: 'Lema', createdAt: at(2) }),
    seedDocument('visits', 'j1', { userMail: MANAGER.mail, client: 'Sur', createdAt: at(3) }),
  ]);
});
afterAll(() => Promise.all([manager.dispose(), representative.dispose()]));

/** The summary on the manager's store, whose reads of pages wait while `hold` is set. */
function openSummary(filter: AppliedTeamFilter) {
  let hold: Promise<void> | null = null;
  // Object.create leaves the rest of the store to the manager's and shadows readPage on this
  // object only, so the store shared by the tests keeps its own.
  const store = Object.create(manager.store) as DocumentStore;
  store.readPage = async (...args: Parameters<DocumentStore['readPage']>) => {
    // Looked at on each call: while hold is null the page goes straight on.
    await hold;
    return manager.store.readPage(...args);
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: DocumentStore, useValue: store },
      { provide: DiagnosticLog, useValue: { log: vi.fn(), error: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(TeamSummaryControl);
  const apply = (applied: AppliedTeamFilter) => {
    fixture.componentRef.setInput('filter', applied);
    fixture.detectChanges();
  };
  // The names go in before apply, whose detectChanges is the first render, so both inputs are set
  // by then.
  fixture.componentRef.setInput('names', NAMES);
  apply(filter);
  const element = fixture.nativeElement as HTMLElement;
  // Each call renders and queries again, so the rows are those on screen at that moment; without
  // the table the list is empty.
  const rowsOf = (table: string) => () => {
    fixture.detectChanges();
    return Array.from(element.querySelectorAll(`${table} tbody tr`), (row) =>
      Array.from(row.children, (cell) => cell.textContent?.trim()),
    );
  };
  const rows = rowsOf('.summary-table');
  const weekRows = rowsOf('.week-table');
  // The promise's executor runs at once, so release is assigned before it is returned. hold keeps
  // the promise after the release, and later pages pass because it is already resolved.
  const holdPages = () => {
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    return release;
  };
  return { summary: fixture.componentInstance, element, apply, rows, weekRows, holdPages };
}

describe('the team summary', () => {
  it('sums the visits of the applied filters, and a new filter drops the lines shown', async () => {
    const { summary, element, apply, rows, weekRows } = openSummary({ ...NO_TEAM_FILTER });
    expect(element.querySelector('section')).toBeNull();

    await summary.show();
    expect(rows()).toEqual([
      ['Ana', '2', '2', '0', '0 %', '0 %'],
      ['Jefa', '1', '1', '0', '0 %', '0 %'],
    ]);
    // Sunday 1 March closes the week of 23 February.
    expect(weekRows()).toEqual([
      ['sem. 23/02', '1', '0'],
      ['sem. 02/03', '1', '1'],
    ]);

    apply({ ...NO_TEAM_FILTER, userMail: MANAGER.mail });
    expect(rows()).toEqual([]);
    expect(weekRows()).toEqual([]);
    await summary.show();
    expect(rows()).toEqual([['Jefa', '1', '1', '0', '0 %', '0 %']]);
  });

  it('a new filter while it reads stops the read: its lines never show', async () => {
    const { summary, element, apply, rows, holdPages } = openSummary({ ...NO_TEAM_FILTER });
    const release = holdPages();
    // Not awaited here: the pages stay held until release is called below, so waiting now would
    // never end.
    const shown = summary.show();
    // The total of 3 arrives while the pages are held, which shows the read is under way before
    // the filter changes.
    await vi.waitFor(() => expect(summary.read.progress().total).toBe(3));

    // Applied before the release: the other way round, the read could finish first and leave
    // nothing to cancel.
    apply({ ...NO_TEAM_FILTER, clientText: 'sur' });
    release();
    await shown;
    expect(summary.read.state()).toBe('cancelled');
    expect(rows()).toEqual([]);
    expect(element.querySelector('section')?.textContent?.trim()).toBe('Resumen cancelado.');
  });
});

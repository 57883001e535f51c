/*
 * Checks TeamRangeRead on pages of five seeded visits, summariseTeam on visits built in memory,
 * and spanishCount. The reads share one seed, and each test makes its own TeamRangeRead, so state,
 * progress and reported errors start fresh. Two tests replace the progress signal's set, to record
 * each step or to cancel in the middle of a read; the failing one asks for everyone's visits on
 * the representative's store.
 */
import type { StoredDocument } from '../../platform/backend';
import type { VisitRecord } from '../../shared/records';
import { seedDocument } from '../../testing/emulators';
import { REP, signInManagerAndRepresentative } from '../../testing/team-backends';
import type { TestBackend } from '../../testing/test-backend';
import { TeamNames } from './team-names';
import { type AppliedTeamFilter, NO_TEAM_FILTER } from './team-query';
import { TeamRangeRead, spanishCount } from './team-range-read';
import { summariseTeam } from './team-summary';

// Reading every visit of a filter, as the summary and the export do, on the emulator under the
// security rules: in pages of two here, so five visits take three pages.
const at = (day: number) => new Date(2026, 2, day, 10);
const EVERYONE: AppliedTeamFilter = NO_TEAM_FILTER;
/** How each visit stood against its client's place: v0 was stored before visits were checked. */
const CHECKS: Record<string, unknown>[] = [
  {},
  { clientDistance: 120, placeCheck: 'verified' },
  { clientDistance: 2300, placeCheck: 'far' },
  { clientDistance: '', placeCheck: 'unverified' },
  { clientDistance: 0, placeCheck: 'verified' },
];

let manager: TestBackend;
let representative: TestBackend;

beforeAll(async () => {
  ({ manager, representative } = await signInManagerAndRepresentative());
  // CHECKS is joined by index, so v0 to v4 fall on 1 to 5 March with one case each. The text 'coc'
  // is inside 'Rococó' (v0) as well as at the start of v1 and v3.
  const clients = ['Rococó', 'Cocinas Pérez', 'Lema', 'cocinas pérez ', 'Sur'];
  await Promise.all(
    clients.map((client, n) =>
      seedDocument('visits', `v${n}`, {
        userMail: REP.mail,
        client,
        createdAt: at(n + 1),
        ...CHECKS[n],
      }),
    ),
  );
});
afterAll(() => Promise.all([manager.dispose(), representative.dispose()]));

describe('a read of every visit of the filters', () => {
  it('reads page after page, newest first, with its progress, then narrows by client text', async () => {
    const errors: unknown[] = [];
    const read = new TeamRangeRead(manager.store, (error) => errors.push(error), 2);
    const seen: string[] = [];
    // The original set is bound before it is replaced: the replacement passes each value on
    // through it, and calling read.progress.set there would call itself without end.
    const progress = read.progress.set.bind(read.progress);
    read.progress.set = (value) => (seen.push(`${value.read}/${value.total}`), progress(value));

    const all = await read.run(EVERYONE);
    expect(all!.map((visit) => visit.id)).toEqual(['v4', 'v3', 'v2', 'v1', 'v0']);
    // 0/0 is the reset at the start of run, 0/5 the total known before a page has arrived, and the
    // last page brings one visit, not two.
    expect(seen).toEqual(['0/0', '0/5', '2/5', '4/5', '5/5']);
    expect(read.state()).toBe('done');

    // v0 contains 'coc' too, but its 1 March lies before the start day.
    const narrowed = await read.run({ ...EVERYONE, dateStart: '2026-03-02', clientText: 'coc' });
    expect(narrowed!.map((visit) => visit.id)).toEqual(['v3', 'v1']);

    // "Solo sin verificar": far, nothing to verify by, or sent before visits were checked.
    const unverified = await read.run({ ...EVERYONE, onlyUnverified: true });
    // v4 stands at distance 0 and is verified all the same, so it must be dropped along with v1.
    expect(unverified!.map((visit) => visit.id)).toEqual(['v3', 'v2', 'v0']);
    const both = await read.run({ ...EVERYONE, onlyUnverified: true, clientText: 'coc' });
    expect(both!.map((visit) => visit.id)).toEqual(['v3', 'v0']);
    expect(errors).toEqual([]);
  });

  it('gives nothing once cancelled, even with the pages that had arrived', async () => {
    const read = new TeamRangeRead(manager.store, () => undefined, 2);
    const progress = read.progress.set.bind(read.progress);
    // The value is passed on before cancelling, so progress stays at 2 after the first page; run
    // then has to give null instead of those two visits.
    read.progress.set = (value) => {
      progress(value);
      if (value.read === 2) read.cancel();
    };
    expect(await read.run(EVERYONE)).toBeNull();
    expect(read.state()).toBe('cancelled');
    expect(read.progress().read).toBe(2);
  });

  it('gives nothing when a page fails, and reports the failure', async () => {
    const errors: unknown[] = [];
    const read = new TeamRangeRead(representative.store, (error) => errors.push(error), 2);
    expect(await read.run(EVERYONE)).toBeNull();
    expect(read.state()).toBe('failed');
    // The whole list is compared, so the failure must be reported exactly once.
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
  });
});

describe('the summary per representative', () => {
  const visit = (userMail: unknown, over: Record<string, unknown> = {}) =>
    ({ id: '', data: { userMail, ...over } }) as StoredDocument<VisitRecord>;

  it('counts visits, clients once whatever their case, exhibitors, positions and verified visits', () => {
    const names = new TeamNames([
      { id: REP.mail, data: REP },
      { id: 'sin@t.test', data: { mail: 'sin@t.test' } },
    ]);
    const lines = summariseTeam(
      [
        visit(REP.mail, {
          client: 'Lema',
          expositor: ['1', '2'],
          lat: 40.1,
          long: -3.2,
          clientDistance: 40,
          placeCheck: 'verified',
        }),
        visit(REP.mail, { client: ' lema', expositor: ['7'], lat: '', long: '' }),
        visit(REP.mail, { client: null, expositor: null, lat: 40, long: null }),
        visit(REP.mail, { client: 'Sur', lat: 91, long: 0 }),
        visit('sin@t.test', {
          client: 'Sur',
          lat: 0,
          long: 0,
          clientDistance: 2300,
          placeCheck: 'far',
        }),
        visit('gone@t.test'),
      ],
      names,
    );
    expect(lines).toEqual([
      {
        representative: 'Ana',
        visits: 4,
        clients: 2,
        exhibitors: 3,
        positionShare: 0.25,
        verifiedShare: 0.25,
      },
      {
        representative: 'gone@t.test',
        visits: 1,
        clients: 0,
        exhibitors: 0,
        positionShare: 0,
        verifiedShare: 0,
      },
      {
        representative: 'sin@t.test',
        visits: 1,
        clients: 1,
        exhibitors: 0,
        positionShare: 1,
        verifiedShare: 0,
      },
    ]);
  });

  // Dots go in by threes from the right: 1234567 gets them before 567 and before 234. 999 tries
  // the front of the number, where \B keeps a dot from preceding the first digit.
  it.each([
    [0, '0'],
    [999, '999'],
    [1200, '1.200'],
    [5000, '5.000'],
    [1234567, '1.234.567'],
  ])('writes %d as "%s"', (n, shown) => expect(spanishCount(n)).toBe(shown));
});

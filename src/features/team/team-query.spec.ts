/*
 * Runs what teamQuery builds against five seeded visits on the emulator. One table pairs each
 * filter with the ids it must give and drives both tests: the manager's store reads each shape
 * whole and then as two pages joined by a cursor, while the representative's store must be refused
 * the shapes not tied to REP.mail. The visits are seeded once and the tests only read them.
 */
import { seedDocument } from '../../testing/emulators';
import { REP, signInManagerAndRepresentative } from '../../testing/team-backends';
import type { TestBackend } from '../../testing/test-backend';
import type { VisitRecord } from '../../shared/records';
import { teamQuery, type TeamFilter } from './team-query';

// Every query shape of "Equipo", as a manager runs it on the emulator under the security rules,
// and as a representative, who is refused each.
const BOB = 'bob@tarvena.test';

// Madrid time (the tests run with TZ=Europe/Madrid).
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * The times sit on the edges of a day: an end day of 3 March becomes a bound at midnight of the
 * 4th, so a2 at 23:59 is in and a3 at 00:00 is out.
 */
const VISITS: [string, string, Date][] = [
  ['a1', REP.mail, at(1, 0, 0)],
  ['a2', REP.mail, at(3, 23, 59)],
  ['a3', REP.mail, at(4, 0, 0)],
  ['b1', BOB, at(2, 12)],
  ['b2', BOB, at(5, 9)],
];

let manager: TestBackend;
let representative: TestBackend;

beforeAll(async () => {
  ({ manager, representative } = await signInManagerAndRepresentative());
  await Promise.all(
    VISITS.map(([id, userMail, createdAt]) =>
      seedDocument('visits', id, { userMail, createdAt, client: id }),
    ),
  );
});
afterAll(() => Promise.all([manager.dispose(), representative.dispose()]));

const SHAPES: [string, TeamFilter, string[]][] = [
  ['everyone', { userMail: '', dateStart: '', dateEnd: '' }, ['b2', 'a3', 'a2', 'b1', 'a1']],
  ['one representative', { userMail: BOB, dateStart: '', dateEnd: '' }, ['b2', 'b1']],
  ['everyone from a day on', { userMail: '', dateStart: '2026-03-04', dateEnd: '' }, ['b2', 'a3']],
  [
    'everyone within days, both included',
    { userMail: '', dateStart: '2026-03-01', dateEnd: '2026-03-03' },
    ['a2', 'b1', 'a1'],
  ],
  [
    'one representative from a day on',
    { userMail: REP.mail, dateStart: '2026-03-02', dateEnd: '' },
    ['a3', 'a2'],
  ],
  [
    'one representative within one day',
    { userMail: REP.mail, dateStart: '2026-03-03', dateEnd: '2026-03-03' },
    ['a2'],
  ],
];

describe('the team queries', () => {
  it.each(SHAPES)('%s: newest first, in pages', async (_, filter, expected) => {
    const query = teamQuery(filter);
    const all = await manager.store.readAll<VisitRecord>('visits', query);
    expect(all.map((d) => d.id)).toEqual(expected);
    // Pages of two continue after the cursor.
    const first = await manager.store.readPage<VisitRecord>('visits', { ...query, limit: 2 });
    const next = await manager.store.readPage<VisitRecord>(
      'visits',
      { ...query, limit: 2 },
      first.cursor,
    );
    // Two pages of two hold four ids at most, so a1 falls off the end of the first shape; where
    // one visit is expected, the second read must add nothing.
    expect([...first.documents, ...next.documents].map((d) => d.id)).toEqual(expected.slice(0, 4));
  });

  it.each(SHAPES.filter(([, filter]) => filter.userMail !== REP.mail))(
    'a representative is refused %s',
    async (_, filter) => {
      // The read has to reject: an empty page would resolve and fail the test.
      await expect(
        representative.store.readPage('visits', { ...teamQuery(filter), limit: 25 }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );
});

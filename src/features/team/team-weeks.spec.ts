import { seedDocument } from '../../testing/emulators';
import { MANAGER, REP, signInManagerAndRepresentative } from '../../testing/team-backends';
import type { TestBackend } from '../../testing/test-backend';
import { TeamNames } from './team-names';
import { NO_TEAM_FILTER, type TeamFilter } from './team-query';
import { readTeamVisits } from './team-visit-reader';
import { teamWeeks } from './team-weeks';

// The visits of a range counted per week, read back from the emulator as the summary reads them:
// each visit sits minutes from a week's edge, where a count by UTC or by a fixed 7 × 24 hours
// puts it in the wrong week. Times are written with Madrid's offset of that day.
const NAMES = new TeamNames([
  { id: REP.mail, data: REP },
  { id: MANAGER.mail, data: MANAGER },
]);
const VISITS: [string, string][] = [
  // A year's end: the week of Monday 28 December runs to Sunday 3 January.
  [REP.mail, '2026-12-27T23:30:00+01:00'],
  [REP.mail, '2026-12-28T00:10:00+01:00'],
  [MANAGER.mail, '2026-12-31T12:00:00+01:00'],
  [REP.mail, '2027-01-03T23:59:00+01:00'],
  [REP.mail, '2027-01-04T00:00:00+01:00'],
  // Summer time starts on Sunday 29 March and ends on Sunday 25 October.
  [REP.mail, '2026-03-29T23:30:00+02:00'],
  [REP.mail, '2026-03-30T00:30:00+02:00'],
  [MANAGER.mail, '2026-10-25T23:30:00+01:00'],
  [MANAGER.mail, '2026-10-26T00:30:00+01:00'],
];

let manager: TestBackend;
let representative: TestBackend;

beforeAll(async () => {
  ({ manager, representative } = await signInManagerAndRepresentative());
  await Promise.all(
    VISITS.map(([userMail, at], n) =>
      seedDocument('visits', `w${n}`, { userMail, client: `C${n}`, createdAt: new Date(at) }),
    ),
  );
});
afterAll(() => Promise.all([manager.dispose(), representative.dispose()]));

async function weeksOf(filter: TeamFilter) {
  const { weeks, series } = teamWeeks(await readTeamVisits(manager.store, filter), NAMES, filter);
  return {
    weeks: weeks.map((week) => week.label),
    series: series.map((line) => [line.representative, ...line.counts]),
  };
}

describe('the visits of a range per week', () => {
  it.each([
    {
      edge: 'a year end, the filter a day into each end week',
      days: ['2026-12-22', '2027-01-05'],
      weeks: ['sem. 21/12', 'sem. 28/12', 'sem. 04/01'],
      series: [
        ['Ana', 1, 2, 1],
        ['Jefa', 0, 1, 0],
      ],
    },
    {
      edge: 'the start of summer time',
      days: ['2026-03-23', '2026-04-05'],
      weeks: ['sem. 23/03', 'sem. 30/03'],
      series: [['Ana', 1, 1]],
    },
    {
      edge: 'the end of summer time, with empty weeks after',
      days: ['2026-10-19', '2026-11-15'],
      weeks: ['sem. 19/10', 'sem. 26/10', 'sem. 02/11', 'sem. 09/11'],
      series: [['Jefa', 1, 1, 0, 0]],
    },
  ])('counts each visit in its week across $edge', async ({ days, weeks, series }) => {
    const [dateStart, dateEnd] = days;
    expect(await weeksOf({ ...NO_TEAM_FILTER, dateStart, dateEnd })).toEqual({ weeks, series });
  });

  it('without days, runs from the first visit’s week to the last one’s, gaps included', async () => {
    const { weeks, series } = await weeksOf({ ...NO_TEAM_FILTER, userMail: MANAGER.mail });
    // 19 October to 28 December: eleven weeks, seven of them with no visit.
    expect(weeks).toHaveLength(11);
    expect([weeks[0], weeks[1], weeks[10]]).toEqual(['sem. 19/10', 'sem. 26/10', 'sem. 28/12']);
    expect(series).toEqual([['Jefa', 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1]]);
  });

  it('gives no week for no visit, and skips visits stored without a date', () => {
    expect(teamWeeks([], NAMES, NO_TEAM_FILTER)).toEqual({ weeks: [], series: [] });
    const undated = [{ id: 'x', data: { userMail: REP.mail } }] as Parameters<typeof teamWeeks>[0];
    expect(teamWeeks(undated, NAMES, NO_TEAM_FILTER)).toEqual({ weeks: [], series: [] });
  });
});

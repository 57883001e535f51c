import type { StoredDocument } from '../../platform/backend';
import type { Stored, VisitRecord } from '../../shared/records';
import type { TeamNames } from './team-names';
import type { TeamFilter } from './team-query';

/** One week of the chart, from its Monday. */
export interface TeamWeek {
  /** The Monday, YYYY-MM-DD. */
  monday: string;
  /** "sem. 28/12": the Monday's day and month. */
  label: string;
}

/** One representative's visits, a count per week of `weeks`. */
export interface RepresentativeWeeks {
  representative: string;
  counts: number[];
}

export interface TeamWeeks {
  weeks: TeamWeek[];
  /** Most visits first, as the summary's lines. */
  series: RepresentativeWeeks[];
}

const DAY_MS = 86_400_000;

// The team works in Spain: a visit's week is the one of its day on Madrid's calendar, whatever
// the zone of the manager's phone.
const madridDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** A calendar day as the UTC midnight of its date: days and weeks then add up without DST. */
function dayNumber(ymd: string): number {
  const [year, month, day] = ymd.split('-').map(Number);
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getTime();
}

function mondayOf(dayTime: number): number {
  const weekday = (new Date(dayTime).getUTCDay() + 6) % 7;
  return dayTime - weekday * DAY_MS;
}

function weekOf(monday: number): TeamWeek {
  const iso = new Date(monday).toISOString().slice(0, 10);
  return { monday: iso, label: `sem. ${iso.slice(8, 10)}/${iso.slice(5, 7)}` };
}

function createdTime(visit: Stored<VisitRecord>): number | null {
  const created = visit.createdAt as unknown;
  if (created instanceof Date) return created.getTime();
  if (created && typeof (created as { toDate?: unknown }).toDate === 'function') {
    return (created as { toDate(): Date }).toDate().getTime();
  }
  return null;
}

/**
 * The visits of a filtered range counted per week (Monday to Sunday, Madrid's calendar) and per
 * representative by name. The weeks run from the filter's first day, or the first visit, to its
 * last day, or the last visit, those without visits included so the gaps show. Visits stored
 * without a date count in no week.
 */
export function teamWeeks(
  visits: readonly StoredDocument<VisitRecord>[],
  names: TeamNames,
  filter: Pick<TeamFilter, 'dateStart' | 'dateEnd'>,
): TeamWeeks {
  const perRepresentative = new Map<string, Map<number, number>>();
  let first = filter.dateStart ? mondayOf(dayNumber(filter.dateStart)) : Infinity;
  let last = filter.dateStart && filter.dateEnd ? mondayOf(dayNumber(filter.dateEnd)) : -Infinity;
  const bounded = { first: first !== Infinity, last: last !== -Infinity };
  for (const { data } of visits) {
    const time = createdTime(data);
    if (time === null || !Number.isFinite(time)) continue;
    const monday = mondayOf(dayNumber(madridDay.format(time)));
    if (!bounded.first) first = Math.min(first, monday);
    if (!bounded.last) last = Math.max(last, monday);
    const representative = names.nameOf(data.userMail);
    let weeks = perRepresentative.get(representative);
    if (!weeks) perRepresentative.set(representative, (weeks = new Map()));
    weeks.set(monday, (weeks.get(monday) ?? 0) + 1);
  }
  if (!Number.isFinite(first) || !Number.isFinite(last) || first > last) {
    return { weeks: [], series: [] };
  }
  const mondays: number[] = [];
  for (let monday = first; monday <= last; monday += 7 * DAY_MS) mondays.push(monday);
  const series = [...perRepresentative]
    .map(([representative, weeks]) => ({
      representative,
      counts: mondays.map((monday) => weeks.get(monday) ?? 0),
    }))
    .map((line) => ({ line, total: line.counts.reduce((a, b) => a + b, 0) }))
    .sort(
      (a, b) =>
        b.total - a.total || a.line.representative.localeCompare(b.line.representative, 'es'),
    )
    .map(({ line }) => line);
  return { weeks: mondays.map(weekOf), series };
}

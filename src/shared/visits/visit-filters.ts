import type { DiagnosticLog } from '../../platform/device';
import { type FilterStep, isFilterText, textMatcher } from '../lists';
import type { VisitEntry } from './visit-entry';

/** What the filter panel holds when "Filtrar" reads the history. */
export interface VisitFilterValues {
  readonly isFilterName: boolean;
  readonly filterNameValue: string;
  readonly isFilterTown: boolean;
  readonly filterTownValue: string;
  readonly isFilterSelect: boolean;
  readonly filterSelectValue: readonly string[];
  readonly isFilterDate: boolean;
  readonly dateStart: string;
  readonly dateEnd: string;
}

/** The panel as it opens: nothing set. */
export const NO_VISIT_FILTER: VisitFilterValues = {
  isFilterName: false,
  filterNameValue: '',
  isFilterTown: false,
  filterTownValue: '',
  isFilterSelect: false,
  filterSelectValue: [],
  isFilterDate: false,
  dateStart: '',
  dateEnd: '',
};

/** Whether any filter is set; with none, "Filtrar" reads the first page again. */
export function anyFilterSet(values: VisitFilterValues): boolean {
  return values.isFilterName || values.isFilterTown || values.isFilterSelect || values.isFilterDate;
}

/** Keeps the entries whose text field holds `text` (lower-cased both sides, untrimmed). */
function containing(field: 'client' | 'town', text: string): FilterStep<VisitEntry> {
  const matches = textMatcher(text);
  return (entries) =>
    entries.filter((entry) => {
      const value = entry[field];
      return typeof value === 'string' && value !== '' && matches(value);
    });
}

/** Keeps the entries that hold every chosen exhibitor; the order does not matter. */
function holdingEvery(chosen: readonly string[]): FilterStep<VisitEntry> {
  return (entries) =>
    entries.filter((entry) => {
      const delivered = entry.expositor;
      return Array.isArray(delivered) && chosen.every((n) => delivered.includes(n));
    });
}

/** 00:00 of a "YYYY-MM-DD" day in the device's local time, `later` days on. */
export function localMidnight(day: string, later = 0): Date {
  const [year, month, date] = day.split('-').map(Number);
  const midnight = new Date(year, month - 1, date + later);
  // Years below 100 would otherwise be read as 19xx.
  midnight.setFullYear(year);
  return midnight;
}

function createdTime(entry: VisitEntry): number | null {
  const { createdAt } = entry;
  if (!createdAt) return null;
  return (createdAt instanceof Date ? createdAt : createdAt.toDate()).getTime();
}

/**
 * Keeps the entries created from 00:00 of the start day on, and with an end day before 00:00 of
 * the day after it (both days included); logs a line for every entry kept.
 */
function withinDays(start: string, end: string, log: DiagnosticLog): FilterStep<VisitEntry> {
  const from = localMidnight(start).getTime();
  const until = end ? localMidnight(end, 1).getTime() : Infinity;
  return (entries) =>
    entries.filter((entry) => {
      const time = createdTime(entry);
      if (time === null || time < from || time >= until) return false;
      if (end) log.log(start, end, 'IS BETWEEN');
      else log.log(start, 'IS AFTER');
      return true;
    });
}

/** The narrowing steps of a filter, in order: name, town, exhibitors, days. */
export function visitFilterSteps(
  values: VisitFilterValues,
  log: DiagnosticLog,
): FilterStep<VisitEntry>[] {
  const steps: FilterStep<VisitEntry>[] = [];
  if (values.isFilterName && isFilterText(values.filterNameValue)) {
    steps.push(containing('client', values.filterNameValue));
  }
  if (values.isFilterTown && isFilterText(values.filterTownValue)) {
    steps.push(containing('town', values.filterTownValue));
  }
  if (values.isFilterSelect) steps.push(holdingEvery(values.filterSelectValue));
  if (values.isFilterDate && values.dateStart) {
    steps.push(withinDays(values.dateStart, values.dateEnd, log));
  }
  return steps;
}

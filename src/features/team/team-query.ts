import type { PageQuery } from '../../platform/backend';
import { isFilterText, textMatcher } from '../../shared/lists';
import { storedCheckOf } from '../../shared/places/client-place';
import type { Stored, VisitRecord } from '../../shared/records';
import { localMidnight } from '../../shared/visits/visit-filters';

/** What "Filtrar" applies in "Equipo": the representative's mail ('' for "Todos") and the days. */
export interface TeamFilter {
  userMail: string;
  dateStart: string;
  dateEnd: string;
}

/**
 * What "Filtrar" applied: the server's filter, and what is narrowed on the phone: the client text
 * and "Solo sin verificar" (the visits not verified against their client's place).
 */
export type AppliedTeamFilter = TeamFilter & { clientText: string; onlyUnverified: boolean };

/** The panel as it opens: "Todos", no days, no client text, every visit. */
export const NO_TEAM_FILTER: AppliedTeamFilter = {
  userMail: '',
  dateStart: '',
  dateEnd: '',
  clientText: '',
  onlyUnverified: false,
};

/** "Filtrar"'s snapshot of the panel: an end day left without a start day counts for nothing. */
export function appliedTeamFilter(values: AppliedTeamFilter): AppliedTeamFilter {
  return { ...values, dateEnd: values.dateStart ? values.dateEnd : '' };
}

/**
 * The server query of the team's visits, newest first: the representative and the days go into
 * the query (the client text is narrowed on the phone). With a start day alone, every visit from
 * 00:00 of that day on; an end day counts only with a start day, and includes the whole end day.
 * Each shape has its index in firestore.indexes.json.
 */
export function teamQuery(filter: TeamFilter): Omit<PageQuery, 'limit'> {
  const query: Omit<PageQuery, 'limit'> = { orderByDesc: 'createdAt' };
  if (filter.userMail) query.where = { field: 'userMail', value: filter.userMail };
  if (filter.dateStart) {
    query.range = {
      field: 'createdAt',
      from: localMidnight(filter.dateStart),
      before: filter.dateEnd ? localMidnight(filter.dateEnd, 1) : undefined,
    };
  }
  return query;
}

/**
 * The history's client text rule, for the team: lower-cased both sides, untrimmed, anywhere in the
 * client's name; a visit without a name never matches. Null when the text filters nothing.
 */
export function clientTextKeeps(text: string): ((client: unknown) => boolean) | null {
  if (!isFilterText(text)) return null;
  const matches = textMatcher(text);
  return (client) => typeof client === 'string' && client !== '' && matches(client);
}

/**
 * What the phone narrows the server's visits to, or null when it keeps them all. "Solo sin
 * verificar" keeps the visits far from their client's place and those with nothing to verify them
 * by (no position, no place, a coarse fix, sent before visits were checked). It is narrowed here
 * rather than queried: a visit stored without a verdict would escape any query on it.
 */
export function teamVisitKeeps(
  filter: AppliedTeamFilter,
): ((visit: Stored<VisitRecord>) => boolean) | null {
  const keepsClient = clientTextKeeps(filter.clientText);
  const unverified = filter.onlyUnverified;
  if (!keepsClient && !unverified) return null;
  return (visit) =>
    (!keepsClient || keepsClient(visit.client)) &&
    (!unverified || storedCheckOf(visit).check !== 'verified');
}

import type { PageQuery } from '../../platform/backend';
import { isFilterText, textMatcher } from '../../shared/lists';
import { localMidnight } from '../../shared/visits/visit-filters';

/** What "Filtrar" applies in "Equipo": the representative's mail ('' for "Todos") and the days. */
export interface TeamFilter {
  userMail: string;
  dateStart: string;
  dateEnd: string;
}

/** What "Filtrar" applied: the server's filter and the client text narrowed on the phone. */
export type AppliedTeamFilter = TeamFilter & { clientText: string };

/** The panel as it opens: "Todos", no days, no client text. */
export const NO_TEAM_FILTER: AppliedTeamFilter = {
  userMail: '',
  dateStart: '',
  dateEnd: '',
  clientText: '',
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

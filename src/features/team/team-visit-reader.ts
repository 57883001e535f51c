import type { DocumentStore, PageCursor, StoredDocument } from '../../platform/backend';
import type { VisitRecord } from '../../shared/records';
import { type TeamFilter, teamQuery } from './team-query';

/**
 * How many visits one read of the whole filtered range asks for: a few hundred keeps each answer
 * well under a second on a phone's network, and 5,000 visits in about twenty requests.
 */
export const TEAM_READ_PAGE = 300;

/** The reading was stopped by its caller ("Cancelar"). */
export class ReadCancelledError extends Error {
  constructor() {
    super('Lectura cancelada');
    this.name = 'ReadCancelledError';
  }
}

export interface TeamReadProgress {
  read: number;
  /** The server's count of the query at the start; visits stored meanwhile may pass it. */
  total: number;
}

/**
 * Every visit the team's query matches (representative and days; the client text is the caller's
 * to narrow), newest first, read page after page. A failed page fails the whole read and a
 * cancelled one throws ReadCancelledError: a caller never mistakes a part for the whole.
 */
export async function readTeamVisits(
  store: DocumentStore,
  filter: TeamFilter,
  options: {
    signal?: AbortSignal;
    onProgress?: (progress: TeamReadProgress) => void;
    pageSize?: number;
  } = {},
): Promise<StoredDocument<VisitRecord>[]> {
  const { signal, onProgress, pageSize = TEAM_READ_PAGE } = options;
  const query = teamQuery(filter);
  const total = await store.countDocuments('visits', { where: query.where, range: query.range });
  const visits: StoredDocument<VisitRecord>[] = [];
  let cursor: PageCursor | undefined;
  onProgress?.({ read: 0, total });
  for (;;) {
    if (signal?.aborted) throw new ReadCancelledError();
    const page = await store.readPage<VisitRecord>('visits', { ...query, limit: pageSize }, cursor);
    if (signal?.aborted) throw new ReadCancelledError();
    visits.push(...page.documents);
    onProgress?.({ read: visits.length, total: Math.max(total, visits.length) });
    if (page.documents.length < pageSize || !page.cursor) return visits;
    cursor = page.cursor;
  }
}

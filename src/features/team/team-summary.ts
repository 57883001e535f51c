import type { StoredDocument } from '../../platform/backend';
import type { VisitRecord } from '../../shared/records';
import { storedCheckOf } from '../../shared/places/client-place';
import { hasPosition } from './visit-position';
import type { TeamNames } from './team-names';

/** One representative's line of the summary. */
export interface RepresentativeSummary {
  representative: string;
  visits: number;
  /** Client names counted once, whatever their case or surrounding spaces. */
  clients: number;
  /** Exhibitors handed over, one per number ticked in each visit. */
  exhibitors: number;
  /** Visits stored with a position, of `visits` (0 to 1). */
  positionShare: number;
  /** Visits verified against their client's place at sending, of `visits` (0 to 1). */
  verifiedShare: number;
}

interface Tally {
  visits: number;
  clients: Set<string>;
  exhibitors: number;
  positioned: number;
  verified: number;
}

/**
 * The summary of the visits of a filtered range, one line per representative by name (most visits
 * first). Missing or malformed fields count as nothing: a visit without a client name adds a visit
 * but no client.
 */
export function summariseTeam(
  visits: readonly StoredDocument<VisitRecord>[],
  names: TeamNames,
): RepresentativeSummary[] {
  const tallies = new Map<string, Tally>();
  for (const { data } of visits) {
    const representative = names.nameOf(data.userMail);
    let tally = tallies.get(representative);
    if (!tally) {
      tally = { visits: 0, clients: new Set(), exhibitors: 0, positioned: 0, verified: 0 };
      tallies.set(representative, tally);
    }
    tally.visits++;
    const client = typeof data.client === 'string' ? data.client.trim().toLowerCase() : '';
    if (client) tally.clients.add(client);
    if (Array.isArray(data.expositor)) tally.exhibitors += data.expositor.length;
    if (hasPosition(data)) tally.positioned++;
    if (storedCheckOf(data).check === 'verified') tally.verified++;
  }
  return [...tallies]
    .map(([representative, t]) => ({
      representative,
      visits: t.visits,
      clients: t.clients.size,
      exhibitors: t.exhibitors,
      positionShare: t.positioned / t.visits,
      verifiedShare: t.verified / t.visits,
    }))
    .sort((a, b) => b.visits - a.visits || a.representative.localeCompare(b.representative, 'es'));
}

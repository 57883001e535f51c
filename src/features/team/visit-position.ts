import type { Stored, VisitRecord } from '../../shared/records';

/**
 * A visit's position, or null. Visits with no position store `lat` and `long` as the empty text;
 * older or damaged ones may hold null, nothing, or numbers out of range: none of them has one.
 */
export interface VisitPosition {
  lat: number;
  long: number;
  /** Metres, where the phone told it. */
  accuracy: number | null;
}

export function positionOf(visit: Stored<VisitRecord>): VisitPosition | null {
  const { lat, long, accuracy } = visit;
  if (typeof lat !== 'number' || typeof long !== 'number') return null;
  if (
    !Number.isFinite(lat) ||
    !Number.isFinite(long) ||
    Math.abs(lat) > 90 ||
    Math.abs(long) > 180
  ) {
    return null;
  }
  return {
    lat,
    long,
    accuracy: typeof accuracy === 'number' && accuracy > 0 ? accuracy : null,
  };
}

export const hasPosition = (visit: Stored<VisitRecord>): boolean => positionOf(visit) !== null;

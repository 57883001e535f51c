import {
  type ContactPlace,
  type PlacedContactRecord,
  SERVER_TIME,
  type Stored,
} from '../shared/records';
import {
  type LatLong,
  PLACE_ACCURACY_M,
  placeCheckOf,
  placeOf,
  visitDistance,
} from '../shared/places/client-place';
import type { PositionFix } from '../platform/device';
import type { KeptPosition, OutboxEntry } from './outbox-entry';

export { distanceText, placeOf } from '../shared/places/client-place';

// What the sending of a visit does with its client's place, and what "ENVIAR" asks by it: one
// file, loaded after the form is shown (so it serves with no network too).

const PLACE_KEYS = ['placeLat', 'placeLong', 'placeBy', 'placeAt'] as const;

/** The place fields of a stored client exactly as read: saving the client again keeps them. */
export function storedPlaceFields(
  stored: Stored<PlacedContactRecord> | null,
): Partial<ContactPlace> {
  if (!stored) return {};
  return Object.fromEntries(
    PLACE_KEYS.filter((key) => stored[key] !== undefined).map((key) => [key, stored[key]]),
  );
}

/**
 * The place a client's first saving gives it: the visit's position, when it is good to
 * `PLACE_ACCURACY_M`. A coarser fix, or one that tells no accuracy, leaves the client unplaced.
 */
export function firstPlaceOf(entry: OutboxEntry): ContactPlace | null {
  const position = entry.position;
  if (!position || typeof position.accuracy !== 'number') return null;
  if (position.accuracy > PLACE_ACCURACY_M) return null;
  return {
    placeLat: position.lat,
    placeLong: position.long,
    placeBy: entry.account,
    placeAt: SERVER_TIME,
  };
}

/** The visit's distance to its client's place and the verdict, as the visit stores them. */
export function visitCheck(
  position: Pick<KeptPosition, 'lat' | 'long' | 'accuracy'> | null,
  place: LatLong | null,
  radius: number,
) {
  const clientDistance = visitDistance(position, place);
  return { clientDistance, placeCheck: placeCheckOf(clientDistance, position?.accuracy, radius) };
}

/**
 * How far (whole metres) the fix is from the client's stored place when it is far beyond doubt,
 * or null: near, unclear, or no place.
 */
export function farDistance(
  fix: PositionFix,
  stored: Stored<PlacedContactRecord> | null,
  radius: number,
): number | null {
  const position = {
    lat: fix.latitude,
    long: fix.longitude,
    accuracy: fix.accuracy ?? ('' as const),
  };
  const { clientDistance, placeCheck } = visitCheck(position, placeOf(stored), radius);
  return placeCheck === 'far' && clientDistance !== '' ? clientDistance : null;
}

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
  visitDistance,
} from '../shared/places/client-place';
import type { KeptPosition, OutboxEntry } from './outbox-entry';

export { placeOf } from '../shared/places/client-place';

// What the sending of a visit does with its client's place; loaded with the first sending.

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
export function visitCheck(position: KeptPosition | null, place: LatLong | null, radius: number) {
  const clientDistance = visitDistance(position, place);
  return { clientDistance, placeCheck: placeCheckOf(clientDistance, position?.accuracy, radius) };
}

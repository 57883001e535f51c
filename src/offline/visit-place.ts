import {
  type ContactPlace,
  type PlacedContactRecord,
  SERVER_TIME,
  type Stored,
} from '../shared/records';
import {
  type LatLong,
  PLACE_ACCURACY_M,
  distanceText,
  placeCheckOf,
  placeOf,
  visitDistance,
} from '../shared/places/client-place';
import { type DocumentStore, StoreRefusedError, documentIdProblem } from '../platform/backend';
import type { DiagnosticLog, PositionFix } from '../platform/device';
import type { KeptPosition, OutboxEntry } from './outbox-entry';

export { placeOf } from '../shared/places/client-place';

// What the sending of a visit does with its client's place, and what "ENVIAR" asks by it: one
// file, loaded after the form is shown (so it serves with no network too).

const PLACE_KEYS = ['placeLat', 'placeLong', 'placeBy', 'placeAt'] as const;

type Timed = <T>(work: Promise<T>, what: string) => Promise<T>;

/**
 * The visit's client as the directory holds it, or null: none under that name, or a name that
 * cannot be an id. Unread for a refusal, the visit is only unverified; a read with no answer
 * fails, and the visit waits for later.
 */
export async function readClient(
  entry: OutboxEntry,
  store: DocumentStore,
  timed: Timed,
  log: DiagnosticLog,
): Promise<Stored<PlacedContactRecord> | null> {
  const id = entry.client.client ?? '';
  if (documentIdProblem(id)) return null;
  try {
    return await timed(store.readDocument<PlacedContactRecord>('contacts', id), 'The client read');
  } catch (error) {
    log.error(error);
    if (error instanceof StoreRefusedError) return null;
    throw error;
  }
}

/**
 * The client's record as "Guardar en agenda" saves it. A place once set stays exactly as it was
 * stored (only a manager moves it); a client with none takes this visit's position when the fix
 * is good to `PLACE_ACCURACY_M` (a coarser one, or one that tells no accuracy, leaves it
 * unplaced), and `placed` is that new place.
 */
export function clientToSave(
  entry: OutboxEntry,
  stored: Stored<PlacedContactRecord> | null,
): { record: Partial<PlacedContactRecord>; placed: LatLong | null } {
  const position = entry.position;
  const good =
    !placeOf(stored) &&
    typeof position?.accuracy === 'number' &&
    position.accuracy <= PLACE_ACCURACY_M;
  if (position && good) {
    const first: ContactPlace = {
      placeLat: position.lat,
      placeLong: position.long,
      placeBy: entry.account,
      placeAt: SERVER_TIME,
    };
    return {
      record: { ...entry.client, ...first },
      placed: { lat: position.lat, long: position.long },
    };
  }
  const kept = stored
    ? Object.fromEntries(
        PLACE_KEYS.filter((key) => stored[key] !== undefined).map((key) => [key, stored[key]]),
      )
    : {};
  return { record: { ...entry.client, ...kept }, placed: null };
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
 * What "ENVIAR" asks when the fix is far beyond doubt from the client's stored place, or null:
 * near, unclear, or no place.
 */
export function farWarning(
  fix: PositionFix,
  stored: Stored<PlacedContactRecord> | null,
  radius: number,
): string | null {
  const position = {
    lat: fix.latitude,
    long: fix.longitude,
    accuracy: fix.accuracy ?? ('' as const),
  };
  const { clientDistance, placeCheck } = visitCheck(position, placeOf(stored), radius);
  if (placeCheck !== 'far' || clientDistance === '') return null;
  return `Estás a ${distanceText(clientDistance)} de la ubicación guardada del cliente. ¿Enviar de todos modos?`;
}

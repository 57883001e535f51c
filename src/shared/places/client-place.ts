import type { ContactPlace, PlaceCheck, Stored, VisitRecord } from '../records';

export { DEFAULT_VERIFIED_RADIUS_M, PLACE_ACCURACY_M } from './place-bounds';

export interface LatLong {
  lat: number;
  long: number;
}

const isDegrees = (value: unknown, bound: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;

/** The client's place as stored, or null for a client without one (every older record). */
export function placeOf(record: Stored<ContactPlace> | null | undefined): LatLong | null {
  if (!record) return null;
  const { placeLat, placeLong } = record;
  return isDegrees(placeLat, 90) && isDegrees(placeLong, 180)
    ? { lat: placeLat, long: placeLong }
    : null;
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres (haversine: exact enough at a few metres' scale too). */
export function distanceMetres(a: LatLong, b: LatLong): number {
  const dLat = radians(b.lat - a.lat);
  const dLong = radians(b.long - a.long);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLong / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The verdict on a fix `distance` metres from the client's place, `accuracy` metres good: within
 * the radius whatever the fix's error ("verified"), beyond it whatever the error ("far"), or
 * either ("unverified"). A fix that tells no accuracy can show a visit far, never verify it.
 */
export function placeCheckOf(
  distance: number | '',
  accuracy: number | '' | null | undefined,
  radius: number,
): PlaceCheck {
  if (distance === '') return 'unverified';
  const known = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0;
  if (known && distance + accuracy <= radius) return 'verified';
  if (distance - (known ? accuracy : 0) > radius) return 'far';
  return 'unverified';
}

/** The distance stored with a visit: whole metres, or '' with no fix or no place. */
export function visitDistance(fix: LatLong | null, place: LatLong | null): number | '' {
  return fix && place ? Math.round(distanceMetres(fix, place)) : '';
}

let oneDecimal: Intl.NumberFormat | undefined;

/** "800 m", "2,3 km": metres below one kilometre, then kilometres with a decimal comma. */
export function distanceText(metres: number): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `${whole} m`;
  oneDecimal ??= new Intl.NumberFormat('es-ES', { maximumFractionDigits: 1 });
  return `${oneDecimal.format(metres / 1000)} km`;
}

/** A visit's verdict as stored: visits sent before there was one, or damaged, are unverified. */
export function storedCheckOf(visit: Stored<VisitRecord>): {
  check: PlaceCheck;
  distance: number | null;
} {
  const check = visit.placeCheck;
  const distance =
    typeof visit.clientDistance === 'number' && Number.isFinite(visit.clientDistance)
      ? visit.clientDistance
      : null;
  if (check === 'verified') return { check, distance };
  if (check === 'far' && distance !== null) return { check, distance };
  return { check: 'unverified', distance };
}

/** "Verificada", "A 2,3 km del cliente" or "Sin verificar". */
export function placeCheckText(visit: Stored<VisitRecord>): string {
  const { check, distance } = storedCheckOf(visit);
  if (check === 'verified') return 'Verificada';
  if (check === 'far' && distance !== null) return `A ${distanceText(distance)} del cliente`;
  return 'Sin verificar';
}

import {
  distanceMetres,
  distanceText,
  placeCheckOf,
  placeCheckText,
  placeOf,
} from './client-place';

describe('the distance to a client', () => {
  it.each([
    // One thousandth of a degree of latitude anywhere; of longitude, less away from the equator.
    [{ lat: 37.389, long: -5.9845 }, { lat: 37.39, long: -5.9845 }, 111.2],
    [{ lat: 0, long: 0 }, { lat: 0, long: 0.001 }, 111.2],
    [{ lat: 60, long: 10 }, { lat: 60, long: 10.001 }, 55.6],
    // Madrid's Puerta del Sol to Seville's cathedral.
    [{ lat: 40.4169, long: -3.7035 }, { lat: 37.3858, long: -5.9931 }, 390_900],
    [{ lat: 0, long: 0 }, { lat: 0, long: 180 }, 20_015_115],
  ])('from %j to %j is about %d m', (a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, metres > 1000 ? -3 : 0);
  });

  it.each([
    [0, '0 m'],
    [800, '800 m'],
    [999.4, '999 m'],
    [999.6, '1 km'],
    [2300, '2,3 km'],
    [2349, '2,3 km'],
    [12_000, '12 km'],
    [390_412, '390,4 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe("the verdict, counting the fix's error (radius 500 m)", () => {
  it.each([
    [100, 50, 'verified'],
    [450, 50, 'verified'],
    [450, 51, 'unverified'],
    // A fix of 800 m cannot verify a 500 m radius, even on the spot.
    [0, 800, 'unverified'],
    [1300, 800, 'unverified'],
    [1301, 800, 'far'],
    [2300, 20, 'far'],
    // A fix that tells no error may show the visit far, never verify it.
    [100, '', 'unverified'],
    [600, '', 'far'],
    ['', 10, 'unverified'],
  ] as const)('%s m away with a fix of %s m: %s', (distance, accuracy, check) => {
    expect(placeCheckOf(distance, accuracy, 500)).toBe(check);
  });

  it.each([
    [{ placeCheck: 'verified', clientDistance: 120 }, 'Verificada'],
    [{ placeCheck: 'far', clientDistance: 2300 }, 'A 2,3 km del cliente'],
    [{ placeCheck: 'far', clientDistance: 800 }, 'A 800 m del cliente'],
    [{ placeCheck: 'unverified', clientDistance: '' }, 'Sin verificar'],
    // Stored before visits were checked, or damaged.
    [{}, 'Sin verificar'],
    [{ placeCheck: 'far', clientDistance: '' }, 'Sin verificar'],
    [{ placeCheck: 'near', clientDistance: 10 }, 'Sin verificar'],
  ] as const)('a visit stored with %j reads "%s"', (visit, text) => {
    expect(placeCheckText(visit as never)).toBe(text);
  });
});

describe("a client's place as stored", () => {
  it.each([
    [
      { placeLat: 37.39, placeLong: -5.98 },
      { lat: 37.39, long: -5.98 },
    ],
    [{}, null],
    [null, null],
    [{ placeLat: '37.39', placeLong: -5.98 }, null],
    [{ placeLat: 91, placeLong: 0 }, null],
    [{ placeLat: 10, placeLong: Number.NaN }, null],
  ])('%j is %j', (record, place) => {
    expect(placeOf(record as never)).toEqual(place);
  });
});

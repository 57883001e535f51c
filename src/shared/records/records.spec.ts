/*
 * Exercises the record helpers through the folder's index, so an export dropped there fails here
 * too. Each case passes literal input to a pure function and compares the whole result, with no
 * shared state or set-up, so the cases can run in any order. Labels and orders are written out
 * rather than read from the source tables, so changing a table means changing the expectation
 * here.
 */
import {
  CLIENT_TYPES,
  clientDetails,
  countExpositors,
  formatDate,
  PROVINCES,
  sortExpositors,
  textOf,
} from '.';

describe('formatDate', () => {
  // The tests run in Europe/Madrid (set by the test command).
  it.each([
    [new Date(2026, 2, 5, 23, 59, 59, 999), '05/03/2026 23:59'],
    [new Date(2026, 11, 31, 0, 0, 30), '31/12/2026 00:00'],
    [new Date(987, 0, 1, 7, 5), '01/01/0987 07:05'],
  ])('writes %s as %s in local time, seconds dropped', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('reads a stored timestamp in local time', () => {
    // 2026-06-30T22:30:00Z is already 1 July in Madrid (UTC+2 in summer).
    const seconds = Date.UTC(2026, 5, 30, 22, 30) / 1000;
    // Not a Date instance, so `formatDate` has to go through `toDate()`; the expected day holds
    // only in the Madrid time zone.
    const stamp = { seconds, nanoseconds: 0, toDate: () => new Date(seconds * 1000) };
    expect(formatDate(stamp)).toBe('01/07/2026 00:30');
  });
});

describe('shared vocabulary', () => {
  it('offers the exhibitors 1 to 50 as texts and keeps choices in ascending numeric order', () => {
    expect(countExpositors).toHaveLength(50);
    expect(countExpositors.slice(0, 3)).toEqual(['1', '2', '3']);
    expect(countExpositors.at(-1)).toBe('50');
    // Sorting as text would put '12' before '3'; filtering the choices gives numeric order and
    // drops the repeated '3'.
    expect(sortExpositors(['12', '3', '50', '3'])).toEqual(['3', '12', '50']);
  });

  it('keeps the provinces in their own order and the client types in theirs', () => {
    expect(PROVINCES).toHaveLength(50);
    expect(new Set(PROVINCES).size).toBe(50);
    // These slices pin places where the list departs from alphabetical order, which a plain sort
    // would break.
    expect(PROVINCES.slice(7, 10)).toEqual(['BADAJOZ', 'ISLAS BALEARES', 'BARCELONA']);
    expect(PROVINCES.slice(41, 44)).toEqual(['TARRAGONA', 'SANTA CRUZ DE TENERIFE', 'TERUEL']);
    expect(CLIENT_TYPES.map((t) => t.code)).toEqual([
      'architects',
      'decorators',
      'marbleWorkers',
      'reformist',
      'kitchen',
    ]);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Pérez', 'Pérez'],
  ])('reads %j as the text %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('clientDetails', () => {
  const shown = (record: Parameters<typeof clientDetails>[0]) =>
    clientDetails(record).map(({ label, value }) => [label, value]);

  it('shows every field in order with its label, a null or absent one as the empty text', () => {
    expect(
      shown({ client: 'Cocinas Sur', town: null, phone: '958123456', role: 'architects' }),
    ).toEqual([
      ['Cliente', 'Cocinas Sur'],
      ['Dirección', ''],
      ['Dirección 2', ''],
      ['Población', ''],
      ['Provincia', ''],
      ['Código Postal', ''],
      ['Teléfono', '958123456'],
      ['Mail', ''],
      ['Mail 2', ''],
      ['Persona de contacto', ''],
      ['Tipo de cliente', 'architects'],
    ]);
  });

  it.each([
    ['kitchen', true],
    ['Kitchen', false],
    [null, false],
  ] as const)('for the client type %s shows "Marmolista": %s', (role, marble) => {
    // The cast lets 'Kitchen' and null past the type; `marbleKitchen` is always filled, so only
    // the role decides whether the row shows.
    const labels = clientDetails({ role: role as 'kitchen', marbleKitchen: 'Ruiz' }).map(
      (row) => row.label,
    );
    expect(labels.includes('Marmolista')).toBe(marble);
  });
});

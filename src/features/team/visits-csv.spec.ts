/*
 * Checks the visits CSV by parsing it back with Papa Parse, apart from the csv-stringify writer,
 * so most assertions compare cells as a reader would see them. `csvOf` wraps partial records as
 * stored documents and runs `visitsCsv`; `readBack` checks the byte order mark, the parse errors
 * and the heads before it hands over the rows. The forced quoting is asserted on the raw text
 * instead, because parsing drops the quotes.
 */
import Papa from 'papaparse';
import type { StoredDocument } from '../../platform/backend';
import type { VisitRecord } from '../../shared/records';
import { TeamNames } from './team-names';
import { CSV_HEADS, visitsCsv } from './visits-csv';

const NAMES = new TeamNames([{ id: 'ana@t.test', data: { mail: 'ana@t.test', name: 'Ana' } }]);

/**
 * Values are `unknown` so that a test can store any shape, such as null or an unlisted role; the
 * cast lets them through to the writer.
 */
function csvOf(...visits: Partial<Record<keyof VisitRecord, unknown>>[]): string {
  return visitsCsv(
    visits.map((data, n) => ({ id: `v${n}`, data }) as StoredDocument<VisitRecord>),
    NAMES,
  );
}

/** The CSV read back as a spreadsheet would: the rows, each as head → cell. */
function readBack(csv: string): Record<string, string>[] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<Record<string, string>>(csv.slice(1), {
    delimiter: ';',
    header: true,
    skipEmptyLines: true,
  });
  // With `header` on, a row with more or fewer cells than heads is reported as an error, so an
  // unquoted `;` or line break inside a text fails here.
  expect(parsed.errors).toEqual([]);
  expect(parsed.meta.fields).toEqual(CSV_HEADS);
  return parsed.data;
}

describe('the visits CSV', () => {
  // What the stored text is, and what the spreadsheet must show in the cell.
  const AWKWARD: [string, string, string][] = [
    ['a semicolon', 'Mármoles; Hijos', 'Mármoles; Hijos'],
    ['quotes', 'El "Granito" de Juan', 'El "Granito" de Juan'],
    ['line breaks', 'una\r\ndos\nTres', 'una\r\ndos\nTres'],
    ['a formula', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['a formula over two lines', '=1+1\nsegunda', `'=1+1\nsegunda`],
    ['a leading plus', '+34 600', `'+34 600`],
    ['a leading minus', '-5%', `'-5%`],
    ['a leading at', '@SUM(A1)', `'@SUM(A1)`],
    ['a leading tab', '\t=1', `'\t=1`],
    ['a full-width equals', '\uFF1D1+1', `'\uFF1D1+1`],
    ['accents and ñ', 'Peña Ñandú €', 'Peña Ñandú €'],
    ['an inner equals', 'a=b', 'a=b'],
  ];

  it.each(AWKWARD)('keeps %s in one cell, formulas neutralised', (_, stored, shown) => {
    const [row] = readBack(csvOf({ client: stored, notes: stored, userMail: 'ana@t.test' }));
    expect(row['Cliente']).toBe(shown);
    expect(row['Notas']).toBe(shown);
  });

  it('quotes every neutralised formula, so no spreadsheet drops the mark', () => {
    // `'=1+1` holds no delimiter, quote or line break, so the writer would leave it bare without
    // the `quoted` flag of its string cast.
    expect(csvOf({ client: '=1+1' })).toContain(`"'=1+1"`);
  });

  it('writes the representative, dates in local time, numbers with a point, lists with a comma', () => {
    const [row] = readBack(
      csvOf({
        userMail: 'ana@t.test',
        // 23:59:59 on 31 December in Madrid (the tests run with TZ=Europe/Madrid).
        createdAt: new Date(Date.UTC(2026, 11, 31, 22, 59, 59)),
        role: 'kitchen',
        expositor: ['3', '12'],
        catalogue: true,
        granite: false,
        lat: 40.4168,
        long: -3.7038,
        accuracy: 12.5,
        clientDistance: 2300,
        placeCheck: 'far',
        photoCount: 2,
      }),
    );
    // The longitude keeps its minus without a leading `'` because it reaches the writer as a
    // number, not as text. `3,12` is one cell, since cells are split at `;`.
    expect(row).toMatchObject({
      Comercial: 'Ana',
      'Email del comercial': 'ana@t.test',
      Fecha: '31/12/2026 23:59',
      'Tipo de cliente': 'Tienda de cocina',
      Expositores: '3,12',
      Cátalogo: 'Sí',
      'Tarifas granito': 'No',
      Latitud: '40.4168',
      Longitud: '-3.7038',
      'Precisión (m)': '12.5',
      Verificación: 'A 2,3 km del cliente',
      'Distancia al cliente (m)': '2300',
      Fotos: '2',
    });
  });

  it('shows missing, null and malformed fields empty, and a lost profile under its mail', () => {
    const [row] = readBack(
      csvOf({
        userMail: 'gone@t.test',
        client: null,
        createdAt: null,
        lat: '',
        long: '',
        expositor: null,
        catalogue: null,
        role: 'desconocido',
      }),
    );
    expect(row['Comercial']).toBe('gone@t.test');
    expect(row['Tipo de cliente']).toBe('desconocido');
    // Stored before visits were checked against their client's place, and before photos.
    expect(row['Verificación']).toBe('Sin verificar');
    // An absent `photoCount` is written as 0, while a stored null is no number and leaves the cell
    // empty, as checked below.
    expect(row['Fotos']).toBe('0');
    const empty = CSV_HEADS.filter(
      (h) =>
        !['Comercial', 'Email del comercial', 'Tipo de cliente', 'Verificación', 'Fotos'].includes(
          h,
        ),
    );
    expect(readBack(csvOf({ photoCount: null }))[0]['Fotos']).toBe('');
    expect(empty.map((head) => row[head])).toEqual(empty.map(() => ''));
  });

  it('is a header row alone without visits', () => {
    // `readBack` has already matched the heads, so the empty list means no rows rather than an
    // empty text.
    expect(readBack(csvOf())).toEqual([]);
  });
});

// The browser build: the package's main one needs Node's Buffer.
import { stringify } from 'csv-stringify/browser/esm/sync';
import type { StoredDocument } from '../../platform/backend';
import {
  CLIENT_FIELDS,
  CLIENT_TYPES,
  DELIVERY_ITEMS,
  formatDate,
  type Stored,
  type StoredTimestamp,
  type VisitRecord,
  textOf,
} from '../../shared/records';
import { placeCheckText } from '../../shared/places/client-place';
import type { TeamNames } from './team-names';

type Cell = string | number;

interface Column {
  head: string;
  cell: (visit: Stored<VisitRecord>, names: TeamNames) => Cell;
}

const yesNo = (value: unknown): string => (value === true ? 'Sí' : value === false ? 'No' : '');

const dateOf = (value: unknown): string => {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : formatDate(value);
  const stamp = value as StoredTimestamp | null | undefined;
  return typeof stamp?.toDate === 'function' ? formatDate(stamp) : '';
};

// Numbers stay numbers, so the writer prints them with a decimal point and never takes a
// negative longitude for a formula.
const numberOf = (value: unknown): Cell =>
  typeof value === 'number' && Number.isFinite(value) ? value : '';

const roleOf = (value: unknown): string =>
  CLIENT_TYPES.find((type) => type.code === value)?.label ?? textOf(value);

const COLUMNS: readonly Column[] = [
  { head: 'Comercial', cell: (v, names) => names.nameOf(v.userMail) },
  { head: 'Email del comercial', cell: (v) => textOf(v.userMail) },
  { head: 'Fecha', cell: (v) => dateOf(v.createdAt) },
  ...CLIENT_FIELDS.map(({ field, label }) => ({
    head:
      field === 'mail' ? 'Email del cliente' : field === 'mail2' ? 'Email 2 del cliente' : label,
    cell: (v: Stored<VisitRecord>) => (field === 'role' ? roleOf(v.role) : textOf(v[field])),
  })),
  { head: 'Guardar contacto', cell: (v) => yesNo(v.saveContact) },
  { head: 'Condiciones aceptadas', cell: (v) => yesNo(v.conditions) },
  ...DELIVERY_ITEMS.map(({ field, label }) => ({
    head: label,
    cell: (v: Stored<VisitRecord>) => yesNo(v[field]),
  })),
  {
    head: 'Expositores',
    cell: (v) => (Array.isArray(v.expositor) ? v.expositor.map(textOf).join(',') : ''),
  },
  { head: 'Notas', cell: (v) => textOf(v.notes) },
  { head: 'Latitud', cell: (v) => numberOf(v.lat) },
  { head: 'Longitud', cell: (v) => numberOf(v.long) },
  { head: 'Precisión (m)', cell: (v) => numberOf(v.accuracy) },
  { head: 'Fecha de la posición', cell: (v) => dateOf(v.positionAt) },
  { head: 'Recibida', cell: (v) => dateOf(v.receivedAt) },
  { head: 'Verificación', cell: (v) => placeCheckText(v) },
  { head: 'Distancia al cliente (m)', cell: (v) => numberOf(v.clientDistance) },
  // A visit stored before there were photos has none.
  { head: 'Fotos', cell: (v) => (v.photoCount === undefined ? 0 : numberOf(v.photoCount)) },
];

export const CSV_HEADS: readonly string[] = COLUMNS.map((column) => column.head);

/**
 * A text cell that a spreadsheet would run as a formula (the full-width forms count too). The
 * writer prefixes it with `'`; it is quoted as well, so that no spreadsheet drops the mark.
 */
const FORMULA_START = /^[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;

/**
 * The visits as a CSV that Spanish spreadsheets open right: a byte order mark (so they read
 * UTF-8), `;` between cells (the `,` is their decimal separator), a header row, and formula
 * starts neutralised. Numbers stay numbers: a negative longitude is no formula.
 */
export function visitsCsv(
  visits: readonly StoredDocument<VisitRecord>[],
  names: TeamNames,
): string {
  const rows = visits.map(({ data }) => COLUMNS.map((column) => column.cell(data, names)));
  const body = stringify([[...CSV_HEADS], ...rows], {
    delimiter: ';',
    record_delimiter: 'windows',
    escape_formulas: true,
    cast: { string: (value) => (FORMULA_START.test(value) ? { value, quoted: true } : value) },
  });
  return `\uFEFF${body}`;
}

import { CLIENT_FIELDS, type ClientInput, type ContactField } from './client-fields';
import { KITCHEN } from './client-type';
import { type ContactRecord, type Stored, textOf } from './records';

/** One row of a read-only view of a client: a field, its label and its stored text. */
export interface ClientDetail {
  readonly field: ContactField;
  readonly label: string;
  readonly input: ClientInput;
  readonly value: string;
}

/**
 * The client's rows as the detail views ("Contacto", "Visita") show them, in order. A field
 * absent or null shows as the empty text; the marble worker's row belongs to kitchen shops only,
 * the stored code matched exactly.
 */
export function clientDetails(record: Stored<ContactRecord>): readonly ClientDetail[] {
  const kitchen = record.role === KITCHEN;
  return CLIENT_FIELDS.filter((entry) => kitchen || !('kitchenOnly' in entry)).map(
    ({ field, label, input }) => ({ field, label, input, value: textOf(record[field]) }),
  );
}

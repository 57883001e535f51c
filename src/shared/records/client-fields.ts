// Read by Node as well (the rules' test compares `firestore.rules` with it): it imports nothing
// at run time, and what it holds is plain data.

/**
 * What a client field holds, for the inputs that show it: a plain text, a postal code, a
 * telephone number or an e-mail address. Each screen decides how it draws each kind.
 */
export type ClientInput = 'text' | 'postcode' | 'phone' | 'email';

interface ClientFieldEntry {
  /** The name the field is stored under in `contacts` and `visits`. */
  readonly field: string;
  /** Its name on every screen: the detail views' labels, the export's heads. */
  readonly label: string;
  /** The visit form's placeholder and accessible name, where it is not the label. */
  readonly placeholder?: string;
  readonly input: ClientInput;
  /** Shown only when the client type is the kitchen shop's. */
  readonly kitchenOnly?: true;
}

/**
 * The client fields, in the order every screen shows them and the records store them. The
 * record type (`ContactRecord`), the visit form's client step, both detail views, the export
 * and the security rules' list of fields (checked by the rules' tests) are made from it.
 */
export const CLIENT_FIELDS = [
  { field: 'client', label: 'Cliente', input: 'text' },
  { field: 'direction', label: 'Dirección', input: 'text' },
  { field: 'direction2', label: 'Dirección 2', input: 'text' },
  { field: 'town', label: 'Población', input: 'text' },
  // The province, not the town.
  { field: 'city', label: 'Provincia', input: 'text' },
  { field: 'cp', label: 'Código Postal', input: 'postcode' },
  { field: 'phone', label: 'Teléfono', placeholder: 'Telefono', input: 'phone' },
  { field: 'mail', label: 'Mail', input: 'email' },
  { field: 'mail2', label: 'Mail 2', input: 'email' },
  { field: 'contact', label: 'Persona de contacto', input: 'text' },
  // The stored code itself (`ClientType`), not its label.
  { field: 'role', label: 'Tipo de cliente', input: 'text' },
  { field: 'marbleKitchen', label: 'Marmolista', input: 'text', kitchenOnly: true },
] as const satisfies readonly ClientFieldEntry[];

export type ContactField = (typeof CLIENT_FIELDS)[number]['field'];

/** The client fields' names, in order. */
export const CONTACT_FIELDS: readonly ContactField[] = CLIENT_FIELDS.map(({ field }) => field);

import {
  CLIENT_FIELDS,
  CLIENT_TYPES,
  type ClientInput,
  type ContactField,
  PROVINCES,
} from '../../shared/records';
import type { FIELD_ICONS } from './field-icons';

type Icon = keyof typeof FIELD_ICONS;

/** A plain text row: a field with its icon, named by its placeholder. */
export interface TextRow {
  kind: 'text';
  control: ContactField;
  placeholder: string;
  icon: Icon;
  type?: 'email';
  inputmode?: 'numeric';
  /** Shares its line with the next half row (postal code and telephone). */
  half?: true;
}

/** One option of a choice row. */
export interface ChoiceOption {
  value: string;
  label: string;
}

/** A single choice among options, each shown as its label and valued by its value. */
export interface ChoiceRow {
  kind: 'choice';
  control: ContactField;
  label: string;
  icon: Icon;
  /**
   * Its options in order, in blocks, each drawn in a task of its own: Ionic's 50 province options drawn
   * at once were one long task on a slow phone.
   */
  optionBlocks: readonly (readonly ChoiceOption[])[];
  /** A short list opens as a popover; a long one as a dialog with its own buttons. */
  interface: 'popover' | 'alert';
}

/** A row of the client step; `kitchenOnly` rows show for kitchen shops alone. */
export type ClientRow = (TextRow | ChoiceRow) & { kitchenOnly?: true };

const ICONS = {
  client: 'storefront',
  direction: 'location',
  direction2: 'location',
  town: 'business',
  city: 'map',
  cp: 'navigate',
  phone: 'call',
  mail: 'mail',
  mail2: 'mail',
  contact: 'person',
  role: 'pricetag',
  marbleKitchen: 'hammer',
} as const satisfies Record<ContactField, Icon>;

// What the phone's keyboard offers for each kind of text.
const KEYBOARDS = {
  text: {},
  postcode: { inputmode: 'numeric' },
  phone: { inputmode: 'numeric' },
  email: { type: 'email' },
} as const satisfies Record<ClientInput, Pick<TextRow, 'type' | 'inputmode'>>;

/** Options drawn in one task. */
const OPTIONS_A_BLOCK = 10;

const blocksOfOptions = (options: readonly ChoiceOption[]): ChoiceOption[][] =>
  Array.from({ length: Math.ceil(options.length / OPTIONS_A_BLOCK) }, (_, i) =>
    options.slice(i * OPTIONS_A_BLOCK, (i + 1) * OPTIONS_A_BLOCK),
  );

const CHOICES: Partial<
  Record<ContactField, Pick<ChoiceRow, 'interface'> & { options: readonly ChoiceOption[] }>
> = {
  city: { options: PROVINCES.map((name) => ({ value: name, label: name })), interface: 'alert' },
  role: {
    options: CLIENT_TYPES.map(({ code, label }) => ({ value: code, label })),
    interface: 'popover',
  },
};

// The postal code and the telephone share a line.
const HALF: ReadonlySet<ContactField> = new Set(['cp', 'phone']);

const rowOf = (entry: (typeof CLIENT_FIELDS)[number]): ClientRow => {
  const { field, label, input } = entry;
  const only = 'kitchenOnly' in entry ? { kitchenOnly: entry.kitchenOnly } : {};
  const choice = CHOICES[field];
  if (choice)
    return {
      kind: 'choice',
      control: field,
      label,
      icon: ICONS[field],
      interface: choice.interface,
      optionBlocks: blocksOfOptions(choice.options),
      ...only,
    };
  return {
    ...only,
    kind: 'text',
    control: field,
    placeholder: 'placeholder' in entry ? entry.placeholder : label,
    icon: ICONS[field],
    ...KEYBOARDS[input],
    ...(HALF.has(field) ? { half: true } : {}),
  };
};

// The cards close after the client's name, after the address and telephone, and after the
// e-mails and contact person; the client type and "Marmolista" make the last.
const CARD_ENDS: ReadonlySet<ContactField> = new Set(['client', 'phone', 'contact']);

function cardsOf(): ClientRow[][] {
  const cards: ClientRow[][] = [[]];
  for (const entry of CLIENT_FIELDS) {
    cards.at(-1)!.push(rowOf(entry));
    if (CARD_ENDS.has(entry.field)) cards.push([]);
  }
  return cards;
}

/**
 * The client step's rows, a card per group, in the order of the client fields. "Marmolista" is
 * the last row and shows only for kitchen shops.
 */
export const CLIENT_GROUPS: readonly (readonly ClientRow[])[] = cardsOf();

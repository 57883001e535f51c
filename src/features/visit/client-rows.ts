import { CLIENT_TYPES, type ContactField, PROVINCES } from '../../shared/records';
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

/** A single choice among options, each shown as its label and valued by its value. */
export interface ChoiceRow {
  kind: 'choice';
  control: ContactField;
  label: string;
  icon: Icon;
  options: readonly { value: string; label: string }[];
  /** A short list opens as a popover; a long one as a dialog with its own buttons. */
  interface: 'popover' | 'alert';
}

export type ClientRow = TextRow | ChoiceRow;

const provinces = PROVINCES.map((name) => ({ value: name, label: name }));
const clientTypes = CLIENT_TYPES.map(({ code, label }) => ({ value: code, label }));

/**
 * The client step's rows, a card per group, in the order shown. "Marmolista" is the last row
 * and shows only for kitchen shops.
 */
export const CLIENT_GROUPS: readonly (readonly ClientRow[])[] = [
  [{ kind: 'text', control: 'client', placeholder: 'Cliente', icon: 'storefront' }],
  [
    { kind: 'text', control: 'direction', placeholder: 'Dirección', icon: 'location' },
    { kind: 'text', control: 'direction2', placeholder: 'Dirección 2', icon: 'location' },
    { kind: 'text', control: 'town', placeholder: 'Población', icon: 'business' },
    {
      kind: 'choice',
      control: 'city',
      label: 'Provincia',
      icon: 'map',
      options: provinces,
      interface: 'alert',
    },
    {
      kind: 'text',
      control: 'cp',
      placeholder: 'Código Postal',
      icon: 'navigate',
      inputmode: 'numeric',
      half: true,
    },
    {
      kind: 'text',
      control: 'phone',
      placeholder: 'Telefono',
      icon: 'call',
      inputmode: 'numeric',
      half: true,
    },
  ],
  [
    { kind: 'text', control: 'mail', placeholder: 'Mail', icon: 'mail', type: 'email' },
    { kind: 'text', control: 'mail2', placeholder: 'Mail 2', icon: 'mail', type: 'email' },
    { kind: 'text', control: 'contact', placeholder: 'Persona de contacto', icon: 'person' },
  ],
  [
    {
      kind: 'choice',
      control: 'role',
      label: 'Tipo de cliente',
      icon: 'pricetag',
      options: clientTypes,
      interface: 'popover',
    },
    { kind: 'text', control: 'marbleKitchen', placeholder: 'Marmolista', icon: 'hammer' },
  ],
];

import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import {
  CONTACT_FIELDS,
  type ClientType,
  type ContactField,
  type ContactRecord,
  type Stored,
} from '../../shared/records';
import { CheckboxValidator } from '../../shared/validators/checkbox';

// Client controls may hold no value: "Borrar campos" resets them, and that is stored as null.
const text = (...validators: ValidatorFn[]) => new FormControl<string | null>('', validators);

// One control per client field: a field added to the table fails to compile until it has one.
const clientControls = () =>
  ({
    client: text(Validators.required),
    direction: text(),
    direction2: text(),
    town: text(),
    city: text(),
    cp: text(),
    phone: text(Validators.pattern('[0-9]*')),
    mail: text(),
    mail2: text(),
    contact: text(),
    role: new FormControl<ClientType | '' | null>(''),
    marbleKitchen: text(),
  }) satisfies Record<ContactField, FormControl<string | null>>;

/** The client step, in the order shown; its value is what `contacts` and `visits` store. */
export function createHomeForm() {
  return new FormGroup({
    ...clientControls(),
    saveContact: new FormControl<boolean | null>(false),
    conditions: new FormControl<boolean | null>(false, [
      Validators.required,
      CheckboxValidator.isChecked,
    ]),
  });
}

const tick = () => new FormControl(false, { nonNullable: true });

/** The deliveries step. No rules: it is always valid. */
export function createDeliveriesForm() {
  return new FormGroup({
    catalogue: tick(),
    granite: tick(),
    piece: tick(),
    worktop: tick(),
    worktopVelmora: tick(),
    expoVelmora: tick(),
    panelAccess: tick(),
    expositor: new FormControl<string[]>([], { nonNullable: true }),
    notes: new FormControl('', { nonNullable: true }),
    // Never changed: they give the record its default when no position comes.
    lat: new FormControl<number | ''>('', { nonNullable: true }),
    long: new FormControl<number | ''>('', { nonNullable: true }),
  });
}

export type HomeForm = ReturnType<typeof createHomeForm>;
export type DeliveriesForm = ReturnType<typeof createDeliveriesForm>;
export type HomeValues = ReturnType<HomeForm['getRawValue']>;
export type DeliveriesValues = ReturnType<DeliveriesForm['getRawValue']>;

/** The twelve client fields, as the screen's copy `contact` holds them. */
export type ContactFields = Pick<HomeValues, ContactField>;

export function emptyContact(): ContactFields {
  return Object.fromEntries(CONTACT_FIELDS.map((field) => [field, ''])) as ContactFields;
}

/**
 * The twelve client fields of a picked client; a field the record lacks, or holds as null,
 * becomes the empty text, so nothing typed before survives the picking.
 */
export function contactFieldsOf(record: Stored<ContactRecord>): ContactFields {
  return Object.fromEntries(
    CONTACT_FIELDS.map((field) => [field, record[field] ?? '']),
  ) as ContactFields;
}

export function pickContact(values: HomeValues): ContactFields {
  return Object.fromEntries(CONTACT_FIELDS.map((field) => [field, values[field]])) as ContactFields;
}

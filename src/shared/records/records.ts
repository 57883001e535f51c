import type { ContactField } from './client-fields';
import type { ClientType } from './client-type';

/**
 * A date-time as the store hands it back: whole seconds since the epoch plus nanoseconds,
 * convertible to a Date. Firestore's Timestamp has this shape.
 */
export interface StoredTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
}

/** A field the server fills with its own time when it receives the write. */
export interface ServerTime {
  readonly serverTime: true;
}

export const SERVER_TIME: ServerTime = Object.freeze({ serverTime: true });

/**
 * Stored values may be null (after "Borrar campos") or absent in older documents; readers treat
 * both like the empty text (see `textOf`).
 */
export type StoredText = string | null;

/**
 * One client of the shared directory: a copy of the visit form's client step. Its keys are the
 * client fields (`CLIENT_FIELDS`) and the step's two ticks.
 */
export type ContactRecord = Record<Exclude<ContactField, 'role'>, StoredText> & {
  role: ClientType | '' | null;
  saveContact: boolean | null;
  conditions: boolean | null;
};

/**
 * Where the client is, kept on its directory record beside the client fields: set by the first
 * visit sent with "Guardar en agenda" and a good fix, moved only by a sales manager (the rules
 * refuse a representative's change). `placeBy` is the sign-in e-mail of whoever set it, `placeAt`
 * the server's time of it. Records stored before it, and clients never placed, have none.
 */
export interface ContactPlace {
  placeLat: number;
  placeLong: number;
  placeBy: string;
  placeAt: StoredTimestamp | Date | ServerTime;
}

/** A directory record as stored: the client step, and its place where it has one. */
export type PlacedContactRecord = ContactRecord & Partial<ContactPlace>;

/**
 * How a visit stands against its client's place: within the deployment's radius whatever the
 * fix's error, beyond it whatever the error, or neither (no fix, no place, or a fix too coarse).
 */
export type PlaceCheck = 'verified' | 'far' | 'unverified';

/**
 * The longest text a field of the client step takes; the security rules refuse longer ones, so
 * that a page of the shared directory stays small.
 */
export const TEXT_MAX_LENGTH = 500;

/** One visit: the client step, the deliveries step, and what the sending adds. */
export interface VisitRecord extends ContactRecord {
  catalogue: boolean;
  granite: boolean;
  piece: boolean;
  worktop: boolean;
  worktopVelmora: boolean;
  expoVelmora: boolean;
  panelAccess: boolean;
  /** Exhibitor numbers as texts, ascending. */
  expositor: string[];
  notes: string;
  /** A second copy of `role`, read by no screen. */
  display_role: ClientType | '' | null;
  /** The representative profile's `mail`: the history selects on it. */
  userMail: string;
  /** The representative's name, not the client's. */
  name: string;
  createdAt: StoredTimestamp | Date;
  /** Decimal degrees, or the empty text when no position was obtained. */
  lat: number | '';
  long: number | '';
  /**
   * The position's accuracy in metres and the moment it was taken, or the empty text as `lat` and
   * `long`. Visits stored before they were kept have neither.
   */
  accuracy?: number | '';
  positionAt?: StoredTimestamp | Date | '';
  /**
   * When the server received the visit, by its own clock: a copy of the history kept on the phone
   * is brought up to date by what came after. Visits stored before it existed have none.
   */
  receivedAt?: StoredTimestamp | Date | ServerTime;
  /**
   * Whole metres from the position to the client's place at sending, or the empty text with no
   * position or no place; and the verdict made then, under the radius of that day (a later change
   * of the radius leaves what the representative was told as it was). Visits stored before they
   * were checked have neither.
   */
  clientDistance?: number | '';
  placeCheck?: PlaceCheck;
  /** How many photos the visit has (0 to 3), stored apart; visits stored before have none. */
  photoCount?: number;
}

/** A representative's profile, `users/<sign-in e-mail>`. */
export interface UserRecord {
  mail: string;
  name: string;
  /**
   * Set by the provisioning tool's `disable`: the rules refuse every read and write of the
   * account at once. Whether one is a representative, or a sales manager, is the account's
   * claims, never the profile's (earlier versions' `manager: true` here counts for nothing).
   */
  disabled?: boolean;
}

/** A stored record as read back: any field may be missing or null. */
export type Stored<T> = { [K in keyof T]?: T[K] | null };

/** What a reader shows for a stored text: absent and null are the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

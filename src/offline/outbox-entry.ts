import { type DocumentIdProblem, documentIdProblem } from '../platform/backend';
import type { PositionFix } from '../platform/device';
import { CLOCK_TOLERANCE_MS } from './server-clock';
import {
  type ContactRecord,
  SERVER_TIME,
  type UserRecord,
  type VisitRecord,
  sortExpositors,
} from '../shared/records';

/** The deliveries step's values, as the visit stores them. */
export type DeliveriesRecord = Pick<
  VisitRecord,
  | 'catalogue'
  | 'granite'
  | 'piece'
  | 'worktop'
  | 'worktopVelmora'
  | 'expoVelmora'
  | 'panelAccess'
  | 'expositor'
  | 'notes'
  | 'lat'
  | 'long'
>;

/** Where the visit was made, as it is kept on the phone (JSON: the time as ISO text). */
export interface KeptPosition {
  lat: number;
  long: number;
  accuracy: number | '';
  positionAt: string | '';
}

/**
 * One visit kept on the phone from "ENVIAR" until the server has it: everything needed to store
 * it, under the account that made it, as often as it takes and at most once (its document id
 * is made on the phone, and changed at most once, kept before the write under the new one).
 */
export interface OutboxEntry {
  /** Its key on the phone, and the visit's document id unless `documentId` names another. */
  id: string;
  /**
   * The document id to write when `id` was found taken by another account's document (on a
   * phone shared by accounts, a kept visit's id can be read by the next one). Kept before the
   * write under it, so no attempt can store the visit twice.
   */
  documentId?: string;
  /** The sign-in e-mail of the account that made it: it is sent under that account only. */
  account: string;
  /** The moment "ENVIAR" was pressed, ISO text, on the server's clock as far as it is known. */
  createdAt: string;
  /**
   * Milliseconds added to the phone's clock in `createdAt` and the position's time (server −
   * phone, or 0 for a phone within a minute of the server); absent in entries kept before it was
   * recorded, which hold the phone's own time.
   */
  clockOffsetMs?: number;
  client: ContactRecord;
  deliveries: DeliveriesRecord;
  /** Undefined while the position is being taken, until `positionBy`; null when none came. */
  position?: KeptPosition | null;
  /** Milliseconds since the epoch: a position not taken by then is not waited for. */
  positionBy: number;
  /** The client's directory entry is written (asked for with "Guardar en agenda"). */
  contactSaved: boolean;
  /**
   * The keys of the visit's photos kept on the device (`DevicePhotos`), in their order: photo 1
   * first. Absent in entries kept before photos were taken.
   */
  photos?: string[];
  /** Why the server refused it, in Spanish: it is kept and shown, never sent again by itself. */
  refused?: string;
}

/** No device hands over a fix taken this long before as new: its time is another clock's. */
export const OTHER_CLOCK_MS = 10 * 60_000;

/**
 * When the fix was taken on the phone's clock, given when it reached the app (`arrivedAt`, the
 * phone's clock), or undefined when the device does not say. A device may time a fix by another
 * clock than the phone's (satellite time, on some): a time more than `OTHER_CLOCK_MS` before its
 * arrival, or ahead of it by more than the clock tolerance, is not on the phone's clock, and the
 * arrival stands for it.
 */
export function phoneTimeOfFix(fix: PositionFix, arrivedAt: number): number | undefined {
  if (fix.time === undefined) return undefined;
  const onPhoneClock =
    fix.time >= arrivedAt - OTHER_CLOCK_MS && fix.time <= arrivedAt + CLOCK_TOLERANCE_MS;
  return onPhoneClock ? fix.time : arrivedAt;
}

/** The fix as kept, its time (`takenAt`, the phone's clock) with `clockOffsetMs` added. */
export function keptPosition(
  fix: PositionFix,
  takenAt: number | undefined,
  clockOffsetMs: number,
): KeptPosition {
  return {
    lat: fix.latitude,
    long: fix.longitude,
    accuracy: fix.accuracy ?? '',
    positionAt: takenAt === undefined ? '' : new Date(takenAt + clockOffsetMs).toISOString(),
  };
}

const shifted = (iso: string, byMs: number) => new Date(Date.parse(iso) + byMs).toISOString();

/**
 * The entry with `createdAt` and the position's time moved by `byMs`, and the move counted in
 * `clockOffsetMs`, so the phone's own time stays `createdAt` less it.
 */
export function withTimesShifted(entry: OutboxEntry, byMs: number): OutboxEntry {
  const position = entry.position;
  return {
    ...entry,
    createdAt: shifted(entry.createdAt, byMs),
    clockOffsetMs: (entry.clockOffsetMs ?? 0) + byMs,
    ...(position?.positionAt
      ? { position: { ...position, positionAt: shifted(position.positionAt, byMs) } }
      : {}),
  };
}

/** Whether the entry may be sent at `now`: its position taken, or no longer waited for. */
export function readyToSend(entry: OutboxEntry, now: number): boolean {
  return !entry.refused && (entry.position !== undefined || now >= entry.positionBy);
}

/** The visit as it is shown before it is stored: what the form held, dated at "ENVIAR". */
export function visitOfEntry(entry: OutboxEntry): Omit<VisitRecord, 'userMail' | 'name'> {
  const position = entry.position ?? null;
  return {
    ...entry.client,
    ...entry.deliveries,
    expositor: sortExpositors(entry.deliveries.expositor),
    display_role: entry.client.role,
    createdAt: new Date(entry.createdAt),
    lat: position ? position.lat : entry.deliveries.lat,
    long: position ? position.long : entry.deliveries.long,
    accuracy: position ? position.accuracy : '',
    positionAt: position?.positionAt ? new Date(position.positionAt) : '',
    photoCount: entry.photos?.length ?? 0,
  };
}

/** The record stored in `visits`: the form's values, the profile's `mail` and `name`. */
export function visitRecordOf(entry: OutboxEntry, profile: UserRecord): VisitRecord {
  const { createdAt, ...rest } = visitOfEntry(entry);
  return {
    ...rest,
    userMail: profile.mail,
    name: profile.name,
    createdAt,
    receivedAt: SERVER_TIME,
  };
}

/** A document holds at most 1 MiB; the notes may take most of it, the other fields need little. */
export const NOTES_MAX_BYTES = 1_000_000;

const ID_PROBLEMS: Record<DocumentIdProblem, string> = {
  empty: 'no puede estar vacío',
  slash: 'no puede contener «/»',
  dots: 'no puede ser «.» ni «..»',
  underscores: 'no puede empezar y acabar por «__»',
  long: 'es demasiado largo',
};

/**
 * Why the form cannot be stored as it stands, in one short Spanish sentence, or null. Such a
 * visit is not kept: sending it again could never succeed, so the representative must mend it.
 */
export function visitFormProblem(
  client: ContactRecord,
  deliveries: DeliveriesRecord,
): string | null {
  if (client.saveContact === true) {
    const problem = documentIdProblem(client.client ?? '');
    if (problem) {
      return `El nombre del cliente no se puede guardar en la agenda: ${ID_PROBLEMS[problem]}.`;
    }
  }
  if (new TextEncoder().encode(deliveries.notes).length > NOTES_MAX_BYTES) {
    return 'Las notas son demasiado largas para guardarlas: acórtalas.';
  }
  return null;
}

import { type DocumentStore, StoreRefusedError } from '../platform/backend';
import { PHOTO_TYPE, type PhotoRecord, type PhotoStore } from '../platform/backend/photo-store';
import type { DiagnosticLog } from '../platform/device';
import type { Stored, UserRecord, VisitRecord } from '../shared/records';
import { DEFAULT_VERIFIED_RADIUS_M } from '../shared/places/place-bounds';
import { withinTimeLimit } from '../shared/scheduling';
import { type OutboxEntry, visitRecordOf, withTimesShifted } from './outbox-entry';
import { CLOCK_TOLERANCE_MS, correctionOf } from './server-clock';

/** Each request of a sending waits this long for its answer, then the visit waits for later. */
export const STEP_TIME_LIMIT_MS = 8000;

/** What one attempt came to. */
export type Delivery =
  | { outcome: 'stored' }
  /** No network, no answer in time, a server down: try again later. */
  | { outcome: 'later'; error: unknown }
  /** The server will not take it as it stands; `reason` is for the representative. */
  | { outcome: 'refused'; reason: string };

export const REFUSAL_REASONS = {
  noProfile: 'No hay perfil de representante para esta cuenta.',
  incompleteProfile: 'El perfil de representante está incompleto.',
  contact: 'La agenda no ha aceptado el cliente.',
  visit: 'El servidor no ha aceptado la visita.',
  photo: 'El servidor no ha aceptado las fotos de la visita.',
} as const;

export interface DeliveryPorts {
  store: DocumentStore;
  log: DiagnosticLog;
  /** Keeps the entry as it now stands (the client saved), so a later attempt skips that step. */
  keep(entry: OutboxEntry): Promise<void>;
  /** Learns the server's time now: answers server − phone in milliseconds; fails offline. */
  learnClockOffset(): Promise<number>;
  /** The photo services, asked for only when the visit has photos. */
  photos?: () => {
    store: PhotoStore;
    /** The bytes of a photo kept on the device, or null when it is no longer there. */
    kept(key: string): Promise<Uint8Array | null>;
  };
  timeLimitMs?: number;
  /** A visit this close to its client's place, whatever the fix's error, is verified (metres). */
  verifiedRadiusM?: number;
}

/** The server takes a visit dated up to this far ahead of its own time (the rules' bound). */
export const MOST_AHEAD_MS = 10 * 60_000;

/** The error, with its own fields, as JSON text for the log. */
function asJson(error: unknown): string {
  return error instanceof Error
    ? JSON.stringify({ ...error, name: error.name, message: error.message })
    : JSON.stringify(error);
}

function profileValues(profile: Stored<UserRecord>): UserRecord | null {
  const { mail, name } = profile;
  return typeof mail === 'string' && mail !== '' && typeof name === 'string' && name !== ''
    ? { mail, name }
    : null;
}

/** Who holds the document under a visit's id. */
type Holder = 'nobody' | 'this account' | 'another account';

/** The latest of the entry's times (ISO text), milliseconds since the epoch. */
function latestTime(entry: OutboxEntry): number {
  const positionAt = entry.position?.positionAt;
  return Math.max(Date.parse(entry.createdAt), positionAt ? Date.parse(positionAt) : -Infinity);
}

/**
 * One attempt at storing a kept visit, in the steps of every sending: the client first when
 * asked, the representative's profile, then its photos and the visit under its own id. Photos
 * and visit can only be created, never replaced, so a refused write of one may mean an earlier
 * attempt stored it and its answer was lost: it is then read to tell the two apart. What the attempt learns is
 * written into `entry` and kept before the write that depends on it.
 *
 * The server's time is learned beside those steps, and the visit dated again when the phone's
 * clock turns out to be off by more than what its times were given at "ENVIAR" (the phone's
 * clock is taken not to have been moved since).
 *
 * Under an id that another account's document holds (on a phone shared by accounts the next one
 * can read a kept visit's id), the visit is written once more under an id of its own.
 */
export async function deliverVisit(entry: OutboxEntry, ports: DeliveryPorts): Promise<Delivery> {
  const { store, log } = ports;
  const limit = ports.timeLimitMs ?? STEP_TIME_LIMIT_MS;
  const timed = <T>(work: Promise<T>, what: string) => withinTimeLimit(work, limit, what);
  const clockOffset = timed(ports.learnClockOffset(), 'The server time');
  // Waited for once the profile is read; a refusal before then leaves its failure unheard.
  clockOffset.catch(() => undefined);
  try {
    // The distance code is no part of the form's start: the form loads it once it is painted.
    const places = await import('./visit-place');
    const stored = await places.readClient(entry, store, timed, log);
    let place = places.placeOf(stored);

    if (entry.client.saveContact === true && !entry.contactSaved) {
      const { record, placed } = places.clientToSave(entry, stored);
      try {
        // The client's name as typed is the id: case, accents and blanks count.
        await timed(
          store.writeDocument('contacts', entry.client.client ?? '', record),
          'The client save',
        );
      } catch (error) {
        log.error(error);
        if (error instanceof StoreRefusedError) {
          return { outcome: 'refused', reason: REFUSAL_REASONS.contact };
        }
        throw error;
      }
      entry.contactSaved = true;
      await ports.keep(entry);
      place = placed ?? place;
    }

    const check = places.visitCheck(
      entry.position ?? null,
      place,
      ports.verifiedRadiusM ?? DEFAULT_VERIFIED_RADIUS_M,
    );

    log.log('userMail', entry.account);
    let profile: UserRecord | null;
    try {
      const stored = await timed(
        store.readDocument<UserRecord>('users', entry.account),
        'The profile read',
      );
      if (!stored) return { outcome: 'refused', reason: REFUSAL_REASONS.noProfile };
      profile = profileValues(stored);
    } catch (error) {
      log.error('Error 3', asJson(error));
      if (error instanceof StoreRefusedError) {
        return { outcome: 'refused', reason: REFUSAL_REASONS.noProfile };
      }
      throw error;
    }
    if (!profile) return { outcome: 'refused', reason: REFUSAL_REASONS.incompleteProfile };

    let offsetMs: number;
    try {
      offsetMs = await clockOffset;
    } catch (error) {
      log.error(error);
      throw error;
    }
    const correction = correctionOf(offsetMs);
    const applied = entry.clockOffsetMs ?? 0;
    if (Math.abs(correction - applied) > CLOCK_TOLERANCE_MS) {
      log.log('clock', correction);
      Object.assign(entry, withTimesShifted(entry, correction - applied));
      await ports.keep(entry);
    }

    const mail = profile.mail;
    const photos = await keptPhotos(entry, ports);
    /** Whether each photo is stored under `visitId`: written now, or found by an earlier try. */
    const storePhotos = async (visitId: string): Promise<boolean> => {
      const photoStore = photos.store;
      if (!photoStore) return true;
      for (const [index, bytes] of photos.bytes.entries()) {
        const number = index + 1;
        const photo: PhotoRecord = {
          visitId,
          userMail: mail,
          number,
          size: bytes.length,
          type: PHOTO_TYPE,
          bytes,
        };
        try {
          await timed(photoStore.createPhoto(photo), 'The photo write');
          continue;
        } catch (error) {
          log.error(error);
          if (!(error instanceof StoreRefusedError)) throw error;
        }
        // Refused: stored by an earlier try whose answer was lost, or under another's visit.
        try {
          const earlier = await timed(photoStore.readPhoto(visitId, number), 'The photo check');
          if (earlier?.userMail !== mail) return false;
        } catch (error) {
          if (error instanceof StoreRefusedError) return false;
          throw error;
        }
      }
      return true;
    };

    const holderOf = async (id: string): Promise<Holder> => {
      try {
        const earlier = await timed(
          store.readDocument<VisitRecord>('visits', id),
          'The visit check',
        );
        if (!earlier) return 'nobody';
        return earlier.userMail === mail ? 'this account' : 'another account';
      } catch (error) {
        // The rules let a representative read an id that holds nothing or his or her own visit.
        if (error instanceof StoreRefusedError) return 'another account';
        throw error;
      }
    };

    let redated = false;
    /** The id this attempt has stored the photos under: a visit dated again keeps it. */
    let photosStoredUnder: string | undefined;
    for (;;) {
      const id = entry.documentId ?? entry.id;
      // The photos before their visit: a stored visit has them all.
      const photosStored = photosStoredUnder === id || (await storePhotos(id));
      if (photosStored) {
        photosStoredUnder = id;
        const record = { ...visitRecordOf(entry, profile), ...check };
        log.log(record);
        try {
          await timed(store.writeDocument('visits', id, record), 'The visit write');
          return { outcome: 'stored' };
        } catch (error) {
          log.error(error);
          if (!(error instanceof StoreRefusedError)) throw error;
        }
      }
      const holder = await holderOf(id);
      if (holder === 'this account') return { outcome: 'stored' };
      if (holder === 'another account' && entry.documentId === undefined) {
        entry.documentId = await store.newDocumentId('visits');
        await ports.keep(entry);
        continue;
      }
      // Still ahead of the server's time though dated by it: the clock was moved since
      // "ENVIAR". The visit is dated at the server's now, the latest it can have been made.
      const serverNow = Date.now() + offsetMs;
      const ahead = latestTime(entry) - serverNow;
      if (holder === 'nobody' && !redated && ahead > MOST_AHEAD_MS - CLOCK_TOLERANCE_MS) {
        redated = true;
        Object.assign(entry, withTimesShifted(entry, -ahead));
        await ports.keep(entry);
        continue;
      }
      return {
        outcome: 'refused',
        reason: photosStored ? REFUSAL_REASONS.visit : REFUSAL_REASONS.photo,
      };
    }
  } catch (error) {
    return { outcome: 'later', error };
  }
}

/**
 * The bytes of the entry's photos kept on the device, with the store they go to (none for a visit
 * without photos, which asks for no photo service). One no longer there (the device's storage
 * cleared) is left out of the entry, kept so, and the rest numbered on: the visit counts what it
 * has.
 */
async function keptPhotos(
  entry: OutboxEntry,
  ports: DeliveryPorts,
): Promise<{ store: PhotoStore | null; bytes: Uint8Array[] }> {
  const keys = entry.photos ?? [];
  if (keys.length === 0) return { store: null, bytes: [] };
  const photoPorts = ports.photos?.();
  if (!photoPorts) throw new Error('The visit has photos and no photo store was given');
  const { kept, store } = photoPorts;
  const found = await Promise.all(keys.map((key) => kept(key)));
  const present = keys.filter((_, index) => found[index] !== null);
  if (present.length < keys.length) {
    ports.log.error('Photos no longer on the device', keys.length - present.length);
    entry.photos = present;
    await ports.keep(entry);
  }
  return { store, bytes: found.filter((bytes) => bytes !== null) };
}

import { type DocumentStore, StoreRefusedError } from '../backend';
import type { DiagnosticLog } from '../device';
import type { Stored, UserRecord } from '../records';
import { withinTimeLimit } from '../scheduling';
import { type OutboxEntry, visitRecordOf } from './outbox-entry';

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
} as const;

export interface DeliveryPorts {
  store: DocumentStore;
  log: DiagnosticLog;
  /** Keeps the entry as it now stands (the client saved), so a later attempt skips that step. */
  keep(entry: OutboxEntry): Promise<void>;
  timeLimitMs?: number;
}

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

/**
 * One attempt at storing a kept visit, in the steps of every sending: the client first when
 * asked, the representative's profile, then the visit under its own id. The visit can only be
 * created, never replaced, so a refused write of it may mean an earlier attempt stored it and its
 * answer was lost: the visit is then read to tell the two apart.
 */
export async function deliverVisit(entry: OutboxEntry, ports: DeliveryPorts): Promise<Delivery> {
  const { store, log } = ports;
  const limit = ports.timeLimitMs ?? STEP_TIME_LIMIT_MS;
  const timed = <T>(work: Promise<T>, what: string) => withinTimeLimit(work, limit, what);
  try {
    if (entry.client.saveContact === true && !entry.contactSaved) {
      try {
        // The client's name as typed is the id: case, accents and blanks count.
        await timed(
          store.writeDocument('contacts', entry.client.client ?? '', entry.client),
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
    }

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

    const record = visitRecordOf(entry, profile);
    log.log(record);
    try {
      await timed(store.writeDocument('visits', entry.id, record), 'The visit write');
      return { outcome: 'stored' };
    } catch (error) {
      log.error(error);
      if (!(error instanceof StoreRefusedError)) throw error;
      const earlier = await timed(store.readDocument('visits', entry.id), 'The visit check');
      return earlier
        ? { outcome: 'stored' }
        : { outcome: 'refused', reason: REFUSAL_REASONS.visit };
    }
  } catch (error) {
    return { outcome: 'later', error };
  }
}

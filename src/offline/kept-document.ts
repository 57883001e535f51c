import type { StoredDocument } from '../platform/backend';
import type { KeptRecord } from './device-outbox';

/** A stored document as the device keeps it: its date-times as milliseconds, the rest as read. */
export interface KeptDocument extends KeptRecord {
  data: Record<string, unknown>;
  /** The names of the fields that held date-times. */
  times: string[];
}

const isTime = (value: unknown): value is Date | { toDate(): Date } =>
  value instanceof Date ||
  (typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function');

export function keptDocument({ id, data }: StoredDocument<unknown>): KeptDocument {
  const times: string[] = [];
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (isTime(value)) {
      times.push(name);
      kept[name] = (value instanceof Date ? value : value.toDate()).getTime();
    } else {
      kept[name] = value;
    }
  }
  return { id, data: kept, times };
}

/** The document as read again from the device: its date-times as Dates, which every reader takes. */
export function storedDocument<T>({ id, data, times }: KeptDocument): StoredDocument<T> {
  const fields: Record<string, unknown> = { ...data };
  for (const name of times) fields[name] = new Date(fields[name] as number);
  return { id, data: fields as StoredDocument<T>['data'] };
}

/** When the server received it, in ms since the epoch; visits stored before say nothing. */
export function receivedAtOf(visit: KeptDocument): number | null {
  const value = visit.data['receivedAt'];
  return visit.times.includes('receivedAt') && typeof value === 'number' ? value : null;
}

/** The store's own order for a read without ordering: by document id. */
export const byDocumentId = (a: { id: string }, b: { id: string }) =>
  a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

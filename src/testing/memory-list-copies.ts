/*
 * Keeps list copies in a map by key, cloning them on the way in and out so that a caller changing
 * its own object cannot alter what is kept; with `unavailable` set, each operation rejects before
 * touching the map.
 */
import { DeviceListCopies, type KeptListCopy } from '../offline/device-list-copies';
import type { KeptRecord } from '../offline/device-outbox';

/** The device's history copies in memory; the storage can be made to fail, as in private mode. */
export class MemoryListCopies extends DeviceListCopies {
  readonly copies = new Map<string, KeptListCopy>();
  unavailable = false;

  private check(): void {
    if (this.unavailable) throw new Error('QuotaExceededError: the storage is full');
  }

  async read(key: string): Promise<KeptListCopy | null> {
    this.check();
    const copy = this.copies.get(key);
    return copy ? structuredClone(copy) : null;
  }

  async replace(history: KeptListCopy): Promise<void> {
    this.check();
    this.copies.set(history.key, structuredClone(history));
  }

  async add(key: string, records: KeptRecord[], savedAt: number): Promise<void> {
    this.check();
    const kept = this.copies.get(key) ?? { key, savedAt, records: [] };
    // A Map keeps the first position of a repeated id, so an added record replaces its older
    // version in place and new ones go last: a, b plus b, c gives a, b, c.
    const byId = new Map(kept.records.map((record) => [record.id, record]));
    for (const record of structuredClone(records)) byId.set(record.id, record);
    this.copies.set(key, { ...kept, savedAt, records: [...byId.values()] });
  }

  async removeAllBut(keep: readonly string[]): Promise<void> {
    this.check();
    for (const key of [...this.copies.keys()]) if (!keep.includes(key)) this.copies.delete(key);
  }
}

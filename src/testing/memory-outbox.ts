import { DeviceOutbox, type KeptRecord } from '../offline/device-outbox';

/** The device's outbox in memory; a test may keep one across screens, as the phone does. */
export class MemoryOutbox extends DeviceOutbox {
  readonly records = new Map<string, KeptRecord>();
  failWrites = false;

  async all(): Promise<KeptRecord[]> {
    return [...this.records.values()].map((record) => structuredClone(record));
  }

  async put<T extends KeptRecord>(record: T): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.records.set(record.id, structuredClone(record));
  }

  async remove(id: string): Promise<void> {
    this.records.delete(id);
  }
}

import { signal } from '@angular/core';
import {
  type Page,
  type PageCursor,
  QUERY_LIMIT,
  StoreRefusedError,
  type StoredDocument,
} from '../backend';
import type { DiagnosticLog } from '../device';
import type { DeviceHistoryCopy } from '../device/device-history-copy';
import { type KeptDocument, byDocumentId, keptDocument, storedDocument } from './kept-document';

/** The lists kept on the phone, each once per account. */
export type KeptList = 'visits' | 'contacts';
const KEPT_LISTS: readonly KeptList[] = ['visits', 'contacts'];

export interface Copy {
  key: string;
  savedAt: number;
  documents: Map<string, KeptDocument>;
}

export class CopyCursor implements PageCursor {
  constructor(readonly documentId: string) {}
}

/** The order of a list's pages, as the server reads them. */
export type PageOrder = (a: KeptDocument, b: KeptDocument) => number;

/**
 * One list's copy on the phone for the signed-in account: read from the device once, kept in
 * memory, written back as it grows. When the device cannot keep it, there is none, and the list
 * reads the server as if it did not exist.
 */
export class KeptCopy {
  private cache: { key: string; copy: Promise<Copy | null> } | null = null;
  /** The copy is shown because the server could not be reached: when it was last up to date. */
  readonly offlineSince = signal<number | null>(null);

  constructor(
    private readonly list: KeptList,
    private readonly device: DeviceHistoryCopy,
    private readonly log: DiagnosticLog,
    private readonly account: () => string,
  ) {}

  private key(): string {
    return `${this.list}/${this.account()}`;
  }

  /** The account's copy; the copies of any other account are dropped on the first look. */
  load(): Promise<Copy | null> {
    const key = this.key();
    if (this.cache?.key !== key) {
      const keep = KEPT_LISTS.map((list) => `${list}/${this.account()}`);
      const copy = (async (): Promise<Copy | null> => {
        try {
          await this.device.removeAllBut(keep);
          const kept = await this.device.read(key);
          if (!kept) return null;
          const documents = new Map((kept.records as KeptDocument[]).map((d) => [d.id, d]));
          return { key, savedAt: kept.savedAt, documents };
        } catch (error) {
          this.log.error('The copy kept on the phone cannot be read:', error);
          return null;
        }
      })();
      this.cache = { key, copy };
    }
    return this.cache.copy;
  }

  /**
   * A whole read replaces the copy. The list does not wait for the device to write thousands of
   * documents: the copy serves from memory meanwhile, and is dropped if the device cannot keep it.
   */
  replace(documents: StoredDocument<unknown>[]): void {
    const key = this.key();
    const kept = new Map(documents.map((document) => [document.id, keptDocument(document)]));
    const copy: Copy = { key, savedAt: Date.now(), documents: kept };
    this.cache = { key, copy: Promise.resolve(copy) };
    this.offlineSince.set(null);
    this.device
      .replace({ key, savedAt: copy.savedAt, records: [...kept.values()] })
      .catch((error: unknown) => {
        this.log.error('The copy cannot be kept on the phone:', error);
        if (this.cache?.key === key) this.cache = { key, copy: Promise.resolve(null) };
      });
  }

  /** Adds what a read brought to the copy, on the device too. */
  async add(copy: Copy, documents: StoredDocument<unknown>[], savedAt = Date.now()): Promise<void> {
    const kept = documents.map((document) => keptDocument(document));
    for (const document of kept) copy.documents.set(document.id, document);
    copy.savedAt = savedAt;
    try {
      await this.device.add(copy.key, kept, savedAt);
    } catch (error) {
      this.log.error('The copy cannot be kept on the phone:', error);
    }
  }

  /** Every document kept, in the store's order for a read without ordering (by id). */
  documents<T>(copy: Copy): StoredDocument<T>[] {
    return [...copy.documents.values()].map((d) => storedDocument<T>(d)).sort(byDocumentId);
  }

  /** The copy's page after `after`, in the order of the server's pages. */
  page<T>(copy: Copy, order: PageOrder, after?: PageCursor | null): Page<T> {
    const all = [...copy.documents.values()].sort(order);
    const start = after ? all.findIndex((document) => document.id === after.documentId) + 1 : 0;
    if (after && start === 0) return { documents: [], cursor: null };
    const documents = all.slice(start, start + QUERY_LIMIT);
    const last = documents.at(-1);
    return {
      documents: documents.map((d) => storedDocument<T>(d)),
      cursor: last ? new CopyCursor(last.id) : null,
    };
  }

  /** A read that failed: the copy is shown when there is one (never for a refusal). */
  offline<T>(copy: Copy | null, error: unknown, fromCopy: (copy: Copy) => T): T {
    if (!copy || error instanceof StoreRefusedError) throw error;
    this.log.error('Sin conexión: the copy kept on the phone is shown.', error);
    this.offlineSince.set(copy.savedAt);
    return fromCopy(copy);
  }

  /** Signing out: no copy of any list stays on the phone. */
  async forget(): Promise<void> {
    this.cache = null;
    try {
      await this.device.removeAllBut([]);
    } catch (error) {
      this.log.error(error);
    }
  }
}

import { computed, signal } from '@angular/core';
import {
  type Page,
  type PageCursor,
  QUERY_LIMIT,
  StoreRefusedError,
  type StoredDocument,
} from '../platform/backend';
import type { DiagnosticLog } from '../platform/device';
import type { DeviceListCopies } from './device-list-copies';
import { type KeptDocument, byDocumentId, keptDocument, storedDocument } from './kept-document';

/** The lists kept on the phone, each once per account. */
export type KeptList = 'visits' | 'contacts';
const KEPT_LISTS: readonly KeptList[] = ['visits', 'contacts'];

export interface Copy {
  key: string;
  savedAt: number;
  documents: Map<string, KeptDocument>;
  /** Only the pages read so far: the list may hold more than the copy. */
  partial: boolean;
}

/**
 * What a list shows while the server cannot be reached: its copy, with when it was last brought
 * up to date and whether it is only part of the list, or nothing, as none is kept.
 */
export type OfflineView =
  { kept: true; savedAt: number; count: number; partial: boolean } | { kept: false };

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
  /** What the list shows because the server could not be reached; null while it can. */
  readonly offlineView = signal<OfflineView | null>(null);
  /** The copy is shown because the server could not be reached: when it was last up to date. */
  readonly offlineSince = computed(() => {
    const view = this.offlineView();
    return view?.kept ? view.savedAt : null;
  });

  constructor(
    private readonly list: KeptList,
    private readonly device: DeviceListCopies,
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
          return { key, savedAt: kept.savedAt, documents, partial: kept.partial === true };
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
   * A whole read replaces the copy, or a first page starts a partial one. The list does not wait
   * for the device to write thousands of documents: the copy serves from memory meanwhile, and is
   * dropped if the device cannot keep it.
   */
  replace(documents: StoredDocument<unknown>[], partial = false): void {
    const key = this.key();
    const kept = new Map(documents.map((document) => [document.id, keptDocument(document)]));
    const copy: Copy = { key, savedAt: Date.now(), documents: kept, partial };
    this.cache = { key, copy: Promise.resolve(copy) };
    this.online();
    this.device
      .replace({ key, savedAt: copy.savedAt, records: [...kept.values()], partial })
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

  /** The server answered: the list is its own again. */
  online(): void {
    this.offlineView.set(null);
  }

  /**
   * A read that failed: the copy is shown when there is one (never for a refusal); with none the
   * list says so rather than stand empty.
   */
  offline<T>(copy: Copy | null, error: unknown, fromCopy: (copy: Copy) => T): T {
    if (error instanceof StoreRefusedError) throw error;
    if (!copy) {
      this.offlineView.set({ kept: false });
      throw error;
    }
    this.log.error('Sin conexión: the copy kept on the phone is shown.', error);
    const { savedAt, partial } = copy;
    this.offlineView.set({ kept: true, savedAt, count: copy.documents.size, partial });
    return fromCopy(copy);
  }

  /** Lets go of the copy held in memory: the next read loads it from the device again. */
  drop(): void {
    this.cache = null;
  }
}

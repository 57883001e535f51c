import { computed, signal } from '@angular/core';
import {
  type Page,
  type PageCursor,
  QUERY_LIMIT,
  StoreRefusedError,
  type StoredDocument,
} from '../platform/backend';
import type { DiagnosticLog } from '../platform/device';
import { nextTask, painted } from '../shared/scheduling';
import type { DeviceListCopies } from './device-list-copies';
import { type KeptDocument, byDocumentId, keptDocument, storedDocument } from './kept-document';

/** The lists kept on the phone, each once per account. */
export type KeptList = 'visits' | 'contacts';
const KEPT_LISTS: readonly KeptList[] = ['visits', 'contacts'];

/** How many kept documents `prepare` converts in one task. */
const PREPARE_SLICE = 500;

/**
 * Where a list keeps its newest page apart from the whole copy, under the same account: it reads
 * at once, where the whole copy of 5,000 visits takes the device a moment.
 */
const newestPageKey = (list: KeptList, account: string) => `${list}-newest/${account}`;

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

const sameDocument = (kept: KeptDocument | undefined, read: KeptDocument) =>
  kept !== undefined && JSON.stringify(kept) === JSON.stringify(read);

/** The order of a list's pages, as the server reads them. */
export type PageOrder = (a: KeptDocument, b: KeptDocument) => number;

/**
 * One list's copy on the phone for the signed-in account: read from the device once, kept in
 * memory, written back as it grows. When the device cannot keep it, there is none, and the list
 * reads the server as if it did not exist.
 */
export class KeptCopy {
  private cache: { key: string; copy: Promise<Copy | null>; loaded?: boolean } | null = null;
  /** The copy's documents as the readers take them, made once per copy and kept in order. */
  private readonly ordered = new WeakMap<Copy, Map<PageOrder, KeptDocument[]>>();
  private readonly read = new WeakMap<Copy, StoredDocument<unknown>[]>();
  private readonly stored = new WeakMap<KeptDocument, StoredDocument<unknown>>();
  /** The ids of the newest page last kept apart (`newestPageKey`), so an unchanged one is not written. */
  private newestKept: { key: string; ids: string } | null = null;
  /** The device's last replacement of the copy, which an addition must follow. */
  private replacing: Promise<void> = Promise.resolve();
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
    /** The order of the list's pages, when its newest page is kept apart for a quick first look. */
    private readonly newestFirst?: PageOrder,
  ) {}

  private key(): string {
    return `${this.list}/${this.account()}`;
  }

  /** The account's copy; the copies of any other account are dropped on the first look. */
  load(): Promise<Copy | null> {
    const key = this.key();
    if (this.cache?.key !== key) {
      const keep = KEPT_LISTS.flatMap((list) => [
        `${list}/${this.account()}`,
        newestPageKey(list, this.account()),
      ]);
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
      const cache: NonNullable<typeof this.cache> = { key, copy };
      void copy.then(() => (cache.loaded = true));
      this.cache = cache;
    }
    return this.cache.copy;
  }

  /**
   * The copy's first page, as soon as it can be had: from memory once the copy is loaded, else
   * the newest page kept apart on the device, without waiting for the whole copy. Null when
   * neither holds a visit. Never fails.
   */
  async firstPage<T>(): Promise<Page<T> | null> {
    if (!this.newestFirst) return null;
    const key = this.key();
    try {
      if (this.cache?.key === key && this.cache.loaded) {
        const copy = await this.cache.copy;
        return copy?.documents.size ? this.page<T>(copy, this.newestFirst) : null;
      }
      const newest = await this.device.read(newestPageKey(this.list, this.account()));
      if (!newest?.records.length) return null;
      // A device may hand its records back in any order (IndexedDB: by id).
      const documents = (newest.records as KeptDocument[])
        .sort(this.newestFirst)
        .map((d) => this.storedOf<T>(d));
      return { documents, cursor: new CopyCursor(documents[documents.length - 1].id) };
    } catch (error) {
      this.log.error('The newest page kept on the phone cannot be read:', error);
      return null;
    }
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
    const cache = { key, copy: Promise.resolve(copy), loaded: true };
    this.cache = cache;
    this.online();
    this.keepNewest(copy);
    // Handing the device thousands of records copies them in the task that asks: a whole read
    // is written once the list has painted it (the first "Filtrar" of 5,000 visits, ~300 ms at
    // 4x sooner); a page's worth at once. Additions wait for it. Signed out, or replaced again
    // meanwhile, it is not written.
    const write = async (): Promise<void> => {
      if (this.cache !== cache) return;
      await this.device.replace({
        key,
        savedAt: copy.savedAt,
        records: [...kept.values()],
        partial,
      });
    };
    const written = kept.size > QUERY_LIMIT ? painted().then(write) : write();
    this.replacing = written.catch((error: unknown) => {
      this.log.error('The copy cannot be kept on the phone:', error);
      if (this.cache?.key === key) {
        this.cache = { key, copy: Promise.resolve(null), loaded: true };
      }
    });
  }

  /** Adds what a read brought to the copy, on the device too. */
  async add(copy: Copy, documents: StoredDocument<unknown>[], savedAt = Date.now()): Promise<void> {
    const kept = documents.map((document) => keptDocument(document));
    // A page read again brings documents kept as they were: the copy's documents, their order
    // and what the list made of them stay (at 5,000, a new order costs every filter's first press).
    const changed = kept.filter(
      (document) => !sameDocument(copy.documents.get(document.id), document),
    );
    for (const document of changed) copy.documents.set(document.id, document);
    copy.savedAt = savedAt;
    if (changed.length) {
      this.ordered.delete(copy);
      this.read.delete(copy);
      this.keepNewest(copy);
    }
    try {
      await this.replacing;
      await this.device.add(copy.key, kept, savedAt);
    } catch (error) {
      this.log.error('The copy cannot be kept on the phone:', error);
    }
  }

  /**
   * Every document kept, in the store's order for a read without ordering (by id). The same
   * array until the copy changes: a reader must not change it.
   */
  documents<T>(copy: Copy): StoredDocument<T>[] {
    let all = this.read.get(copy);
    if (!all) {
      all = this.inOrder(copy, byDocumentId).map((d) => this.storedOf(d));
      this.read.set(copy, all);
    }
    return all as StoredDocument<T>[];
  }

  /**
   * Makes `documents` ready while the list is looked at, once the next frame is painted: the
   * documents converted a slice at a time, each slice in a task of its own (5,000 at once took a
   * task of 40 ms at 4x), then put in order. Settles when done.
   */
  async prepare(copy: Copy): Promise<void> {
    // Every first page read asks; a copy made ready once stays so until it changes.
    if (this.read.has(copy)) return;
    await painted();
    const kept = [...copy.documents.values()];
    for (let start = 0; start < kept.length; start += PREPARE_SLICE) {
      if (start) await nextTask();
      for (const document of kept.slice(start, start + PREPARE_SLICE)) this.storedOf(document);
    }
    this.documents(copy);
  }

  /** One kept document by its id, or null: a look-up, not the whole copy converted and ordered. */
  document<T>(copy: Copy, id: string): StoredDocument<T> | null {
    const kept = copy.documents.get(id);
    return kept ? this.storedOf<T>(kept) : null;
  }

  /** The kept documents in `order`, sorted once per copy and order (5,000: tens of ms at 4x). */
  private inOrder(copy: Copy, order: PageOrder): KeptDocument[] {
    let orders = this.ordered.get(copy);
    if (!orders) this.ordered.set(copy, (orders = new Map()));
    let all = orders.get(order);
    if (!all) orders.set(order, (all = [...copy.documents.values()].sort(order)));
    return all;
  }

  /** A kept document as the readers take it, made once: a Date for each date-time. */
  private storedOf<T>(document: KeptDocument): StoredDocument<T> {
    let stored = this.stored.get(document);
    if (!stored) this.stored.set(document, (stored = storedDocument(document)));
    return stored as StoredDocument<T>;
  }

  /**
   * Keeps the copy's newest page apart on the device when it changed, for the next start's first
   * look (`firstPage`). A failure costs that quick look only.
   */
  private keepNewest(copy: Copy): void {
    if (!this.newestFirst) return;
    const newest = this.inOrder(copy, this.newestFirst).slice(0, QUERY_LIMIT);
    const key = newestPageKey(this.list, this.account());
    const ids = newest.map((document) => document.id).join('/');
    if (this.newestKept?.key === key && this.newestKept.ids === ids) return;
    this.newestKept = { key, ids };
    this.device
      .replace({ key, savedAt: copy.savedAt, records: newest, partial: true })
      .catch((error: unknown) => {
        this.log.error('The newest page cannot be kept on the phone:', error);
        this.newestKept = null;
      });
  }

  /** The copy's page after `after`, in the order of the server's pages. */
  page<T>(copy: Copy, order: PageOrder, after?: PageCursor | null): Page<T> {
    const all = this.inOrder(copy, order);
    const start = after ? all.findIndex((document) => document.id === after.documentId) + 1 : 0;
    if (after && start === 0) return { documents: [], cursor: null };
    const documents = all.slice(start, start + QUERY_LIMIT);
    const last = documents.at(-1);
    return {
      documents: documents.map((d) => this.storedOf<T>(d)),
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
    this.newestKept = null;
  }
}

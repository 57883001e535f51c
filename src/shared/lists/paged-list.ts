import { computed, signal } from '@angular/core';
import {
  type CollectionName,
  type DocumentStore,
  type Page,
  type PageCursor,
  type PageQuery,
  QUERY_LIMIT,
  type StoredDocument,
} from '../../platform/backend';
import type { DiagnosticLog } from '../../platform/device';
import { markListReadArrived } from '../bench-marks';

/** Rows drawn at first after the list is replaced; more are drawn as the list is scrolled. */
export const RENDER_STEP = 40;

/** Pages one read may go through to fill a page narrowed on the device (500 documents). */
export const MAX_PAGES_A_READ = 20;

/**
 * A read answered twice: first by what the phone keeps, as soon as it is read, then by the
 * server (or, with no signal, by the copy as the offline rules have it).
 */
export interface EarlyRead<D> {
  /** What the phone holds, at once; null when it holds nothing worth showing. Never fails. */
  early: Promise<D | null>;
  /** The answer the list keeps. */
  settled: Promise<D>;
}

/**
 * What a list reads through: the document store, or a stand-in that keeps a copy. A stand-in
 * may answer a first page or a filter early from the phone (`EarlyRead`).
 */
export type ListStore = Pick<DocumentStore, 'readPage' | 'readAll'> & {
  readFirstPageEarly?: <T>(collection: CollectionName, query: PageQuery) => EarlyRead<Page<T>>;
  readAllEarly?: <T>(
    collection: CollectionName,
    query?: Omit<PageQuery, 'limit'>,
  ) => EarlyRead<StoredDocument<T>[]>;
};

export interface PagedListSource<T, R = unknown> {
  store: ListStore;
  log: DiagnosticLog;
  collection: CollectionName;
  /** Condition and order, taken afresh at the start of every read (the signed-in e-mail). */
  query: () => Omit<PageQuery, 'limit'>;
  /** One list entry per stored document. */
  toEntry: (document: StoredDocument<R>) => T;
  /** Whether the busy flag is up before the first read (the directory starts busy). */
  startLoading?: boolean;
  /** The whole read of a filter, where it differs from the pages' (the history's has no order). */
  filterQuery?: () => Omit<PageQuery, 'limit'>;
  /** Rows drawn at a time (`RENDER_STEP` unless said): about a screenful keeps a filter quick. */
  renderStep?: number;
  /** Rows drawn at first when a filter replaces the list (`renderStep` unless said). */
  filteredFirstRender?: number;
  /**
   * Narrows every page on the device, where the query cannot (a text found anywhere in a
   * field); taken afresh at the start of every read. Pages may then show fewer than 25 rows.
   */
  keep?: () => ((entry: T) => boolean) | null;
}

/** One narrowing step of a filter; it may throw on data it cannot compare. */
export type FilterStep<T> = (entries: T[]) => T[];

/**
 * The list pattern every list screen follows: the first page replaces the list, further pages
 * after the cursor are appended, and a filter reads everything and narrows it on the device.
 *
 * Reads are never cancelled, so they may overlap. Each first-page or filter read starts a new
 * generation; a result that arrives after a newer read started belongs to a list that is no
 * longer shown and is dropped, while the paging control's completion always arrives.
 *
 * Where the store answers early from the phone's copy, that answer is shown at once and the
 * server's replaces it in place as it arrives (the rows kept by id, no blank in between); a next
 * page waits for the server's answer, whose cursor it follows.
 */
export class PagedList<T, R = unknown> {
  readonly entries = signal<T[]>([]);
  /** A first-page or filter read is under way. */
  readonly loading: ReturnType<typeof signal<boolean>>;
  /**
   * The list holds a filtered result; the paging control is absent meanwhile. Raised by
   * `filter()`, lowered by `firstPage()`.
   */
  readonly isFiltering = signal(false);
  /** The latest first-page, filter or next-page read failed; lowered as a new list is read. */
  readonly failed = signal(false);
  /** How many rows are drawn: a long filtered list costs only what is on screen. */
  readonly renderLimit: ReturnType<typeof signal<number>>;
  readonly shown = computed(() => this.entries().slice(0, this.renderLimit()));
  readonly hasMoreToDraw = computed(() => this.entries().length > this.renderLimit());

  /** The last document of the latest page that held any. */
  private lastVisible: PageCursor | null = null;
  private generation = 0;
  private readonly renderStep: number;
  private readonly madeEntries = new WeakMap<StoredDocument<R>, T>();
  /** The server's answer to a read shown early from the copy; a next page waits for it. */
  private settling: Promise<unknown> | null = null;

  constructor(private readonly source: PagedListSource<T, R>) {
    this.loading = signal(source.startLoading ?? false);
    this.renderStep = source.renderStep ?? RENDER_STEP;
    this.renderLimit = signal(this.renderStep);
  }

  get cursor(): PageCursor | null {
    return this.lastVisible;
  }

  /**
   * Reads the first page into an emptied list; the paging control shows again. Never fails:
   * failures go to the log.
   */
  async firstPage(): Promise<void> {
    const generation = this.startRead();
    this.isFiltering.set(false);
    const { collection, store, query } = this.source;
    const keep = this.source.keep?.();
    // Narrowed on the device, a page may need several reads: the copy's first page cannot stand in.
    const early = keep
      ? null
      : store.readFirstPageEarly?.<R>(collection, {
          ...query(),
          limit: QUERY_LIMIT,
        });
    let shownEarly = false;
    try {
      let page: { entries: T[]; cursor: PageCursor | null };
      if (early) {
        const settled = await this.settle(generation, early, (first) => {
          shownEarly = true;
          this.replace(this.entriesOf(first.documents));
        });
        page = { entries: this.entriesOf(settled.documents), cursor: settled.cursor };
      } else {
        page = await this.readKept(keep);
      }
      if (!shownEarly) markListReadArrived(collection);
      if (generation !== this.generation) return;
      this.replace(page.entries);
      if (page.cursor) this.lastVisible = page.cursor;
      this.loading.set(false);
    } catch (error) {
      if (shownEarly && generation === this.generation) this.entries.set([]);
      this.readFailed(generation, error);
    }
  }

  /** Appends the page after the cursor. Completes when the read has succeeded or failed. */
  async nextPage(): Promise<void> {
    const generation = this.generation;
    if (this.settling) {
      await this.settling;
      if (generation !== this.generation) return;
    }
    const keep = this.source.keep?.();
    try {
      const page = await this.readKept(keep, this.lastVisible);
      if (generation !== this.generation || !page.read) return;
      const more = page.entries;
      this.entries.update((entries) => [...entries, ...more]);
      this.renderLimit.update((limit) => limit + more.length);
      if (page.cursor) this.lastVisible = page.cursor;
    } catch (error) {
      if (generation !== this.generation) return;
      this.failed.set(true);
      this.source.log.error(error);
    }
  }

  /**
   * Reads every document and narrows the list step by step. The steps are built when the
   * documents arrive, so filter values changed while the read was pending count. A step that
   * throws fails the whole filter and leaves the list as the step before it made it.
   */
  async filter(steps: () => FilterStep<T>[]): Promise<void> {
    const generation = this.startRead();
    this.isFiltering.set(true);
    const { store, collection, query } = this.source;
    const filterQuery = (this.source.filterQuery ?? query)();
    const firstRows = this.source.filteredFirstRender ?? this.renderStep;
    const early = store.readAllEarly?.<R>(collection, filterQuery);
    let shown: StoredDocument<R>[] | null = null;
    let documents: StoredDocument<R>[];
    try {
      documents = early
        ? await this.settle(generation, early, (kept) => {
            shown = kept;
            this.showFiltered(generation, kept, steps, firstRows);
          })
        : await store.readAll<R>(collection, filterQuery);
    } catch (error) {
      // The copy's answer goes with the read that failed: the list stands as a failed read leaves it.
      if (shown && generation === this.generation) this.entries.set([]);
      this.readFailed(generation, error);
      return;
    }
    if (!shown) markListReadArrived(collection);
    // The copy's answer stands when the server brought nothing new.
    if (generation !== this.generation || documents === shown) return;
    // Otherwise the rows are replaced in place, as far down as they were drawn.
    const rows = shown ? Math.max(firstRows, this.renderLimit()) : firstRows;
    this.showFiltered(generation, documents, steps, rows);
  }

  /**
   * The documents as entries, narrowed by each step in turn, the list no longer busy. A step
   * that throws fails the filter and leaves the list as the step before it made it.
   */
  private showFiltered(
    generation: number,
    documents: StoredDocument<R>[],
    steps: () => FilterStep<T>[],
    rows: number,
  ): void {
    try {
      let entries = this.entriesOf(documents);
      this.replace(entries, rows);
      for (const step of steps()) {
        entries = step(entries);
        this.replace(entries, rows);
      }
      this.failed.set(false);
      this.loading.set(false);
    } catch (error) {
      this.readFailed(generation, error);
    }
  }

  /**
   * Shows the early answer when it comes before the server's (and is still this generation's),
   * with the list no longer busy; resolves with the server's answer.
   */
  private settle<D>(generation: number, read: EarlyRead<D>, show: (early: D) => void): Promise<D> {
    let answered = false;
    const settled = read.settled.finally(() => (answered = true));
    const settling = settled.then(
      () => undefined,
      () => undefined,
    );
    this.settling = settling;
    void settling.then(() => {
      if (this.settling === settling) this.settling = null;
    });
    void read.early.then((early) => {
      if (answered || early === null || generation !== this.generation) return;
      markListReadArrived(this.source.collection);
      try {
        show(early);
        this.loading.set(false);
      } catch (error) {
        this.source.log.error(error);
      }
    });
    return settled;
  }

  /**
   * Brings the paging control back over a filtered list without reading: its next page
   * continues after the last page read.
   */
  resumePaging(): void {
    this.isFiltering.set(false);
  }

  /** Draws the next rows of a long list; called as its end comes into view. */
  drawMore(): void {
    this.renderLimit.update((limit) => limit + this.renderStep);
  }

  /**
   * A page's entries. Narrowed on the device, a page may keep few rows, too few for the list to
   * be scrolled to its end and ask for more: further pages are read until a page's worth is
   * kept or the documents run out, within MAX_PAGES_A_READ pages.
   */
  private async readKept(
    keep: ((entry: T) => boolean) | null | undefined,
    after?: PageCursor | null,
  ): Promise<{ entries: T[]; cursor: PageCursor | null; read: number }> {
    const { store, collection, query } = this.source;
    const entries: T[] = [];
    let cursor: PageCursor | null = null;
    let read = 0;
    for (let pages = 0; pages < (keep ? MAX_PAGES_A_READ : 1); pages++) {
      const page: Page<R> = await store.readPage<R>(
        collection,
        { ...query(), limit: QUERY_LIMIT },
        cursor ?? after,
      );
      read += page.documents.length;
      entries.push(...this.entriesOf(page.documents, keep));
      if (page.cursor) cursor = page.cursor;
      if (page.documents.length < QUERY_LIMIT || entries.length >= QUERY_LIMIT) break;
    }
    return { entries, cursor, read };
  }

  private entriesOf(documents: StoredDocument<R>[], keep?: ((entry: T) => boolean) | null): T[] {
    const entries = documents.map((document) => this.entryOf(document));
    return keep ? entries.filter(keep) : entries;
  }

  /**
   * One entry per document, made once: the copy hands the same documents to every filter, so a
   * press costs the narrowing, not 5,000 entries made again.
   */
  private entryOf(document: StoredDocument<R>): T {
    let entry = this.madeEntries.get(document);
    if (!entry) {
      entry = this.source.toEntry(document);
      this.madeEntries.set(document, entry);
    }
    return entry;
  }

  private startRead(): number {
    this.entries.set([]);
    this.failed.set(false);
    this.loading.set(true);
    return ++this.generation;
  }

  private replace(entries: T[], firstRows = this.renderStep): void {
    this.renderLimit.set(firstRows);
    this.entries.set(entries);
  }

  private readFailed(generation: number, error: unknown): void {
    if (generation !== this.generation) return;
    this.loading.set(false);
    this.failed.set(true);
    this.source.log.error('Error ->', error);
  }
}

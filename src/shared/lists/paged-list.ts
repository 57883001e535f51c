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

/** What a list reads through: the document store, or a stand-in that keeps a copy. */
export type ListStore = Pick<DocumentStore, 'readPage' | 'readAll'>;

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
    const { collection } = this.source;
    const keep = this.source.keep?.();
    try {
      const page = await this.readKept(keep);
      markListReadArrived(collection);
      if (generation !== this.generation) return;
      this.replace(page.entries);
      if (page.cursor) this.lastVisible = page.cursor;
      this.loading.set(false);
    } catch (error) {
      this.readFailed(generation, error);
    }
  }

  /** Appends the page after the cursor. Completes when the read has succeeded or failed. */
  async nextPage(): Promise<void> {
    const generation = this.generation;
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
    try {
      const documents = await store.readAll<R>(collection, (this.source.filterQuery ?? query)());
      markListReadArrived(collection);
      if (generation !== this.generation) return;
      const firstRows = this.source.filteredFirstRender ?? this.renderStep;
      let entries = documents.map(this.source.toEntry);
      this.replace(entries, firstRows);
      for (const step of steps()) {
        entries = step(entries);
        this.replace(entries, firstRows);
      }
      this.loading.set(false);
    } catch (error) {
      this.readFailed(generation, error);
    }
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
    const entries = documents.map(this.source.toEntry);
    return keep ? entries.filter(keep) : entries;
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

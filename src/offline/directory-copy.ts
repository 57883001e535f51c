import { Injectable, inject } from '@angular/core';
import {
  type CollectionName,
  DocumentStore,
  IdentityService,
  type Page,
  type PageCursor,
  type PageQuery,
  type StoredDocument,
} from '../platform/backend';
import { DiagnosticLog } from '../platform/device';
import { DeviceListCopies } from './device-list-copies';
import type { ListStore } from '../shared/lists';
import type { Stored } from '../shared/records';
import { withinTimeLimit } from '../shared/scheduling';
import { CopyCursor, KeptCopy } from './kept-copy';
import { byDocumentId } from './kept-document';

/**
 * The client directory as last read, kept on the phone for the signed-in account: the last whole
 * read of "Filtrar", else the pages read. Online the directory and the picker read the server as
 * always; with no signal they show the copy, filtered on the phone.
 */
@Injectable()
export class DirectoryCopy {
  private readonly store = inject(DocumentStore);
  private readonly identity = inject(IdentityService);
  private readonly log = inject(DiagnosticLog);
  private readonly kept = new KeptCopy(
    'contacts',
    inject(DeviceListCopies),
    this.log,
    () => this.identity.currentUserEmail() ?? '',
  );
  readonly offlineView = this.kept.offlineView;
  readonly offlineSince = this.kept.offlineSince;

  /** The directory's reads, for its lists (the "Agenda" and the picker). */
  readonly listStore: ListStore = {
    readPage: async <T>(
      collection: CollectionName,
      query: PageQuery,
      after?: PageCursor | null,
    ): Promise<Page<T>> => {
      const copy = await this.kept.load();
      if (after instanceof CopyCursor) {
        return copy
          ? this.kept.page<T>(copy, byDocumentId, after)
          : { documents: [], cursor: null };
      }
      try {
        const page = await this.store.readPage<T>(collection, query, after);
        this.kept.online();
        // The first page of a directory not kept yet starts the copy (an empty directory too);
        // later pages add to it.
        if (!copy && after === undefined) this.kept.replace(page.documents);
        else if (copy && page.documents.length) void this.kept.add(copy, page.documents);
        return page;
      } catch (error) {
        return this.kept.offline(copy, error, (kept) =>
          this.kept.page<T>(kept, byDocumentId, after),
        );
      }
    },
    readAll: async <T>(
      collection: CollectionName,
      query?: Omit<PageQuery, 'limit'>,
    ): Promise<StoredDocument<T>[]> => {
      const copy = await this.kept.load();
      try {
        const documents = await this.store.readAll<T>(collection, query);
        this.kept.replace(documents);
        return documents;
      } catch (error) {
        return this.kept.offline(copy, error, (kept) => this.kept.documents<T>(kept));
      }
    },
  };

  /**
   * One client's record: the server's within `timeLimitMs`, else (no signal, no answer) the one
   * in the copy, else null. Only read; the copy is left as it was.
   */
  async readClient<T>(id: string, timeLimitMs: number): Promise<Stored<T> | null> {
    if (navigator.onLine) {
      try {
        return await withinTimeLimit(
          this.store.readDocument<T>('contacts', id),
          timeLimitMs,
          'The client read',
        );
      } catch (error) {
        this.log.error(error);
      }
    }
    const copy = await this.kept.load();
    return (copy && this.kept.document<T>(copy, id)?.data) ?? null;
  }

  /** Signing out (`KeptCopies.forgetAll`): the copy in memory goes. */
  drop(): void {
    this.kept.drop();
  }
}

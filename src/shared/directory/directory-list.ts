import { inject } from '@angular/core';
import { DiagnosticLog } from '../../platform/device';
import { DirectoryCopy, offlineLine } from '../../offline';
import { PagedList } from '../lists';
import type { ContactRecord } from '../records';
import type { ContactEntry } from './contact-filter';

/**
 * The shared client directory page by page, as "Agenda" and the client picker list it: read
 * through the copy kept on the phone, so with no signal the directory last read is shown. Each
 * row is the stored document exactly as read, every field included, its id tracking the row.
 * Called where `inject` works (a screen's fields).
 */
export function directoryList(renderStep?: number): PagedList<ContactEntry, ContactRecord> {
  return new PagedList<ContactEntry, ContactRecord>({
    store: inject(DirectoryCopy).listStore,
    log: inject(DiagnosticLog),
    collection: 'contacts',
    query: () => ({}),
    toEntry: (document) => document,
    startLoading: true,
    renderStep,
  });
}

/** With no signal, how recent the directory shown is. */
export function directoryOfflineLine() {
  return offlineLine(inject(DirectoryCopy).offlineView, {
    whole: 'agenda guardada',
    nothingKept:
      'La agenda no se puede leer sin conexión: no hay ninguna copia guardada en el teléfono.',
  });
}

import { type Signal, computed } from '@angular/core';
import { formatDate } from '../shared/records';
import type { OfflineView } from './kept-copy';

/** How a list names what it shows with no signal. */
export interface OfflineTexts {
  /** The whole list kept: "historial guardado". */
  whole: string;
  /** Only part of it kept, `count` documents: "se muestran las 25 visitas guardadas". */
  partial?: (count: number) => string;
  /** Nothing kept on the phone: the whole sentence. */
  nothingKept: string;
}

/**
 * The line above a list with no signal: "Sin conexión: historial guardado el DD/MM/YYYY HH:mm"
 * over its copy on the phone, a sentence saying it cannot be read when nothing is kept, or null
 * while the list comes from the server.
 */
export function offlineLine(view: Signal<OfflineView | null>, texts: OfflineTexts) {
  return computed((): string | null => {
    const shown = view();
    if (!shown) return null;
    if (!shown.kept) return texts.nothingKept;
    const what = shown.partial && texts.partial ? texts.partial(shown.count) : texts.whole;
    return `Sin conexión: ${what} el ${formatDate(new Date(shown.savedAt))}`;
  });
}

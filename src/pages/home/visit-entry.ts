import type { StoredDocument } from '../../backend';
import { formatDate, type Stored, type VisitRecord } from '../../records';

/** A visit as read for display: the stored data exactly as read, plus its display date. */
export type VisitEntry = Stored<VisitRecord> & { readonly formatDate: string };

/** Display dates already written, by entry. */
const displayDates = new WeakMap<object, string>();

/**
 * What every entry has beyond its stored fields: the display date, written the first time it is
 * asked for and kept. A filter may keep thousands of entries and draws a screenful, so only the
 * rows drawn (and the visit opened) pay for their date.
 */
const ENTRY_PROTOTYPE = {
  get formatDate(): string {
    const visit = this as Stored<VisitRecord>;
    let text = displayDates.get(visit);
    if (text === undefined) {
      text = visit.createdAt ? formatDate(visit.createdAt) : '';
      displayDates.set(visit, text);
    }
    return text;
  },
};

/**
 * One list entry per stored visit; a visit stored without `createdAt` shows no date. The data
 * read is fresh for each read and belongs to no one else, so it becomes the entry itself: copying
 * every field of thousands of visits, or adding one to each, would cost more than drawing them.
 * Every entry shares one prototype, so they keep one object shape.
 */
export function toVisitEntry(document: StoredDocument<VisitRecord>): VisitEntry {
  return Object.setPrototypeOf(document.data, ENTRY_PROTOTYPE) as VisitEntry;
}

/** The exhibitor numbers joined by commas with no space: "3,7,12". */
export function expositorText(entry: VisitEntry): string {
  return Array.isArray(entry.expositor) ? entry.expositor.join(',') : '';
}

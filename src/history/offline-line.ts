import { type Signal, computed } from '@angular/core';
import { formatDate } from '../records';

/**
 * The line above a list shown from its copy on the phone, with no signal: "Sin conexión:
 * historial guardado el DD/MM/YYYY HH:mm", or null while the list comes from the server.
 */
export function offlineLine(since: Signal<number | null>, what: string): Signal<string | null> {
  return computed(() => {
    const savedAt = since();
    return savedAt === null ? null : `Sin conexión: ${what} el ${formatDate(new Date(savedAt))}`;
  });
}

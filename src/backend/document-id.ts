const MAX_ID_BYTES = 1500;

/**
 * Why `id` cannot name one document of a collection, or null when it can. A '/' would make the
 * store read the id as a path (an odd number of segments even points into a subcollection), and
 * the server refuses '.', '..', '__x__' and ids over 1500 bytes.
 */
export function invalidDocumentIdReason(id: string): string | null {
  if (id === '') return 'it is empty';
  if (id.includes('/')) return "it contains '/'";
  if (id === '.' || id === '..') return `it is '${id}'`;
  if (/^__.*__$/s.test(id)) return 'it starts and ends with __';
  if (new TextEncoder().encode(id).length > MAX_ID_BYTES) return `it is over ${MAX_ID_BYTES} bytes`;
  return null;
}

export class InvalidDocumentIdError extends Error {
  constructor(
    readonly id: string,
    reason: string,
  ) {
    super(`Invalid document id ${JSON.stringify(id.slice(0, 80))}: ${reason}`);
    this.name = 'InvalidDocumentIdError';
  }
}

export function checkDocumentId(id: string): void {
  const reason = invalidDocumentIdReason(id);
  if (reason) throw new InvalidDocumentIdError(id, reason);
}

const MAX_ID_BYTES = 1500;

/** The ways an id can fail to name one document of a collection. */
export type DocumentIdProblem = 'empty' | 'slash' | 'dots' | 'underscores' | 'long';

/**
 * Why `id` cannot name one document of a collection, or null when it can. A '/' would make the
 * store read the id as a path (an odd number of segments even points into a subcollection), and
 * the server refuses '.', '..', '__x__' and ids over 1500 bytes.
 */
export function documentIdProblem(id: string): DocumentIdProblem | null {
  if (id === '') return 'empty';
  if (id.includes('/')) return 'slash';
  if (id === '.' || id === '..') return 'dots';
  if (/^__.*__$/s.test(id)) return 'underscores';
  if (new TextEncoder().encode(id).length > MAX_ID_BYTES) return 'long';
  return null;
}

const REASONS: Record<DocumentIdProblem, (id: string) => string> = {
  empty: () => 'it is empty',
  slash: () => "it contains '/'",
  dots: (id) => `it is '${id}'`,
  underscores: () => 'it starts and ends with __',
  long: () => `it is over ${MAX_ID_BYTES} bytes`,
};

/** The problem of `id` in words for the log, or null when it has none. */
export function invalidDocumentIdReason(id: string): string | null {
  const problem = documentIdProblem(id);
  return problem && REASONS[problem](id);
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

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;
/** The largest multiple of the alphabet's length a byte holds: bytes above it are drawn again. */
const FAIR_BYTES = Math.floor(256 / ID_CHARACTERS.length) * ID_CHARACTERS.length;

/**
 * A new document id as the store's SDK makes one (20 letters and digits, each equally likely,
 * from the device's secure random source), made without loading the SDK: the visit screen needs
 * one at "ENVIAR", with no signal too.
 */
export function newAutoId(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < ID_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= FAIR_BYTES || id.length === ID_LENGTH) continue;
      id += ID_CHARACTERS[byte % ID_CHARACTERS.length];
    }
  }
  return id;
}

// Failures of the store that are no fault of the request: the database cannot be reached for the
// moment (a restart, a terminated connection, a failover under way), or the server's disk is
// full. Both are answered with a status a client may try again on and a sentence that says why,
// instead of a bare server error.

export const STORE_ERRORS = {
  unavailable: 'Veritabanına şu an ulaşılamıyor. Biraz sonra tekrar dene.',
  diskFull: 'Sunucunun diski dolu; değişiklik kaydedilemedi. Sunucunun yöneticisine haber ver.',
} as const;

export type StoreFailure = 'unavailable' | 'diskFull';

/** Seconds a client is asked to wait before trying again while the database is away. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 1;

/**
 * PostgreSQL's SQLSTATE classes and codes of a server that is going away, not there yet, or will
 * take no writes (a standby during a failover): 08 connection exceptions, 57P01–57P03 shutdowns
 * and start-up, 53300 no connection slots left, 25006 a read-only server.
 */
const PG_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '53300', '25006']);

/** Errors of the socket under the PostgreSQL driver. */
const SOCKET_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * The PostgreSQL driver's own words for a connection that ended or never came (it gives these
 * no code).
 */
const DRIVER_UNAVAILABLE = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Client was closed and is not queryable/,
];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What kind of store failure `error` is, or null when it is none. */
export function storeFailureOf(error: unknown): StoreFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = codeOf(error);
  if (code !== undefined) {
    // SQLite's "database or disk is full", PostgreSQL's disk_full, a file write (uploads).
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT')
      return 'diskFull';
    if (code.startsWith('08') && code.length === 5) return 'unavailable';
    if (PG_UNAVAILABLE.has(code) || SOCKET_UNAVAILABLE.has(code)) return 'unavailable';
    // Another process held the SQLite file's write lock for longer than the busy timeout.
    if (code === 'SQLITE_BUSY') return 'unavailable';
  }
  // Connecting to a host name with several addresses fails with all of their errors.
  if (error instanceof AggregateError) return storeFailureOf(error.errors[0]);
  const message = (error as { message?: unknown }).message;
  if (typeof message === 'string' && DRIVER_UNAVAILABLE.some((pattern) => pattern.test(message)))
    return 'unavailable';
  return null;
}

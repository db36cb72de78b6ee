// What a failed SQL statement means, for SQLite and PostgreSQL alike.

/** The error code a failed statement carries (SQLite's or PostgreSQL's SQLSTATE). */
export const sqlErrorCode = (error: unknown): string | undefined =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

/** A row with the same unique key exists (SQLite's code, or PostgreSQL's SQLSTATE 23505). */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = sqlErrorCode(error);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

/** PostgreSQL's deadlock and serialization failures: the whole transaction may be run again. */
export const isConflictSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error);
  return code === '40P01' || code === '40001';
};

/** The connection was lost, could not be made, or the server is shutting it down. */
export const isConnectionSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error) ?? '';
  return (
    code === 'CONNECTION_LOST' ||
    /^(08|57P)/.test(code) ||
    // Node's own socket errors (refused, reset, timed out) before PostgreSQL could answer.
    /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EAI_AGAIN)$/.test(code)
  );
};

/** Worth running the whole transaction again: nothing of it was kept. */
export const isTransientSqlError = (error: unknown): boolean =>
  isConflictSqlError(error) || isConnectionSqlError(error);

/** The disk (SQLite's folder, or PostgreSQL's) has no room for the write. */
export const isDiskFullSqlError = (error: unknown): boolean => {
  const code = sqlErrorCode(error) ?? '';
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
};

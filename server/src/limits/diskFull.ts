// A write the disk had no room for, as each store reports it: the file
// system (ENOSPC, or EDQUOT for a quota), SQLite (SQLITE_FULL) or PostgreSQL
// (class 53: insufficient resources, 53100 disk full).

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isDiskFull(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth += 1) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return true;
  }
  return false;
}

/** What a write refused for want of disk space answers: nothing of it was kept, and it may be sent again later. */
export const DISK_FULL_MESSAGE = 'The server has no room left to store this: nothing of it was saved; try again later';

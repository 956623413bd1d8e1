// Object names are data: they never become file system paths.
import { createHash } from 'node:crypto';

const MAX_NAME_BYTES = 1024;

/** Why a name is refused, or null when it is acceptable. */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'object name is empty';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES)
    return 'object name is longer than 1024 bytes';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'object name contains control characters';
  if (name.startsWith('/')) return 'object name starts with "/"';
  if (name.includes('\\')) return 'object name contains "\\"';
  if (name.split('/').some((part) => part === '.' || part === '..'))
    return 'object name contains a "." or ".." segment';
  return null;
}

/** The fixed-length file name that stores one object of one bucket. */
export function objectFileName(bucket: string, name: string): string {
  return createHash('sha256').update(bucket).update('\0').update(name).digest('hex') + '.obj';
}

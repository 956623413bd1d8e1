// The friend code that the QR page shows and reads: id, flame colour, flame initial and app
// key joined by ":", the format the sibling apps write too.
import { isAppKey, isValidSegment, type AppKey } from '../../services/crud/database_layout';

export interface FriendCode {
  userId: string;
  /** Six hexadecimal digits, as read. */
  fireColor: string;
  fireInitial: string;
  appKey: AppKey;
}

export type FriendCodeRefusal = 'notFriendCode' | 'ownCode' | 'alreadyFriend';

export type FriendCodeReading =
  { ok: true; code: FriendCode } | { ok: false; reason: FriendCodeRefusal };

/** The user's own code. */
export function friendCodeText(
  userId: string,
  fireColor: string,
  fireInitial: string,
  appKey: string,
): string {
  return [userId, fireColor, fireInitial, appKey].join(':');
}

/**
 * Reads one scanned text on its own: four or more parts, of which the first four count; an id
 * that is a legal path segment, six hex digits, one letter and a family app key. The user's
 * own code and a current friend's are refused as well.
 */
export function parseFriendCode(
  text: string,
  ownId: string | null,
  friendIds: Iterable<string>,
): FriendCodeReading {
  const parts = text.split(':');
  if (parts.length < 4) return { ok: false, reason: 'notFriendCode' };
  const [userId, fireColor, fireInitial, appKey] = parts;
  if (
    !isValidSegment(userId) ||
    !/^[0-9a-fA-F]{6}$/.test(fireColor) ||
    !/^\p{L}$/u.test(fireInitial) ||
    !isAppKey(appKey)
  ) {
    return { ok: false, reason: 'notFriendCode' };
  }
  if (userId === ownId) return { ok: false, reason: 'ownCode' };
  for (const id of friendIds) if (id === userId) return { ok: false, reason: 'alreadyFriend' };
  return { ok: true, code: { userId, fireColor, fireInitial, appKey } };
}

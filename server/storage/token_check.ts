// Checks the caller's credential: an ID token of the auth emulator, or the admin token.
import { timingSafeEqual } from 'node:crypto';

/**
 * The isAdmin flag tells the two kinds apart: the admin has no uid, and any other caller has one.
 */
export type Caller = { uid: string; isAdmin: false } | { uid: null; isAdmin: true };

const CACHE_MS = 30_000;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so they are compared first, in bytes.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createTokenChecker(authUrl: string, adminToken: string) {
  const cache = new Map<string, { uid: string; until: number }>();
  async function lookup(idToken: string): Promise<string | null> {
    const hit = cache.get(idToken);
    // A token that was accepted is answered from the cache for 30 seconds. Refused tokens are not
    // stored and are looked up again each time.
    if (hit && hit.until > Date.now()) return hit.uid;
    const res = await fetch(
      `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken }),
      },
    );
    if (res.status !== 200) {
      // Reads the unused body to its end so that fetch can release the connection.
      await res.arrayBuffer();
      return null;
    }
    const body = (await res.json()) as { users?: { localId?: string }[] };
    const uid = body.users?.[0]?.localId;
    if (!uid) return null;
    // Bounds the cache by emptying it whole; the cost is one new lookup per token.
    if (cache.size > 1000) cache.clear();
    cache.set(idToken, { uid, until: Date.now() + CACHE_MS });
    return uid;
  }
  /** The caller named by an Authorization header, or null when it names nobody valid. */
  return async function check(header: string | undefined): Promise<Caller | null> {
    if (!header) return null;
    const [scheme, token] = header.trim().split(/\s+/, 2);
    if (!token) return null;
    // The scheme selects the check: Bearer is compared with the admin token only, Firebase goes to
    // the lookup. An empty admin token turns the Bearer path off.
    if (/^bearer$/i.test(scheme))
      return adminToken && sameText(token, adminToken) ? { uid: null, isAdmin: true } : null;
    if (!/^firebase$/i.test(scheme)) return null;
    const uid = await lookup(token);
    return uid ? { uid, isAdmin: false } : null;
  };
}

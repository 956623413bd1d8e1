// Credential checks: ID tokens against the auth service's account lookup, and the admin token.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface Identity {
  /**
   * Null for the admin, who is no user of the auth service.
   */
  uid: string | null;
  isAdmin: boolean;
  /** Token claims, echoed to the SDK on a good 'auth'. */
  claims?: Record<string, unknown>;
  /** Token expiry, seconds since the epoch. */
  expires?: number;
}

export interface TokenVerifierOptions {
  authUrl: string;
  adminToken: string;
  /** How long a good lookup is trusted for the same token. */
  cacheMs?: number;
  log?: (line: string) => void;
}

export type TokenVerdict = { ok: true; identity: Identity } | { ok: false; reason: string };

/**
 * Reads the second dot-separated part as base64url JSON and checks no signature, so the result
 * says only what the token claims. In TokenVerifier it is the account lookup that decides on
 * acceptance. Null means the text could not be read as claims.
 */
export function decodeClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown;
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * timingSafeEqual throws on inputs of different length; hashing both first gives it 32 bytes each
 * time, whatever the length of the strings.
 */
function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Turns a credential into an identity, trying the admin token, then the cache, then a lookup
 * already under way, and only then a new request. Only good verdicts are cached, so a refused
 * token is looked up again the next time.
 */
export class TokenVerifier {
  private readonly opts: TokenVerifierOptions;
  private readonly cache = new Map<string, { identity: Identity; until: number }>();
  private readonly inFlight = new Map<string, Promise<TokenVerdict>>();

  constructor(opts: TokenVerifierOptions) {
    this.opts = opts;
  }

  /** Checks a credential; the admin token counts only from the loopback address. */
  verify(token: unknown, fromLoopback: boolean): Promise<TokenVerdict> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 16384)
      return Promise.resolve({ ok: false, reason: 'Missing or malformed credential.' });
    if (sameSecret(token, this.opts.adminToken)) {
      return Promise.resolve(
        fromLoopback
          ? { ok: true, identity: { uid: null, isAdmin: true } }
          : { ok: false, reason: 'Admin access is only accepted from this machine.' },
      );
    }
    const now = Date.now();
    const hit = this.cache.get(token);
    if (hit && hit.until > now) return Promise.resolve({ ok: true, identity: hit.identity });
    // Deleting the stale entry also lets a renewed one go in at the end of the map's order, which
    // the eviction in lookup relies on.
    if (hit) this.cache.delete(token);
    const pending = this.inFlight.get(token);
    if (pending) return pending;
    // Callers with the same token share this promise. It leaves the map on success and failure
    // alike, so one failed request does not stick to the token.
    const p = this.lookup(token).finally(() => this.inFlight.delete(token));
    this.inFlight.set(token, p);
    return p;
  }

  private async lookup(token: string): Promise<TokenVerdict> {
    const claims = decodeClaims(token);
    if (!claims) return { ok: false, reason: 'Could not parse auth token.' };
    const exp = typeof claims.exp === 'number' ? claims.exp : undefined;
    // exp is in seconds and Date.now() in milliseconds. A token without a numeric exp goes on to
    // the lookup.
    if (exp !== undefined && exp * 1000 <= Date.now())
      return { ok: false, reason: 'Auth token is expired.' };
    let res: Response;
    try {
      res = await fetch(
        `${this.opts.authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken: token }),
          signal: AbortSignal.timeout(10_000),
        },
      );
    } catch (err) {
      this.opts.log?.(
        `database: auth service unreachable at ${this.opts.authUrl}: ${(err as Error).message}`,
      );
      return { ok: false, reason: 'Could not reach the authentication service.' };
    }
    // An answer that is not JSON becomes null and ends as an invalid token instead of a rejection.
    const body = (await res.json().catch(() => null)) as {
      users?: { localId?: string; disabled?: boolean }[];
    } | null;
    const user = res.ok ? body?.users?.[0] : undefined;
    if (!user?.localId || user.disabled)
      return { ok: false, reason: 'Invalid token: unknown or disabled user.' };
    const identity: Identity = { uid: user.localId, isAdmin: false, claims, expires: exp };
    let until = Date.now() + (this.opts.cacheMs ?? 30_000);
    // A token with 10 seconds left is cached for 10 seconds, not the default 30.
    if (exp !== undefined) until = Math.min(until, exp * 1000);
    this.cache.set(token, { identity, until });
    // A Map yields its keys in insertion order, so the entry added longest ago goes and the size
    // stays at 10,000 at most.
    if (this.cache.size > 10_000) this.cache.delete(this.cache.keys().next().value as string);
    return { ok: true, identity };
  }
}

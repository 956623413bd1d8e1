// One client's session: requests handled strictly in arrival order, credentials, listens,
// writes and on-disconnect operations.
import type { FrameConnection } from './connection.ts';
import type { TokenVerifier, Identity } from './credentials.ts';
import type { Listen, PushSink } from './listeners.ts';
import { parseWireQuery, isFiltered } from './query.ts';
import { signedInAccess, type DatabaseAccess } from './rules.ts';
import { serializeInSlices } from './serialize.ts';
import { readPart, TextUse, type TextPart } from './text_cache.ts';
import type { Store } from './store.ts';
import { DataError, parsePath, type Json } from './tree.ts';

export const PROTOCOL_VERSION = '5';

export interface SessionDeps {
  store: Store;
  verifier: TokenVerifier;
  fromLoopback: boolean;
  host: string;
  log?: (line: string) => void;
  access?: DatabaseAccess;
}

interface Request {
  r?: number;
  a?: string;
  b?: Record<string, unknown>;
}

/** An answer; node, when set, is the data of an ok answer, written in slices if it is big. */
type Answer = { s: string; d?: unknown; node?: Json } | null;

interface DisconnectOp {
  action: 'o' | 'om';
  path: string[];
  data: unknown;
  identity: Identity;
}

const DENIED: Answer = { s: 'permission_denied', d: 'Permission denied' };

let nextSessionId = 1;

/** Answers beyond this size leave in slices even when their text was made at once. */
const BIG_ANSWER_BYTES = 256 * 1024;

/** A write must name its path and carry data (null to delete); nothing is assumed. */
function missingPart(b: Record<string, unknown>): Answer {
  if (typeof b.p !== 'string') return { s: 'invalid_request', d: 'A write needs a path' };
  // Looks for the key and not its value, because d: null is a valid delete while an absent d is
  // refused.
  if (!Object.hasOwn(b, 'd')) return { s: 'invalid_request', d: 'A write needs data' };
  return null;
}

/**
 * Messages enter through receive, wait in the queue and are handled one at a time by run. The
 * current identity decides what reads and writes are allowed, and whatever changes it (a
 * credential check, sign-out, expiry) must also recheck the listens already open. end() is final:
 * afterwards queued messages are left unhandled and a late credential verdict is ignored.
 */
export class Session implements PushSink {
  /**
   * The counter keeps ids apart when two sessions start in the same millisecond.
   */
  readonly id = `s${Date.now().toString(36)}${(nextSessionId++).toString(36)}`;
  private readonly conn: FrameConnection;
  private readonly deps: SessionDeps;
  /**
   * A session starts signed out, and returns to this same state after sign-out, a refused
   * credential or expiry.
   */
  private identity: Identity = { uid: null, isAdmin: false };
  private readonly queue: unknown[] = [];
  private busy = false;
  /**
   * Kept in the order they were requested, which is also the order end() runs them in.
   */
  private disconnectOps: DisconnectOp[] = [];
  private ended = false;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(conn: FrameConnection, deps: SessionDeps) {
    this.conn = conn;
    this.deps = deps;
  }

  /** The server hello that opens every connection. */
  start(): void {
    const { store, host } = this.deps;
    this.conn.send(
      { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: host, s: this.id } } },
      store.appliedSeq,
    );
  }

  pushText(text: string): void {
    this.conn.sendText(text, this.deps.store.appliedSeq);
  }

  /**
   * Sends head + the node's JSON + tail. A big node is written in slices from the tree as it is
   * now; its place on the connection is kept, so later messages still follow it.
   */
  private sendWithNode(head: string, node: Json, tail: string): void {
    const { store } = this.deps;
    // Taken once at the start, so the answer carries the sequence number of the tree it was read
    // from even if writes land before it is finished.
    const seq = store.appliedSeq;
    // The text comes as UTF-8 pieces and places of kept texts in their file, which the answer
    // holds open until it is sent; a big answer is sent as those bytes, a few frames a turn.
    const pieces: TextPart[] = [Buffer.from(head)];
    const use = new TextUse();
    let bytes = pieces[0].length;
    let fill: ((parts: TextPart[], sent?: () => void) => void) | null = null;
    // Reserves the answer's place on the connection. It may be called many times, but ??= makes
    // just the first call count.
    const big = () => {
      fill ??= this.conn.reserve(seq);
    };
    serializeInSlices(node, {
      shown: false,
      // The place is taken here whatever the size so far, since messages sent while the store is
      // held must not overtake this answer.
      hold: () => {
        big();
        return store.hold();
      },
      chunk: (c) => {
        pieces.push(c);
        bytes += c.length;
        if (bytes > BIG_ANSWER_BYTES) big();
      },
      // Kept text goes in as a reference and is registered with use, which has to stay open until
      // the piece has been read or sent.
      ref: (piece) => {
        use.add(piece);
        pieces.push(piece);
        bytes += piece.length;
        if (bytes > BIG_ANSWER_BYTES) big();
      },
      done: () => {
        pieces.push(Buffer.from(tail));
        // With a reserved place, the kept texts are released by the sent callback; releasing them
        // here would be too early, as the pieces may not have gone out yet.
        if (fill) fill(pieces, () => use.end());
        else {
          // A small answer is read and joined in this same turn, so the kept texts can be released
          // right after.
          this.conn.sendText(Buffer.concat(pieces.map(readPart)).toString(), seq);
          use.end();
        }
      },
    });
  }

  receive(message: unknown): void {
    this.queue.push(message);
    // When run is already active it will reach the new message itself; starting a second loop
    // would break arrival order.
    if (!this.busy) void this.run();
  }

  private async run(): Promise<void> {
    this.busy = true;
    try {
      while (this.queue.length > 0 && !this.ended) {
        const message = this.queue.shift();
        const pending = this.handle(message);
        // Just a credential check returns a promise. Other messages finish within handle, so an
        // idle session answers them before receive returns.
        if (pending) await pending;
      }
    } finally {
      this.busy = false;
    }
  }

  private handle(message: unknown): Promise<void> | void {
    if (!message || typeof message !== 'object') return;
    const m = message as { t?: string; d?: unknown };
    if (m.t === 'c') {
      const c = m.d as { t?: string } | undefined;
      // Ping from a connection that is not yet healthy.
      if (c?.t === 'p')
        this.conn.send({ t: 'c', d: { t: 'o', d: {} } }, this.deps.store.appliedSeq);
      return;
    }
    if (m.t !== 'd' || !m.d || typeof m.d !== 'object') return;
    const req = m.d as Request;
    // A missing or non-object body becomes an empty one, leaving each action to deal with absent
    // fields.
    const body = req.b && typeof req.b === 'object' ? req.b : {};
    // Returning the promise is what makes run hold later requests until the new identity is in
    // place.
    if (req.a === 'auth' || req.a === 'gauth') return this.authenticate(req.r, body.cred);
    let answer: Answer;
    try {
      answer = this.dispatch(req.a, body);
    } catch (err) {
      // A DataError is the client's mistake and goes back as invalid_data without a log line;
      // anything else is logged with its stack and answered as internal_error.
      if (!(err instanceof DataError))
        this.deps.log?.(`database: request failed: ${(err as Error).stack}`);
      answer = {
        s: err instanceof DataError ? 'invalid_data' : 'internal_error',
        d: (err as Error).message,
      };
    }
    // A request without a number is still carried out, but gets no answer.
    if (answer && req.r !== undefined) this.respond(req.r, answer);
  }

  private respond(r: number, answer: NonNullable<Answer>, seq = this.deps.store.appliedSeq): void {
    // Compares with undefined because null is a real node value, meaning no data, and must still
    // be written out as JSON.
    if (answer.node === undefined) this.conn.send({ t: 'd', d: { r, b: answer } }, seq);
    else
      this.sendWithNode(
        `{"t":"d","d":{"r":${r},"b":{"s":${JSON.stringify(answer.s)},"d":`,
        answer.node,
        '}}}',
      );
  }

  private get access(): DatabaseAccess {
    return this.deps.access ?? signedInAccess;
  }

  private allowed(path: string[], _op: 'read', who: Identity = this.identity): boolean {
    return this.access.canRead(who, path);
  }

  private async authenticate(r: number | undefined, cred: unknown): Promise<void> {
    const verdict = await this.deps.verifier.verify(cred, this.deps.fromLoopback);
    // The connection may have gone during the check; continuing would start an expiry timer on an
    // ended session.
    if (this.ended) return;
    // The old token's timer must go before the identity is replaced, whether the new credential is
    // accepted or not.
    this.clearExpiry();
    if (verdict.ok) {
      this.identity = verdict.identity;
      this.watchExpiry(verdict.identity);
      const auth = verdict.identity.isAdmin
        ? null
        : { uid: verdict.identity.uid, token: verdict.identity.claims ?? {} };
      if (r !== undefined)
        this.respond(r, { s: 'ok', d: { auth, expires: verdict.identity.expires ?? null } });
    } else {
      // A refused credential also drops the identity held before it, so the client ends up signed
      // out.
      this.identity = { uid: null, isAdmin: false };
      if (r !== undefined) this.respond(r, { s: 'invalid_token', d: verdict.reason });
    }
    // Runs after the answer is sent, so the client learns the verdict before it hears of revoked
    // listens.
    this.recheckListens();
  }

  private clearExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  /** An expired token stops counting: tell the client, which signs in again with a fresh one. */
  private watchExpiry(identity: Identity): void {
    if (identity.expires === undefined) return;
    // Converts seconds since the epoch to a delay: a token expiring 90 seconds from now gives
    // 90000. A time already past gives a negative number, which is raised to 0 below.
    const ms = identity.expires * 1000 - Date.now();
    // Timers beyond ~24 days overflow; such tokens are re-sent long before anyway.
    if (ms > 2 ** 31 - 1) return;
    this.expiryTimer = setTimeout(
      () => {
        this.expiryTimer = null;
        // Compares the object itself, so a timer that belongs to an earlier sign-in cannot sign
        // out a later one.
        if (this.identity !== identity || this.ended) return;
        this.identity = { uid: null, isAdmin: false };
        this.conn.send(
          { t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } },
          this.deps.store.appliedSeq,
        );
        this.recheckListens();
      },
      Math.max(0, ms),
    );
    // A pending expiry should not keep the process running.
    this.expiryTimer.unref();
  }

  /** Revokes listens the current credential may no longer read. */
  private recheckListens(): void {
    for (const l of this.deps.store.listeners.listensOf(this)) {
      if (this.allowed(l.path, 'read')) continue;
      this.deps.store.listeners.remove(this, l.path, l.queryId);
      const b: Record<string, unknown> = { p: l.path.join('/') };
      // The query is echoed as the client sent it, so the client can tell which listen at this
      // path was dropped.
      if (l.wireQuery !== undefined) b.q = l.wireQuery;
      this.conn.send({ t: 'd', d: { a: 'c', b } }, this.deps.store.appliedSeq);
    }
  }

  private dispatch(action: string | undefined, b: Record<string, unknown>): Answer {
    const { store } = this.deps;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { s: 'ok', d: '' };
      case 'unauth':
        this.clearExpiry();
        this.identity = { uid: null, isAdmin: false };
        this.recheckListens();
        return { s: 'ok', d: '' };
      case 'q': {
        const path = parsePath(String(b.p ?? ''));
        const tag = typeof b.t === 'number' ? b.t : undefined;
        const spec = tag !== undefined ? parseWireQuery(b.q) : null;
        // Checked before the listen is registered, so a refused client never gets pushes for the
        // path.
        if (!this.allowed(path, 'read')) return DENIED;
        const listen: Listen = {
          sink: this,
          path,
          spec: spec && isFiltered(spec) ? spec : null,
          tag,
          queryId: tag !== undefined ? `t${tag}` : 'default',
          windowKeys: new Set(),
          wireQuery: tag !== undefined ? b.q : undefined,
        };
        // A filtered query without a tag would be answered unfiltered; keep the spec only when tagged.
        if (listen.spec === null) listen.tag = undefined;
        const value = store.listen(listen);
        // The first value goes out before the ok answer returned below. For path a/b, filtered
        // with tag 5, the message is {"t":"d","d":{"a":"d","b":{"p":"a/b","d":VALUE,"t":5}}}.
        this.sendWithNode(
          `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path.join('/'))},"d":`,
          value,
          listen.tag ? `,"t":${listen.tag}}}}` : '}}}',
        );
        return { s: 'ok', d: {} };
      }
      case 'n': {
        const path = parsePath(String(b.p ?? ''));
        const tag = typeof b.t === 'number' ? b.t : undefined;
        const spec = tag !== undefined ? parseWireQuery(b.q) : null;
        const queryId = tag !== undefined && spec && isFiltered(spec) ? `t${tag}` : 'default';
        store.listeners.remove(this, path, queryId);
        return { s: 'ok', d: '' };
      }
      case 'g': {
        const path = parsePath(String(b.p ?? ''));
        const spec = parseWireQuery(b.q);
        if (!this.allowed(path, 'read')) return DENIED;
        return { s: 'ok', node: store.query(path, isFiltered(spec) ? spec : null) };
      }
      case 'p':
      case 'm': {
        const missing = missingPart(b);
        if (missing) return missing;
        const path = parsePath(b.p as string, true);
        const kind = action === 'p' ? 'put' : 'merge';
        // Access is judged on the data as well as the path, so this has to follow the check that
        // data is present.
        if (!this.mayWrite(kind, path, b.d)) return DENIED;
        const hash = typeof b.h === 'string' ? b.h : undefined;
        const result = store.write(kind, path, b.d, { hash });
        // A stale hash is answered with the current value, or null when there is none, so the
        // client can work from it.
        if (result.status === 'datastale') return { s: 'datastale', d: result.current ?? null };
        return { s: 'ok', d: '' };
      }
      case 'o':
      case 'om': {
        const missing = missingPart(b);
        if (missing) return missing;
        const path = parsePath(b.p as string, true);
        const kind = action === 'o' ? 'put' : 'merge';
        if (!this.mayWrite(kind, path, b.d)) return DENIED;
        // Checked when the operation is registered, so the client hears of the mistake now; at the
        // end of the session nobody is left to tell.
        if (kind === 'merge' && (b.d === null || typeof b.d !== 'object'))
          throw new DataError('An update needs an object');
        // The identity is stored with the operation because the session may be signed out or
        // expired by the time it runs.
        this.disconnectOps.push({ action, path, data: b.d, identity: this.identity });
        return { s: 'ok', d: '' };
      }
      case 'oc': {
        const path = parsePath(String(b.p ?? ''));
        const prefix = path.join('/');
        this.disconnectOps = this.disconnectOps.filter((op) => {
          const p = op.path.join('/');
          // Drops operations at or below the path. With prefix a/b, a/b and a/b/c go, while a and
          // a/bc stay; the added slash is what spares a/bc. The root path, an empty prefix, drops
          // them all.
          return !(p === prefix || prefix === '' || p.startsWith(prefix + '/'));
        });
        return { s: 'ok', d: '' };
      }
      default:
        return { s: 'invalid_request', d: `Unknown action ${String(action)}` };
    }
  }

  private mayWrite(
    kind: 'put' | 'merge',
    path: string[],
    data: unknown,
    who: Identity = this.identity,
  ): boolean {
    return this.access.canWrite(who, kind, path, data);
  }

  /** The connection is gone: run its on-disconnect writes and drop its listens. */
  end(): void {
    // Later calls do nothing, so the writes below run at most once.
    if (this.ended) return;
    this.ended = true;
    this.clearExpiry();
    const { store } = this.deps;
    // Listens go first, so the writes below are not pushed back to this session.
    store.listeners.removeAll(this);
    for (const op of this.disconnectOps) {
      const kind = op.action === 'o' ? 'put' : 'merge';
      // Each operation has its own try, so one that fails is logged and the rest still run.
      try {
        // Access is checked again, now with the saved identity, since what was allowed at
        // registration may no longer be. A denied write is skipped without a log line.
        if (this.mayWrite(kind, op.path, op.data, op.identity)) store.write(kind, op.path, op.data);
      } catch (err) {
        this.deps.log?.(
          `database: on-disconnect write at /${op.path.join('/')} refused: ${(err as Error).message}`,
        );
      }
    }
    this.disconnectOps = [];
  }
}

// The service's REST interface: GET/PUT/PATCH/POST/DELETE on /<path>.json.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomInt } from 'node:crypto';
import { isLoopbackAddress, type Identity, type TokenVerifier } from './credentials.ts';
import { parseIndex, windowKeys, type QueryBound, type QuerySpec } from './query.ts';
import { signedInAccess, type DatabaseAccess } from './rules.ts';
import { serializeInSlices } from './serialize.ts';
import type { Store } from './store.ts';
import {
  DataError,
  MAX_NAME,
  MIN_NAME,
  arrayValue,
  copyChildren,
  isChildrenNode,
  parsePath,
  plainValue,
  shallow,
  type Json,
} from './tree.ts';

export interface RestDeps {
  store: Store;
  verifier: TokenVerifier;
  access?: DatabaseAccess;
  /**
   * Defaults to 256 MiB; a longer body is answered with 413.
   */
  maxBodyBytes?: number;
  log?: (line: string) => void;
}

/**
 * Carries the status and a message meant for the client. The handler's outer catch turns it into a
 * JSON error answer, while any other error becomes a plain 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The characters are in ascending code order, so comparing two ids as strings compares the numbers
 * they encode.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
/**
 * Digits from 0 to 63, not characters, kept between calls so that an id made in the same
 * millisecond can count on from the previous one. This state belongs to the module and is shared
 * by all handlers in the process.
 */
const lastRandom: number[] = [];

/** Chronological push ids in the SDK's format. */
export function nextPushId(now = Date.now()): string {
  const dup = now === lastPushTime;
  lastPushTime = now;
  let t = now;
  const time: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Takes base-64 digits from the low end and puts each in front, so the highest comes first.
    // For now = 65 the digits end in 1, 1 and the time part is ------00.
    time.unshift(PUSH_CHARS.charAt(t % 64));
    t = Math.floor(t / 64);
  }
  if (!dup || lastRandom.length !== 12) {
    lastRandom.length = 0;
    for (let i = 0; i < 12; i++) lastRandom.push(randomInt(64));
  } else {
    // Adds one to the twelve-digit number, carrying from the right: an ending of 5, 63 becomes 6,
    // 0. Ids from the same millisecond thus keep rising, where fresh random digits could sort
    // before the last id.
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

function parseParamJson(name: string, raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, `${name} must be valid JSON (strings in double quotes)`);
  }
}

/** "value" or "value","key" as the SDK's REST client writes range parameters. */
function parseBound(name: string, raw: string, inclusive: boolean, isStart: boolean): QueryBound {
  // The brackets turn the comma-separated pair into a JSON array, so "u1","p1" parses as a value
  // and a key. An empty parameter gives an empty array and is refused by the length check.
  const parsed = parseParamJson(name, `[${raw}]`) as unknown[];
  if (!Array.isArray(parsed) || parsed.length < 1 || parsed.length > 2)
    throw new HttpError(400, `Invalid ${name}`);
  const [value, key] = parsed;
  // typeof null is 'object', so null needs its own test to be allowed as a bound.
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value))
    throw new HttpError(400, `Invalid ${name}`);
  if (key !== undefined && typeof key !== 'string')
    throw new HttpError(400, `Invalid key in ${name}`);
  // Without a key, startAfter/endBefore skip every child with the bound value.
  const name2 =
    key ?? (isStart ? (inclusive ? MIN_NAME : MAX_NAME) : inclusive ? MAX_NAME : MIN_NAME);
  return { value: value as Json, name: name2, inclusive };
}

/**
 * Returns null when no ordering is asked for, which the handler takes as a read of the whole node.
 * Problems are thrown as HttpError 400, so the caller needs no translation of its own.
 */
export function parseRestQuery(params: URLSearchParams): QuerySpec | null {
  const orderBy = params.get('orderBy');
  const rangeNames = [
    'startAt',
    'startAfter',
    'endAt',
    'endBefore',
    'equalTo',
    'limitToFirst',
    'limitToLast',
  ];
  const used = rangeNames.filter((n) => params.has(n));
  if (orderBy === null) {
    if (used.length > 0)
      throw new HttpError(400, 'orderBy must be defined when other query parameters are defined');
    return null;
  }
  const index = parseParamJson('orderBy', orderBy);
  if (typeof index !== 'string') throw new HttpError(400, 'orderBy must be a JSON string');
  let spec: QuerySpec;
  // parseIndex throws its own kind of error, which the handler would answer with 500 if it were
  // not converted here.
  try {
    spec = { index: parseIndex(index), fromLeft: true };
  } catch {
    throw new HttpError(400, 'Invalid orderBy');
  }
  const get = (n: string) => params.get(n);
  if (params.has('equalTo')) {
    if (
      params.has('startAt') ||
      params.has('endAt') ||
      params.has('startAfter') ||
      params.has('endBefore')
    )
      throw new HttpError(
        400,
        'equalTo cannot be combined with startAt, endAt, startAfter or endBefore',
      );
    // The same text is parsed twice because the default key differs by side: lowest for the start,
    // highest for the end. Given a key as well, both ends meet on that one child.
    spec.start = parseBound('equalTo', get('equalTo')!, true, true);
    spec.end = parseBound('equalTo', get('equalTo')!, true, false);
  }
  if (params.has('startAt') && params.has('startAfter'))
    throw new HttpError(400, 'Use startAt or startAfter, not both');
  if (params.has('endAt') && params.has('endBefore'))
    throw new HttpError(400, 'Use endAt or endBefore, not both');
  if (params.has('startAt')) spec.start = parseBound('startAt', get('startAt')!, true, true);
  if (params.has('startAfter'))
    spec.start = parseBound('startAfter', get('startAfter')!, false, true);
  if (params.has('endAt')) spec.end = parseBound('endAt', get('endAt')!, true, false);
  if (params.has('endBefore')) spec.end = parseBound('endBefore', get('endBefore')!, false, false);
  if (params.has('limitToFirst') && params.has('limitToLast'))
    throw new HttpError(400, 'limitToFirst and limitToLast cannot both be set');
  for (const n of ['limitToFirst', 'limitToLast']) {
    if (!params.has(n)) continue;
    const l = Number(get(n));
    // An empty parameter converts to 0 and text such as abc to NaN, so both are refused here.
    if (!Number.isInteger(l) || l <= 0) throw new HttpError(400, `${n} must be a positive integer`);
    spec.limit = l;
    spec.fromLeft = n === 'limitToFirst';
  }
  if (spec.index.kind === 'key')
    for (const b of [spec.start, spec.end])
      if (b && typeof b.value !== 'string')
        throw new HttpError(400, 'orderBy="$key" needs string bounds');
  return spec;
}

/**
 * Counts bytes as they arrive, so a body over the limit is refused without being collected in
 * full.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'Request body is too large');
    chunks.push(chunk as Buffer);
  }
  try {
    // Decoded in one go after joining, because a multi-byte character may be split across two
    // chunks.
    return strictUtf8.decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'Invalid data; the body is not valid UTF-8.');
  }
}

/**
 * With fatal set, malformed bytes throw instead of silently becoming replacement characters that
 * would then be stored.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A bearer header wins over the query parameters. Null means that no credential was sent, which is
 * handled differently from a bad one.
 */
function bearer(req: IncomingMessage, params: URLSearchParams): string | null {
  const header = req.headers.authorization;
  if (header && /^Bearer\s+/i.test(header)) return header.replace(/^Bearer\s+/i, '').trim();
  return params.get('auth') ?? params.get('access_token');
}

const JSON_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'access-control-allow-origin': '*',
  'cache-control': 'no-cache',
};

function send(res: ServerResponse, status: number, body: unknown, pretty: boolean): void {
  const text = pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  res.writeHead(status, JSON_HEADERS);
  res.end(text);
}

/** Bytes of an answer that may wait in the socket's queue before the serialiser pauses. */
const QUEUED_BYTES = 4 * 1024 * 1024;

/** Streams a node's JSON as it is written, in slices, from the tree as it was when called. */
function sendNode(res: ServerResponse, store: Store, node: Json, shown: boolean): Promise<void> {
  return new Promise((resolve) => {
    // The status line goes out before the first piece of the body, so a later failure can no
    // longer be reported through the status.
    res.writeHead(200, JSON_HEADERS);
    // A client gone mid-read must not leave the tree held.
    res.once('close', () => res.emit('drain'));
    serializeInSlices(node, {
      shown,
      hold: () => store.hold(),
      chunk: (c) => {
        // The pieces are not copied on the way out: let a few megabytes queue before pausing.
        if (!res.destroyed && !res.write(c) && res.writableLength > QUEUED_BYTES)
          return (resume: () => void) => res.once('drain', resume);
      },
      // Resolves once the last piece has been handed to the response, not when the client has
      // received it.
      done: () => {
        res.end();
        resolve();
      },
    });
  });
}

export function createRestHandler(deps: RestDeps) {
  const access = deps.access ?? signedInAccess;
  const maxBody = deps.maxBodyBytes ?? 256 * 1024 * 1024;
  // Requests waiting for their sequence number to become durable. Only the front is inspected, so
  // entries have to be added in rising order: a small number behind a larger one would wait for
  // the larger. With 4, 4 and 7 queued, durability up to 5 releases the first two.
  const waiters: { seq: number; done: () => void }[] = [];
  deps.store.log.onDurable((seq) => {
    while (waiters.length > 0 && waiters[0].seq <= seq) waiters.shift()!.done();
  });
  // Resolves at once when the log has already caught up; otherwise it waits for the onDurable
  // callback above.
  const durable = (seq: number) =>
    seq <= deps.store.durableSeq
      ? Promise.resolve()
      : new Promise<void>((done) => waiters.push({ seq, done }));

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url normally holds only a path and query, so the parser needs some base; the host in it
    // is not used.
    const url = new URL(req.url ?? '/', 'http://local');
    const params = url.searchParams;
    const print = params.get('print');
    const pretty = print === 'pretty';
    try {
      // Answered before the path and token checks, because browsers send preflight requests
      // without credentials.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, PUT, PATCH, POST, DELETE',
          'access-control-allow-headers': 'authorization, content-type',
        });
        res.end();
        return;
      }
      if (!url.pathname.endsWith('.json'))
        throw new HttpError(404, 'Not found: paths end in .json');
      let raw: string;
      try {
        // The suffix is cut off before decoding. A broken percent sequence makes
        // decodeURIComponent throw, hence the 400.
        raw = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
      } catch {
        throw new HttpError(400, 'Invalid path encoding');
      }
      let path: string[];
      try {
        path = parsePath(raw, true);
      } catch (err) {
        throw new HttpError(400, (err as Error).message);
      }
      const token = bearer(req, params);
      // Without a token the request goes on as an anonymous identity and the access rules decide.
      // A token that fails verification ends the request with 401 instead of falling back to
      // anonymous.
      let who: Identity = { uid: null, isAdmin: false };
      if (token) {
        const verdict = await deps.verifier.verify(
          token,
          isLoopbackAddress(req.socket.remoteAddress),
        );
        if (!verdict.ok) throw new HttpError(401, verdict.reason);
        who = verdict.identity;
      }
      const allowed = (p: string[]) => access.canRead(who, p);
      const { store } = deps;
      // Lets a client that can only send POST name another method: POST with
      // x-http-method-override=PATCH is treated as PATCH. The override is compared as written, so
      // lower case ends in 405.
      const method =
        req.method === 'POST' && params.get('x-http-method-override')
          ? params.get('x-http-method-override')!
          : req.method;
      if (method === 'GET') {
        // Permission is checked before the query is parsed, so a caller without access gets 401
        // whatever the query says.
        if (!allowed(path)) throw new HttpError(401, 'Permission denied');
        const spec = parseRestQuery(params);
        const isShallow = params.get('shallow') === 'true';
        if (isShallow && spec) throw new HttpError(400, 'shallow cannot be combined with orderBy');
        // Nothing is awaited between this read and the reading of appliedSeq below, so that number
        // covers every write visible in the value. With a query, an empty window or a leaf answers
        // {}, while a missing node stays null.
        let value = store.read(path);
        if (spec)
          value = isChildrenNode(value)
            ? (copyChildren(value, windowKeys(value, spec)) ?? {})
            : value === null
              ? null
              : {};
        if (isShallow) value = shallow(value);
        const shown = params.get('format') !== 'export';
        // Show nothing that a crash could still take back, and nothing written after this request.
        const release = store.hold();
        try {
          await durable(store.appliedSeq);
          if (print === 'silent') {
            res.writeHead(204).end();
            return;
          }
          // Pretty printing builds the whole text at once; the compact form is streamed in slices.
          if (pretty) send(res, 200, shown ? arrayValue(value) : value, true);
          else await sendNode(res, store, value, shown);
        } finally {
          // Runs on the silent return and on errors too, so the hold taken above does not outlast
          // the request.
          release();
        }
        return;
      }
      if (method !== 'PUT' && method !== 'PATCH' && method !== 'POST' && method !== 'DELETE')
        throw new HttpError(405, `Method ${method} is not supported`);
      // DELETE reads no body and keeps this null, which makes it a put of null at the path.
      let data: unknown = null;
      if (method !== 'DELETE') {
        const text = await readBody(req, maxBody);
        try {
          data = JSON.parse(text);
        } catch {
          throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
        }
      }
      let target = path;
      // The new id becomes part of the target, so the access check and the write both see the
      // final child path and not its parent.
      if (method === 'POST') target = [...path, nextPushId()];
      const kind = method === 'PATCH' ? 'merge' : 'put';
      if (kind === 'merge') {
        if (!data || typeof data !== 'object' || Array.isArray(data))
          throw new HttpError(400, 'Invalid data; an update needs an object');
        try {
          // The keys of an update are paths of their own, so each must parse before the access
          // check gets to see them.
          Object.keys(data).forEach((k) => parsePath(k, true));
        } catch (err) {
          throw new HttpError(400, (err as Error).message);
        }
      }
      // Comes after the body is read because the rules are given the new data as well as the path.
      if (!access.canWrite(who, kind, target, data)) throw new HttpError(401, 'Permission denied');
      let result;
      try {
        result = store.write(kind, target, data);
      } catch (err) {
        // Only data the store rejects is the client's error; anything else goes on to the outer
        // catch and becomes a 500.
        if (err instanceof DataError) throw new HttpError(400, err.message);
        throw err;
      }
      // The write is already applied, but success is not reported until the log has made it
      // durable.
      await durable(result.seq);
      if (print === 'silent') {
        res.writeHead(204).end();
        return;
      }
      if (method === 'POST') send(res, 200, { name: target[target.length - 1] }, pretty);
      else if (method === 'DELETE') send(res, 200, null, pretty);
      else if (kind === 'put') send(res, 200, plainValue(result.written[0]?.[1] ?? null), pretty);
      else {
        // Answers with keys relative to the target, as the client sent them. For target rest/w,
        // the written path /rest/w/b/d loses its first 7 characters and the leading slash and
        // becomes b/d.
        const out: Record<string, Json> = {};
        for (const [p, v] of result.written)
          out[p.slice(('/' + target.join('/')).length).replace(/^\//, '')] = plainValue(v);
        send(res, 200, out, pretty);
      }
    } catch (err) {
      if (err instanceof HttpError) send(res, err.status, { error: err.message }, pretty);
      else {
        // The stack goes only to the log; the client gets a fixed message without internal
        // details.
        deps.log?.(`database: REST request failed: ${(err as Error).stack}`);
        send(res, 500, { error: 'Internal error' }, pretty);
      }
    }
  };
}

// The REST interface of the storage SDK (v0 object paths, multipart and resumable uploads).
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import {
  ObjectStore,
  pickWritable,
  type ObjectMetadata,
  type WritableMetadata,
} from './object_store.ts';
import { objectNameProblem } from './object_names.ts';
import { parseMultipartUpload } from './multipart.ts';
import { createTokenChecker, type Caller } from './token_check.ts';
import { signedInAccess, type ObjectAccess, type ObjectFacts, type StorageOp } from './rules.ts';
import { closeHttpServer } from '../common/http_server.ts';

/**
 * Used when maxUploadBytes is not given: 25 × 1024 × 1024 = 26214400 bytes.
 */
export const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export interface StorageServerOptions {
  dataDir: string;
  authUrl: string;
  adminToken: string;
  host?: string;
  port?: number;
  /** Largest object accepted, in bytes (STORAGE_MAX_UPLOAD_BYTES). */
  maxUploadBytes?: number;
  /** Who may do what; by default any signed-in caller may do anything. */
  access?: ObjectAccess;
  log?: (line: string) => void;
}

export interface StorageServer {
  url: string;
  host: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * An error that already carries its HTTP status. Handlers throw it from any depth, and the catch
 * in the server callback turns it into a JSON answer with that status; any other error is answered
 * with 500.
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
 * One resumable upload after its start request. The bytes gathered so far lie in `file` and
 * `received` is their count, so the next chunk has to begin at that offset. Sessions are held only
 * in this process's memory.
 */
interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  /**
   * Null when the admin started the upload. Only the admin can then continue it, since a caller
   * with an ID token has a non-null uid.
   */
  uid: string | null;
  writable: WritableMetadata;
  /**
   * Null when the client announced no length; finalize then skips the size comparison.
   */
  expectedSize: number | null;
  received: number;
  file: string;
  done?: ObjectMetadata;
}

/**
 * Browsers hide headers like these X-Goog ones from scripts of another origin unless the answer
 * lists them as exposed. Without the list a web client could not read its upload URL or the
 * received size.
 */
const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
].join(', ');

/**
 * Picks the largest unit that divides evenly, so the text is never rounded: 26214400 gives "25
 * MB", 1572864 gives "1536 KB"... no, 1.5 MB is not a whole number of MB, and 1536 stays "1536
 * bytes".
 */
function sizeText(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

/** Reads the body; past `limit` bytes it keeps draining but drops the data and marks it too large. */
function readBody(
  req: http.IncomingMessage,
  limit: number,
): Promise<{ body: Buffer; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        // Frees what was gathered so far. Since `size` only grows, no later chunk is kept either,
        // and the promise resolves with an empty body. A body of exactly `limit` bytes is still
        // accepted.
        chunks.length = 0;
      } else if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve({ body: Buffer.concat(chunks), tooLarge }));
    req.on('error', reject);
  });
}

export async function startStorageServer(opts: StorageServerOptions): Promise<StorageServer> {
  const host = opts.host ?? '127.0.0.1';
  const maxBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  // Room for the metadata part of a multipart body on top of the object itself.
  const bodyLimit = maxBytes + 256 * 1024;
  const root = path.join(opts.dataDir, 'storage');
  const store = new ObjectStore(root);
  const uploadsDir = path.join(store.tmpDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const sessions = new Map<string, UploadSession>();
  const checkToken = createTokenChecker(opts.authUrl, opts.adminToken);
  let baseUrl = '';
  const tooLargeMessage = `Upload is larger than the limit of ${sizeText(maxBytes)}`;

  function send(
    res: http.ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) {
    // An undefined body sends neither text nor a Content-Type, which suits the header-only upload
    // answers and the 204 of a delete.
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
      ...headers,
    });
    res.end(text);
  }

  const access = opts.access ?? signedInAccess;

  function storedFacts(bucket: string, name: string): ObjectFacts | null {
    const meta = store.get(bucket, name);
    if (!meta) return null;
    return {
      name,
      size: Number(meta.size),
      contentType: meta.contentType,
      metadata: meta.metadata ?? {},
    };
  }

  // Describes the object as it would be after the write, so the rules can judge its size and type
  // before the store is touched.
  function incomingFacts(name: string, size: number, writable: WritableMetadata): ObjectFacts {
    return {
      name,
      size,
      contentType: writable.contentType ?? 'application/octet-stream',
      metadata: writable.metadata ?? {},
    };
  }

  /** The caller, when the rules let them do op on the object (or the folder, for a list). */
  async function authorise(
    req: http.IncomingMessage,
    bucket: string,
    name: string,
    op: 'read' | 'write' | StorageOp,
    incoming?: ObjectFacts,
  ): Promise<Caller> {
    const caller = await checkToken(req.headers.authorization);
    // A list names a folder and not an object, so there are no stored facts to hand to the rules.
    const resource = op === 'list' ? null : storedFacts(bucket, name);
    // The upload paths pass "write" because they do not know whether the name is taken. The stored
    // facts decide: an existing object makes it "update", a free name "create".
    const kind: StorageOp =
      op === 'read' ? 'get' : op === 'write' ? (resource ? 'update' : 'create') : op;
    const allowed = access({
      uid: caller?.uid ?? null,
      isAdmin: caller?.isAdmin ?? false,
      op: kind,
      name,
      bucket,
      resource,
      incoming,
    });
    // The missing caller is reported first, so a request without a valid credential gets 401
    // whatever the rules answered. 403 is left for a known caller whom the rules refuse.
    if (!caller) throw new HttpError(401, 'Sign-in required: send a valid ID token');
    if (!allowed) throw new HttpError(403, `Permission denied for "${name}"`);
    return caller;
  }

  function checkName(name: string | null): string {
    if (name === null) throw new HttpError(400, 'Missing object name');
    const problem = objectNameProblem(name);
    if (problem) throw new HttpError(400, `Invalid object name: ${problem}`);
    return name;
  }

  async function handleUploadStart(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bucket: string,
    url: URL,
  ) {
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    const { body, tooLarge } = await readBody(req, bodyLimit);
    if (protocol === 'resumable') {
      if (String(req.headers['x-goog-upload-command'] ?? '').toLowerCase() !== 'start')
        throw new HttpError(400, 'Resumable upload must begin with the start command');
      if (tooLarge) throw new HttpError(400, 'Metadata is too large');
      let metadata: unknown = {};
      if (body.length) {
        try {
          metadata = JSON.parse(body.toString('utf8'));
        } catch {
          throw new HttpError(400, 'Metadata is not JSON');
        }
      }
      const name = checkName(
        url.searchParams.get('name') ?? (metadata as { name?: string })?.name ?? null,
      );
      const sizeHeader = req.headers['x-goog-upload-header-content-length'];
      const expectedSize = sizeHeader === undefined ? null : Number(sizeHeader);
      const writable = pickWritable(metadata);
      const headerType = req.headers['x-goog-upload-header-content-type'];
      // The header only fills a gap: a content type given in the JSON metadata wins.
      if (!writable.contentType && typeof headerType === 'string')
        writable.contentType = headerType;
      // Runs the rules before a session or file exists. They see the announced size, or 0 when
      // none was announced, which is why finalize asks them again with the real length.
      const caller = await authorise(
        req,
        bucket,
        name,
        'write',
        incomingFacts(name, expectedSize ?? 0, writable),
      );
      if (expectedSize !== null && expectedSize > maxBytes)
        throw new HttpError(413, tooLargeMessage);
      const id = randomUUID();
      const file = path.join(uploadsDir, `${id}.part`);
      // Creates the part file empty, so a finalize that follows without any chunk still finds a
      // file to read and can store an empty object.
      fs.writeFileSync(file, '');
      sessions.set(id, {
        id,
        bucket,
        name,
        uid: caller.uid,
        writable,
        expectedSize,
        received: 0,
        file,
      });
      send(res, 200, undefined, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': `${baseUrl}/upload/resumable/${id}`,
        'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
      });
      return;
    }
    let name: string;
    let data: Buffer;
    let writable: WritableMetadata;
    if (protocol === 'multipart') {
      // A body over the limit was dropped while reading, so there is nothing to parse and the name
      // can then come only from the query.
      const parsed = tooLarge ? null : parseMultipartUpload(body, req.headers['content-type']);
      const metaName = parsed ? (parsed.metadata as { name?: unknown })?.name : undefined;
      name = checkName(
        url.searchParams.get('name') ?? (typeof metaName === 'string' ? metaName : null),
      );
      // Without a usable body there are no incoming facts, yet the caller is still checked first:
      // someone who may not write gets 401 or 403 instead of the 413 or 400 below.
      if (tooLarge || !parsed) await authorise(req, bucket, name, 'write');
      if (tooLarge) throw new HttpError(413, tooLargeMessage);
      if (!parsed) throw new HttpError(400, 'Malformed multipart upload');
      data = parsed.data;
      writable = pickWritable(parsed.metadata);
      if (!writable.contentType && parsed.contentType) writable.contentType = parsed.contentType;
    } else {
      name = checkName(url.searchParams.get('name'));
      if (tooLarge) await authorise(req, bucket, name, 'write');
      if (tooLarge) throw new HttpError(413, tooLargeMessage);
      data = body;
      writable = { contentType: req.headers['content-type'] };
    }
    await authorise(req, bucket, name, 'write', incomingFacts(name, data.length, writable));
    // The body limit leaves 256 KB for the multipart metadata, so the object has to be measured by
    // itself. With the default limit, a plain body of 25 MB plus 100 KB passes readBody and is
    // refused here.
    if (data.length > maxBytes) throw new HttpError(413, tooLargeMessage);
    const meta = store.put(bucket, name, data, writable);
    opts.log?.(`stored ${bucket}/${name} (${data.length} bytes)`);
    send(res, 200, meta);
  }

  async function handleResumable(req: http.IncomingMessage, res: http.ServerResponse, id: string) {
    const session = sessions.get(id);
    // The header may hold several commands. "upload, finalize" becomes ["upload", "finalize"], and
    // the two blocks below then run in that order within one request.
    const command = String(req.headers['x-goog-upload-command'] ?? '')
      .toLowerCase()
      .split(',')
      .map((s) => s.trim());
    if (!session) {
      // A limit of 0 keeps no data but still reads the request to its end, so the answer goes out
      // after the client has finished sending. The other calls with 0 do the same where the body
      // is not needed.
      await readBody(req, 0);
      throw new HttpError(404, 'No such upload');
    }
    const caller = await checkToken(req.headers.authorization);
    // An upload belongs to the uid that started it; besides that uid only the admin may query,
    // extend, cancel or finish it.
    if (!caller || (!caller.isAdmin && caller.uid !== session.uid)) {
      await readBody(req, 0);
      throw new HttpError(401, 'Sign-in required: send the ID token that started the upload');
    }
    // Lets a client that lost its connection learn how many bytes arrived, so it can go on from
    // that offset. Nothing in the session changes.
    if (command.includes('query')) {
      await readBody(req, 0);
      send(res, 200, undefined, {
        'X-Goog-Upload-Status': session.done ? 'final' : 'active',
        'X-Goog-Upload-Size-Received': String(session.received),
      });
      return;
    }
    if (command.includes('cancel')) {
      await readBody(req, 0);
      sessions.delete(id);
      fs.rmSync(session.file, { force: true });
      send(res, 200, undefined, { 'X-Goog-Upload-Status': 'cancelled' });
      return;
    }
    // The limit applies to the whole upload, not to one chunk: with a limit of 25 MB and 20 MB
    // received, this request may bring at most 5 MB.
    const room = maxBytes - session.received;
    const { body, tooLarge } = await readBody(req, Math.max(room, 0));
    // Going over the limit ends the upload. The session and its part file are removed, so later
    // requests for this id get 404.
    if (tooLarge) {
      sessions.delete(id);
      fs.rmSync(session.file, { force: true });
      throw new HttpError(413, tooLargeMessage);
    }
    // A request without the offset header is taken to continue exactly where the last one ended.
    const offset = Number(req.headers['x-goog-upload-offset'] ?? session.received);
    if (command.includes('upload')) {
      // Keeps the part file free of gaps and repeats. After 262144 received bytes, a chunk sent
      // again at offset 0 gets 400, and the session stays as it was.
      if (offset !== session.received)
        throw new HttpError(400, `Upload offset ${offset} does not match ${session.received}`);
      fs.appendFileSync(session.file, body);
      session.received += body.length;
    }
    if (command.includes('finalize')) {
      // A mismatch throws before anything is stored and leaves the session in place, so the client
      // can send the missing bytes and finalize again.
      if (session.expectedSize !== null && session.expectedSize !== session.received)
        throw new HttpError(
          400,
          `Upload ended at ${session.received} of ${session.expectedSize} bytes`,
        );
      const data = fs.readFileSync(session.file);
      // The rules are asked again because the true size is known only now, and the object under
      // this name may have appeared or changed since the start.
      await authorise(
        req,
        session.bucket,
        session.name,
        'write',
        incomingFacts(session.name, data.length, session.writable),
      );
      const meta = store.put(session.bucket, session.name, data, session.writable);
      fs.rmSync(session.file, { force: true });
      session.done = meta;
      // Kept a while so a retried finalize still gets its answer.
      setTimeout(() => sessions.delete(id), 60_000).unref();
      opts.log?.(`stored ${session.bucket}/${session.name} (${data.length} bytes, resumable)`);
      send(res, 200, meta, { 'X-Goog-Upload-Status': 'final' });
      return;
    }
    send(res, 200, undefined, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-Size-Received': String(session.received),
    });
  }

  async function handleObject(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bucket: string,
    name: string,
    url: URL,
  ) {
    checkName(name);
    const method = req.method ?? 'GET';
    // HEAD is served only together with alt=media; without it the request falls through to the 405
    // at the end.
    if ((method === 'GET' || method === 'HEAD') && url.searchParams.get('alt') === 'media') {
      await readBody(req, 0);
      const meta = store.get(bucket, name);
      const token = url.searchParams.get('token');
      // A token found in the object's comma-separated list replaces the sign-in, so a bare
      // download URL works. An empty token parameter is falsy and does not match, even if the list
      // itself is empty.
      const tokenOk = !!(meta && token && meta.downloadTokens.split(',').includes(token));
      if (!tokenOk) await authorise(req, bucket, name, 'read');
      const found = store.read(bucket, name);
      if (!found) throw new HttpError(404, `Object "${name}" does not exist`);
      let data = found.data;
      let status = 200;
      const headers: Record<string, string> = {
        'Content-Type': found.meta.contentType,
        'Content-Disposition': found.meta.contentDisposition,
        'X-Content-Type-Options': 'nosniff',
        // Stored files are shown, never run as pages of this origin.
        'Content-Security-Policy': 'sandbox',
        'Accept-Ranges': 'bytes',
      };
      if (found.meta.cacheControl) headers['Cache-Control'] = found.meta.cacheControl;
      // Accepts one range with an explicit start. Other forms, such as "bytes=-500" or several
      // ranges, do not match and get the whole object with status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
      if (range && data.length > 0) {
        const start = Number(range[1]);
        // An open or overlong end is cut to the last byte. For 100 bytes, "bytes=90-200" gives end
        // 99, the header "bytes 90-99/100" and 10 bytes with status 206. A start of 100 fails the
        // test below and the whole object is sent.
        const end = Math.min(range[2] ? Number(range[2]) : data.length - 1, data.length - 1);
        if (start <= end) {
          headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
          data = data.subarray(start, end + 1);
          status = 206;
        }
      }
      headers['Content-Length'] = String(data.length);
      res.writeHead(status, headers);
      // HEAD gets the same headers as GET, including the length, but no body.
      res.end(method === 'HEAD' ? undefined : data);
      return;
    }
    if (method === 'GET') {
      await readBody(req, 0);
      await authorise(req, bucket, name, 'read');
      const meta = store.get(bucket, name);
      if (!meta) throw new HttpError(404, `Object "${name}" does not exist`);
      send(res, 200, meta);
      return;
    }
    if (method === 'PATCH' || method === 'PUT') {
      const { body, tooLarge } = await readBody(req, 1024 * 1024);
      if (tooLarge) {
        await authorise(req, bucket, name, 'update');
        throw new HttpError(413, 'Metadata is too large');
      }
      let raw: unknown;
      try {
        // An empty body counts as an empty object, that is, a change with no fields.
        raw = JSON.parse(body.toString('utf8') || '{}');
      } catch {
        await authorise(req, bucket, name, 'update');
        throw new HttpError(400, 'Metadata is not JSON');
      }
      const stored = storedFacts(bucket, name);
      const change = pickWritable(raw);
      // Shows the rules the metadata as merged, not just the change: stored {a: "1"} with a change
      // of {b: "2"} is judged as {a: "1", b: "2"}, and a null metadata as {}. For a missing object
      // nothing is passed, and the 404 follows after the check.
      await authorise(
        req,
        bucket,
        name,
        'update',
        stored
          ? {
              ...stored,
              contentType: change.contentType ?? stored.contentType,
              metadata:
                change.metadata === null ? {} : { ...stored.metadata, ...(change.metadata ?? {}) },
            }
          : undefined,
      );
      const meta = store.updateMetadata(bucket, name, pickWritable(raw));
      if (!meta) throw new HttpError(404, `Object "${name}" does not exist`);
      send(res, 200, meta);
      return;
    }
    if (method === 'DELETE') {
      await readBody(req, 0);
      await authorise(req, bucket, name, 'delete');
      if (!store.delete(bucket, name)) throw new HttpError(404, `Object "${name}" does not exist`);
      send(res, 204, undefined);
      return;
    }
    throw new HttpError(405, `Method ${method} is not allowed here`);
  }

  async function handleList(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    bucket: string,
    url: URL,
  ) {
    await readBody(req, 0);
    const prefix = url.searchParams.get('prefix') ?? '';
    // Trailing slashes are cut so the rules see a plain folder name: "photos/2024/" is checked as
    // "photos/2024". The listing itself still uses the prefix as sent.
    await authorise(req, bucket, prefix.replace(/\/+$/, ''), 'list');
    const maxRaw = Number(url.searchParams.get('maxResults') ?? 1000);
    // Values that are not positive whole numbers fall back to 1000, and larger ones are capped
    // there: 50 stays 50, while 0, "abc" and 5000 all give 1000.
    const maxResults = Number.isInteger(maxRaw) && maxRaw > 0 ? Math.min(maxRaw, 1000) : 1000;
    const result = store.list(
      bucket,
      prefix,
      url.searchParams.get('delimiter') ?? '',
      url.searchParams.get('pageToken') ?? undefined,
      maxResults,
    );
    send(res, 200, result);
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const resumable = /^\/upload\/resumable\/([0-9a-f-]{36})$/.exec(url.pathname);
    if (resumable && req.method === 'POST') return handleResumable(req, res, resumable[1]);
    // The second group is absent for the collection itself, which serves uploads and lists; with
    // it, the path means a single object.
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    if (!m) {
      await readBody(req, 0);
      throw new HttpError(404, 'Not found');
    }
    let bucket: string;
    let name: string | undefined;
    try {
      // Decoding comes after the match, so an encoded slash stays inside the name:
      // /v0/b/demo/o/photos%2Fcat.png gives bucket "demo" and name "photos/cat.png". A broken
      // escape such as %zz throws and becomes a 400.
      bucket = decodeURIComponent(m[1]);
      name = m[2] === undefined ? undefined : decodeURIComponent(m[2]);
    } catch {
      await readBody(req, 0);
      throw new HttpError(400, 'Malformed object path');
    }
    if (name === undefined) {
      if (req.method === 'POST') return handleUploadStart(req, res, bucket, url);
      if (req.method === 'GET') return handleList(req, res, bucket, url);
      await readBody(req, 0);
      throw new HttpError(405, `Method ${req.method} is not allowed here`);
    }
    return handleObject(req, res, bucket, name, url);
  }

  const server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (req.method === 'OPTIONS') {
      // A browser preflight carries no credentials, so it is answered before routing. The
      // requested headers are echoed because the "*" wildcard does not cover Authorization.
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': String(
          req.headers['access-control-request-headers'] ?? '*',
        ),
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    route(req, res).catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      const message = err instanceof Error ? err.message : String(err);
      if (status === 500) opts.log?.(`storage error: ${message}`);
      // Once the headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer, not a complete one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      send(res, status, { error: { code: status, message } });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // Set only after listening, because port 0 lets the system choose the port. Upload URLs handed
  // to clients are built from this value.
  baseUrl = `http://${host}:${port}`;
  return {
    url: baseUrl,
    host,
    port,
    stop: () => closeHttpServer(server),
  };
}

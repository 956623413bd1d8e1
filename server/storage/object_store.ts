// Objects on disk: one file per object, a JSON header line and then the bytes.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';
import { objectFileName } from './object_names.ts';
import { removeFileDurably, writeFileDurably } from './durable_file.ts';

/**
 * The record written as the header of an object's file and held in the index. Numbers such as size
 * and generation are kept as decimal strings, so code that calculates with them must convert
 * first.
 */
export interface ObjectMetadata {
  bucket: string;
  name: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  contentEncoding: string;
  contentDisposition: string;
  downloadTokens: string;
  cacheControl?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
}

/** Settable fields the client may send with an upload or a metadata update. */
export interface WritableMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  /**
   * Null asks for all custom metadata to be removed, while a missing field leaves it as it is.
   */
  metadata?: Record<string, string> | null;
}

export interface ListResult {
  prefixes: string[];
  items: { name: string; bucket: string }[];
  nextPageToken?: string;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Keeps the settable fields of an untrusted metadata object, with their types checked. */
export function pickWritable(raw: unknown): WritableMetadata {
  if (!raw || typeof raw !== 'object') return {};
  const src = raw as Record<string, unknown>;
  const out: WritableMetadata = {};
  for (const key of [
    'contentType',
    'cacheControl',
    'contentDisposition',
    'contentEncoding',
    'contentLanguage',
  ] as const) {
    const v = optionalText(src[key]);
    if (v !== undefined) out[key] = v;
  }
  if (src.metadata === null) out.metadata = null;
  else if (src.metadata && typeof src.metadata === 'object') {
    const custom: Record<string, string> = {};
    // Entries whose value is not a string are dropped one by one and do not refuse the whole
    // upload.
    for (const [k, v] of Object.entries(src.metadata as Record<string, unknown>)) {
      if (typeof v === 'string') custom[k] = v;
    }
    out.metadata = custom;
  }
  return out;
}

/**
 * Keeps the metadata of the stored objects in memory and their bytes on disk. The constructor
 * rebuilds the index from the file headers, and from then on lookups and listings are answered
 * from the index alone; read opens the file for the data. Changes reach the disk first and the
 * index second, so a failed write leaves the index describing the object as it was before.
 */
export class ObjectStore {
  private readonly objectsDir: string;
  readonly tmpDir: string;
  private readonly index = new Map<string, ObjectMetadata>();

  constructor(root: string) {
    this.objectsDir = path.join(root, 'objects');
    this.tmpDir = path.join(root, 'tmp');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    // Temp files found at start belong to writes that never reached their rename, so no object
    // depends on them. The folder must exist again before the first write.
    fs.rmSync(this.tmpDir, { recursive: true, force: true });
    fs.mkdirSync(this.tmpDir, { recursive: true });
    for (const file of fs.readdirSync(this.objectsDir)) {
      if (!file.endsWith('.obj')) continue;
      const meta = this.readHeader(path.join(this.objectsDir, file));
      // A file whose header cannot be read is left out of the index, so get, read and list treat
      // its object as absent.
      if (meta) this.index.set(this.key(meta.bucket, meta.name), meta);
    }
  }

  private key(bucket: string, name: string): string {
    // The zero byte separates the two parts. Without it, bucket "ab" with name "c" and bucket "a"
    // with name "bc" would share one key.
    return `${bucket}\0${name}`;
  }

  private filePath(bucket: string, name: string): string {
    return path.join(this.objectsDir, objectFileName(bucket, name));
  }

  /**
   * Reads 4096 bytes at a time up to the first newline, so opening the store does not load the
   * object data. JSON.stringify escapes line breaks inside strings, so the first byte 10 is the
   * end of the header.
   */
  private readHeader(file: string): ObjectMetadata | null {
    const fd = fs.openSync(file, 'r');
    try {
      const chunks: Buffer[] = [];
      const buf = Buffer.alloc(4096);
      for (;;) {
        const n = fs.readSync(fd, buf, 0, buf.length, null);
        if (n === 0) return null;
        const nl = buf.subarray(0, n).indexOf(10);
        if (nl >= 0) {
          chunks.push(Buffer.from(buf.subarray(0, nl)));
          return JSON.parse(Buffer.concat(chunks).toString('utf8')) as ObjectMetadata;
        }
        // The piece is copied because the next read overwrites buf.
        chunks.push(Buffer.from(buf.subarray(0, n)));
      }
    } catch {
      return null;
    } finally {
      fs.closeSync(fd);
    }
  }

  get(bucket: string, name: string): ObjectMetadata | undefined {
    return this.index.get(this.key(bucket, name));
  }

  read(bucket: string, name: string): { meta: ObjectMetadata; data: Buffer } | undefined {
    const meta = this.get(bucket, name);
    if (!meta) return undefined;
    const raw = fs.readFileSync(this.filePath(bucket, name));
    // Only the first newline separates header and data; later ones belong to the object.
    const nl = raw.indexOf(10);
    return { meta, data: raw.subarray(nl + 1) };
  }

  /**
   * Replaces the whole object: metageneration returns to 1, timeCreated is set anew, and fields
   * missing from writable fall back to their defaults or disappear. Only the download token is
   * taken over from the previous object.
   */
  put(bucket: string, name: string, data: Buffer, writable: WritableMetadata): ObjectMetadata {
    const now = new Date().toISOString();
    const previous = this.get(bucket, name);
    const last = name.split('/').pop() ?? name;
    // The generation is the time in milliseconds times 1000 plus a random 0 to 999, so two uploads
    // within one millisecond usually differ. The result stays below the largest integer a number
    // holds exactly.
    const meta: ObjectMetadata = {
      bucket,
      name,
      generation: String(Date.now() * 1000 + Math.floor(Math.random() * 1000)),
      metageneration: '1',
      contentType: writable.contentType || 'application/octet-stream',
      size: String(data.length),
      md5Hash: createHash('md5').update(data).digest('base64'),
      timeCreated: now,
      updated: now,
      storageClass: 'STANDARD',
      contentEncoding: writable.contentEncoding || 'identity',
      contentDisposition:
        writable.contentDisposition || `inline; filename*=utf-8''${encodeURIComponent(last)}`,
      // A re-upload keeps the old address working, as the hosted service does.
      downloadTokens: previous?.downloadTokens || randomUUID(),
    };
    if (writable.cacheControl) meta.cacheControl = writable.cacheControl;
    if (writable.contentLanguage) meta.contentLanguage = writable.contentLanguage;
    if (writable.metadata) meta.metadata = writable.metadata;
    this.write(meta, data);
    return meta;
  }

  updateMetadata(
    bucket: string,
    name: string,
    writable: WritableMetadata,
  ): ObjectMetadata | undefined {
    const found = this.read(bucket, name);
    if (!found) return undefined;
    // Works on a copy, because found.meta is the object held in the index and must stay unchanged
    // if the write fails.
    const meta: ObjectMetadata = { ...found.meta };
    for (const key of [
      'contentType',
      'cacheControl',
      'contentDisposition',
      'contentEncoding',
      'contentLanguage',
    ] as const) {
      const v = writable[key];
      // An empty string is stored as given here, while put replaces an empty content type,
      // encoding or disposition with its default.
      if (v !== undefined) meta[key] = v;
    }
    // New custom entries are merged over the old ones: {a: "1", b: "2"} updated with {b: "3"}
    // gives {a: "1", b: "3"}.
    if (writable.metadata === null) delete meta.metadata;
    else if (writable.metadata) meta.metadata = { ...meta.metadata, ...writable.metadata };
    meta.metageneration = String(Number(meta.metageneration) + 1);
    meta.updated = new Date().toISOString();
    // The header sits in front of the data and may change length, so the whole file is written
    // again.
    this.write(meta, found.data);
    return meta;
  }

  private write(meta: ObjectMetadata, data: Buffer): void {
    const header = Buffer.from(JSON.stringify(meta) + '\n', 'utf8');
    writeFileDurably(this.filePath(meta.bucket, meta.name), [header, data], this.tmpDir);
    this.index.set(this.key(meta.bucket, meta.name), meta);
  }

  delete(bucket: string, name: string): boolean {
    if (!this.get(bucket, name)) return false;
    removeFileDurably(this.filePath(bucket, name));
    this.index.delete(this.key(bucket, name));
    return true;
  }

  /**
   * Pages through names and folders together. With names a/sub/1, a/sub/2 and a/x, prefix "a/" and
   * delimiter "/", the entries are the folder a/sub/ and the item a/x. With maxResults 1, the
   * first page holds a/sub/ and returns it as the token, and the next page starts at a/x.
   */
  list(
    bucket: string,
    prefix: string,
    delimiter: string,
    pageToken?: string,
    maxResults = 1000,
  ): ListResult {
    const names = [...this.index.values()]
      .filter((m) => m.bucket === bucket && m.name.startsWith(prefix))
      .map((m) => m.name)
      .sort();
    // Entries are names and folder prefixes merged in order; the page token is the last one given.
    const entries: { kind: 'prefix' | 'item'; value: string }[] = [];
    const seenPrefixes = new Set<string>();
    for (const name of names) {
      const rest = name.slice(prefix.length);
      // An empty delimiter turns folding off, so nested names are listed in full.
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) {
        const p = prefix + rest.slice(0, cut + delimiter.length);
        if (!seenPrefixes.has(p)) {
          seenPrefixes.add(p);
          entries.push({ kind: 'prefix', value: p });
        }
      } else entries.push({ kind: 'item', value: name });
    }
    // The token is compared by value, not looked up, so paging goes on even if that entry has been
    // deleted meanwhile. This needs the sort above and this comparison to use the same string
    // order. No later entry gives -1 and an empty page.
    const start = pageToken ? entries.findIndex((e) => e.value > pageToken) : 0;
    const page = start < 0 ? [] : entries.slice(start, start + maxResults);
    const result: ListResult = {
      prefixes: page.filter((e) => e.kind === 'prefix').map((e) => e.value),
      items: page.filter((e) => e.kind === 'item').map((e) => ({ name: e.value, bucket })),
    };
    if (start >= 0 && start + maxResults < entries.length)
      result.nextPageToken = page[page.length - 1].value;
    return result;
  }
}

// Serves the built app (dist/) and the local cloud's public addresses.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { PublicLocalCloudAddresses } from './addresses.ts';
import { LOCAL_CLOUD_JSON_PATH, pageWithAddresses } from './vite_local_cloud.ts';
import { closeHttpServer } from '../common/http_server.ts';

/**
 * Looked up by the lower-cased extension; anything else goes out as application/octet-stream.
 * Since the answers also carry `nosniff`, a browser will not run a script or apply a stylesheet
 * whose extension has no entry here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The asynchronous zlib calls work off the main thread, so requests are still answered while the
 * slow top quality runs.
 */
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/**
 * Images other than SVG, fonts, audio and video are left out: most of these formats are compressed
 * already.
 */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|webmanifest|txt|map)$/i;

type Coding = 'br' | 'gzip';

/**
 * Compressed copies of the served files, made once per file version. A file may be served
 * changed (`rewrite`): the copies are of what is sent.
 */
class CompressedFiles {
  /**
   * Keyed by file path. Promises are kept instead of finished buffers, so requests that arrive
   * during a compression wait for the same one.
   */
  private readonly copies = new Map<
    string,
    { stamp: string; coded: Map<Coding | 'raw', Promise<Buffer>> }
  >();

  /**
   * The result of `rewrite` is kept until the file itself changes, so it must depend on nothing
   * else that can change.
   */
  constructor(private readonly rewrite: (file: string, body: Buffer) => Buffer = (_, b) => b) {}

  /**
   * Looks at the file on each call, so a rebuilt file is noticed without a restart. Modification
   * time and size form the stamp; when either differs, a new entry replaces the old one and drops
   * its codings together.
   */
  get(file: string, coding: Coding | 'raw'): Promise<Buffer> {
    const stat = fs.statSync(file);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    let entry = this.copies.get(file);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, coded: new Map() };
      this.copies.set(file, entry);
    }
    let coded = entry.coded.get(coding);
    if (!coded) {
      const raw = fs.promises.readFile(file).then((b) => this.rewrite(file, b));
      coded =
        coding === 'raw'
          ? raw
          : coding === 'br'
            ? raw.then((b) =>
                brotli(b, {
                  params: {
                    [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
                  },
                }),
              )
            : raw.then((b) => gzip(b, { level: 9 }));
      // A failed compression is made again at the next request.
      coded.catch(() => entry.coded.delete(coding));
      // There is no await between the lookup and this line, so two requests cannot both start the
      // same compression.
      entry.coded.set(coding, coded);
    }
    return coded;
  }

  /** Starts compressing every file of the app ahead of the first requests. */
  warm(root: string): void {
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) walk(full);
        else if (COMPRESSIBLE.test(e.name) && !e.name.endsWith('.map')) {
          // Warms brotli alone; gzip copies are made when first asked for. The empty catch keeps a
          // failure here from becoming an unhandled rejection.
          void this.get(full, 'br').catch(() => {});
        }
      }
    };
    walk(root);
  }
}

/**
 * Looks for whole words, brotli first whatever the order: 'gzip, deflate, br' gives 'br'. Without
 * the header the result is null and the file goes out plain.
 */
function preferredCoding(accept: string | undefined): Coding | null {
  const codings = (accept ?? '').toLowerCase();
  if (/\bbr\b/.test(codings)) return 'br';
  if (/\bgzip\b/.test(codings)) return 'gzip';
  return null;
}

export interface AppServerOptions {
  distDir: string;
  addresses: PublicLocalCloudAddresses;
  host?: string;
  port?: number;
}

export interface AppServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the returned address can be used at once. Rejects when
 * the app is not built or the port cannot be taken.
 */
export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const host = opts.host ?? '127.0.0.1';
  const root = path.resolve(opts.distDir);
  // Built from the resolved root, like the request paths below, so that `file === index` can
  // compare plain strings.
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`${index} is missing: build the app first`);
  // Turned into text once: the page and the JSON address hand out the same values, and later
  // changes to the object have no effect.
  const addressesJson = JSON.stringify(opts.addresses);
  // The page carries the addresses itself: the app starts without asking for them.
  const compressed = new CompressedFiles((file, body) =>
    file === index ? Buffer.from(pageWithAddresses(body.toString('utf8'), addressesJson)) : body,
  );
  compressed.warm(root);

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    // A malformed escape such as '/%' makes the decoding throw; without the catch the exception
    // would escape the request handler.
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === LOCAL_CLOUD_JSON_PATH) {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(addressesJson);
      return;
    }
    // The dot keeps the path relative. `path.resolve` would otherwise take '/assets/a.js' as
    // absolute and drop the root.
    let file = path.resolve(root, '.' + pathname);
    // The separator counts: with the root '/a/dist', the path '/a/dist-old/x' begins with the
    // root's text but lies outside it.
    const inside = file === root || file.startsWith(root + path.sep);
    if (!inside || pathname.includes('\0')) {
      res.writeHead(404).end();
      return;
    }
    // A directory counts as no file, which is how '/' comes to the page. The extension decides the
    // rest: '/lexora_all_view/' has none and gets the page, while '/assets/gone.js' gets a 404.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Page addresses fall back to the app; missing files stay missing.
      if (path.extname(pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      file = index;
    }
    // Read from the file chosen above, so an app address is typed as HTML.
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const immutable =
      file.startsWith(path.join(root, 'assets') + path.sep) && /-[\w-]{8,}\./.test(file);
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': type,
      // Hashed files never change under their name; everything else is checked each time.
      'Cache-Control':
        file === index
          ? 'no-cache'
          : immutable
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    const coding = COMPRESSIBLE.test(file) ? preferredCoding(req.headers['accept-encoding']) : null;
    // Also the way out when a compression fails. The page still goes through `compressed`, since
    // the file on disk lacks the addresses; other files are streamed without being held in memory.
    const sendPlain = () => {
      if (file !== index) {
        res.writeHead(200, headers);
        if (req.method === 'HEAD') res.end();
        else fs.createReadStream(file).pipe(res);
        return;
      }
      compressed.get(file, 'raw').then(
        (body) => {
          res.writeHead(200, { ...headers, 'Content-Length': body.length });
          res.end(req.method === 'HEAD' ? undefined : body);
        },
        () => res.writeHead(500).end(),
      );
    };
    if (!coding) {
      sendPlain();
      return;
    }
    // Headers are written only when the copy is ready, so `sendPlain` can still choose its own
    // after a failure.
    compressed.get(file, coding).then((body) => {
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': coding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    }, sendPlain);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is read back below.
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    stop: () => closeHttpServer(server),
  };
}

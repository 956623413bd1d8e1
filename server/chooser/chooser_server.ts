// Serves the local account chooser and its list of test identities.
import http from 'node:http';
import path from 'node:path';
import { chooserPage } from './chooser_page.ts';
import { IdentityBook, isProvider } from './identities.ts';
import { serveFavicon } from '../common/favicon.ts';
import { closeHttpServer } from '../common/http_server.ts';

export interface ChooserServerOptions {
  dataDir: string;
  host?: string;
  port?: number;
}

export interface ChooserServer {
  url: string;
  host: string;
  port: number;
  stop(): Promise<void>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Never rejects: a body that is too long, malformed or cut off by an error gives null, so the
 * caller needs no failure branch.
 */
function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Chunks that take the total past 16384 bytes are counted but not kept. The request is still
      // read to its end, where the size check gives null, and memory stays bounded.
      if (size <= 16 * 1024) chunks.push(c);
    });
    req.on('end', () => {
      try {
        resolve(size > 16 * 1024 ? null : JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

/**
 * Resolves once the server is listening, and rejects if listening fails, for instance because the
 * port is in use.
 */
export async function startChooserServer(opts: ChooserServerOptions): Promise<ChooserServer> {
  const host = opts.host ?? '127.0.0.1';
  const book = new IdentityBook(path.join(opts.dataDir, 'chooser'));
  const server = http.createServer((req, res) => {
    if (serveFavicon(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const send = (status: number, type: string, body: string) => {
      res.writeHead(status, {
        'Content-Type': `${type}; charset=utf-8`,
        'Cache-Control': 'no-store',
      });
      res.end(body);
    };
    if (req.method === 'GET' && (url.pathname === '/' || url.pathname === '/index.html')) {
      return send(200, 'text/html', chooserPage());
    }
    if (url.pathname === '/api/identities' && req.method === 'GET') {
      const provider = url.searchParams.get('provider');
      // A missing or unknown provider is no error here: the list then holds the identities of
      // both.
      return send(
        200,
        'application/json',
        JSON.stringify({ identities: book.list(isProvider(provider) ? provider : undefined) }),
      );
    }
    if (url.pathname === '/api/identities' && req.method === 'POST') {
      void readJson(req).then((body) => {
        // A null body becomes an empty object, which fails the provider check and is answered with
        // 400. A body that is an array or a number ends the same way.
        const b = (body ?? {}) as Record<string, unknown>;
        if (!isProvider(b.provider))
          return send(400, 'text/plain', 'provider must be "google" or "apple"');
        const name = typeof b.name === 'string' ? b.name.trim() : '';
        const email = typeof b.email === 'string' ? b.email.trim() : '';
        if (!name || name.length > 80) return send(400, 'text/plain', 'Enter a name');
        if (!EMAIL.test(email) || email.length > 200)
          return send(400, 'text/plain', 'Enter a valid e-mail address');
        // The reply is the saved identity with its sub, which the page needs to build the token.
        return send(200, 'application/json', JSON.stringify(book.save(b.provider, name, email)));
      });
      return;
    }
    send(404, 'text/plain', 'Not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  // With port 0 the OS picks the port, so the url can only be built from the address after
  // listening has begun.
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://${host}:${port}/`,
    host,
    port,
    stop: () => closeHttpServer(server),
  };
}

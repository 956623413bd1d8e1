// The local cloud's translation endpoint. It speaks the LibreTranslate interface
// (POST /translate { q, source, target, format, api_key } -> { translatedText }) and answers
// from a translation memory; any text it does not know comes back as it is.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { seedTranslationMemory, type TranslationMemory } from './translation_memory.ts';

export interface TranslateServerOptions {
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /**
   * The built-in seed pairs are used when this is absent.
   */
  memory?: TranslationMemory;
  log?: (line: string) => void;
}

export interface TranslateServer {
  url: string;
  host: string;
  port: number;
  stop(): Promise<void>;
}

const maxBodyBytes = 256 * 1024;
const maxTexts = 128;
/**
 * Checks the shape only: "en" and "zh-Hant" pass, "EN" and "../x" do not. A well-formed code the
 * memory lacks, such as "fr", is no error; the text just comes back unchanged.
 */
const languageCode = /^[a-z]{2,3}(-[A-Za-z]{2,4})?$/;

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Collects the body as text and gives up once it passes the limit, unlike a reader that drains the
 * rest.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        // Rejecting before the destroy makes the 413 the result of the promise; an error event
        // that follows can no longer change it.
        reject(new RequestError(413, 'request too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Form bodies are read field by field, with null for a missing field, which translateRequest later
 * refuses. Any other content type is parsed as JSON, and arrays, null and bare values end in the
 * same 400 as broken JSON.
 */
function parseForm(text: string, contentType: string): Record<string, unknown> {
  if (contentType.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(text);
    return { q: form.get('q'), source: form.get('source'), target: form.get('target') };
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {
    // answered below
  }
  throw new RequestError(400, 'the request body must be a JSON object');
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  // The length below is counted in bytes, not characters: "희망" has length 2 but takes 6 bytes in
  // UTF-8, and too small a number would cut the answer short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Needs no server, only a memory and the parsed fields. The `source` field is not used, since the
 * memory finds a text by either side of its pair.
 */
export function translateRequest(
  memory: TranslationMemory,
  form: Record<string, unknown>,
): { translatedText: string | string[] } {
  const { q, target } = form;
  if (typeof target !== 'string' || !languageCode.test(target)) {
    throw new RequestError(400, 'invalid target language');
  }
  const one = (text: unknown): string => {
    if (typeof text !== 'string') throw new RequestError(400, 'q must be text');
    return memory.lookup(text, target) ?? text;
  };
  if (Array.isArray(q)) {
    if (q.length > maxTexts) throw new RequestError(400, 'too many texts');
    // One entry that is not text makes the whole list fail with 400; there are no partial answers.
    return { translatedText: q.map(one) };
  }
  return { translatedText: one(q) };
}

export async function startTranslateServer(
  opts: TranslateServerOptions = {},
): Promise<TranslateServer> {
  const host = opts.host ?? '127.0.0.1';
  const memory = opts.memory ?? seedTranslationMemory();
  const server = http.createServer((req, res) => {
    // createServer ignores a returned promise, so errors have to be caught inside this function;
    // otherwise they would become unhandled rejections.
    void (async () => {
      try {
        const url = new URL(req.url ?? '/', 'http://local');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
            'Access-Control-Allow-Headers': 'Content-Type, Accept',
            'Access-Control-Max-Age': '600',
          });
          res.end();
          return;
        }
        if (url.pathname === '/languages' && req.method === 'GET') {
          send(res, 200, [
            { code: 'en', name: 'English', targets: ['en', 'ko'] },
            { code: 'ko', name: 'Korean', targets: ['en', 'ko'] },
          ]);
          return;
        }
        if (url.pathname !== '/translate') throw new RequestError(404, 'not found');
        if (req.method !== 'POST') throw new RequestError(405, 'use POST');
        const form = parseForm(await readBody(req), req.headers['content-type'] ?? '');
        send(res, 200, translateRequest(memory, form));
      } catch (error) {
        const status = error instanceof RequestError ? error.status : 500;
        if (status === 500) opts.log?.(`translate: ${String(error)}`);
        if (!res.headersSent) send(res, status, { error: (error as Error).message });
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  // Read back from the socket because port 0 leaves the choice to the system.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  // Each pair is filed under both of its sides, hence the halving: the single pair Hope/희망 gives a
  // size of 2 and is logged as 1.
  opts.log?.(`translation endpoint on ${url} (${memory.size / 2} known texts)`);
  return {
    url,
    host,
    port,
    stop: () =>
      new Promise<void>((resolve, reject) => {
        // close() calls back only when no connection is left, so open ones are ended at once
        // instead of delaying the stop.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

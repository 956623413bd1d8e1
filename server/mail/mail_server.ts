// The local mail service: the verification mail endpoint, the outbox page and its JSON.
import http from 'node:http';
import path from 'node:path';
import { checkMailRequest } from './mail_request.ts';
import { Outbox } from './outbox.ts';
import { outboxPage } from './outbox_page.ts';
import {
  PasswordResetRelay,
  RESET_PAGE_PATH,
  type PasswordResetOptions,
} from './password_reset.ts';
import { serveFavicon } from '../common/favicon.ts';
import { closeHttpServer } from '../common/http_server.ts';

export const MAIL_SEND_PATH = '/api/v1.0/email/send';
const OUTBOX_JSON_PATH = '/api/outbox';
/**
 * A body of exactly 65,536 bytes is still accepted, since readBody compares with <=; one byte more
 * gives null.
 */
const MAX_BODY = 64 * 1024;

export interface MailServerOptions {
  dataDir: string;
  host?: string;
  port?: number;
  log?: (line: string) => void;
  /** Mails the auth emulator's password-reset codes to the outbox, with a reset page. */
  passwordReset?: PasswordResetOptions;
}

export interface MailServer {
  url: string;
  outboxUrl: string;
  outboxJsonUrl: string;
  host: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Past the limit it goes on counting but stops storing, so memory stays bounded while the request
 * is still read to its end and can get an ordinary answer. Resolves to null for an oversized body
 * and to an empty buffer when there is none.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startMailServer(opts: MailServerOptions): Promise<MailServer> {
  const host = opts.host ?? '127.0.0.1';
  const outbox = new Outbox(path.join(opts.dataDir, 'mail'));
  // Known only once the server listens. The relay gets a function that reads this variable,
  // because a string passed now would stay empty.
  let url = '';
  // Stays undefined without the option; the calls through resets?. then do nothing and the reset
  // path is treated like an unknown one.
  const resets =
    opts.passwordReset && new PasswordResetRelay(opts.passwordReset, outbox, () => url, opts.log);

  function text(res: http.ServerResponse, status: number, body: string) {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(body);
  }

  // Each branch reads the request body before it answers, even where the content is not used. A
  // rejection is left to the catch in the createServer callback.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    // req.url holds just a path and query, so URL needs a base to parse it; the base host is not
    // used.
    const at = new URL(req.url ?? '/', 'http://localhost');
    if (at.pathname === MAIL_SEND_PATH) {
      if (req.method !== 'POST') {
        await readBody(req);
        return text(res, 405, 'Use POST');
      }
      const raw = await readBody(req);
      // An empty body is not null: it goes on to JSON.parse, which throws on an empty string and
      // gives the 400.
      if (raw === null) return text(res, 413, 'The request body is too large');
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return text(res, 400, 'The request body is not valid JSON');
      }
      const checked = checkMailRequest(body);
      if (!checked.ok) return text(res, 400, checked.error);
      // If add throws, the request ends as a 500, so OK is sent only after the outbox has taken
      // the mail.
      const message = outbox.add(checked.request);
      opts.log?.(`mail to ${message.to}: code ${message.templateParams.verification_code}`);
      return text(res, 200, 'OK');
    }
    // Must come before the GET and HEAD check below, because the reset form is sent with POST.
    if (resets && at.pathname === RESET_PAGE_PATH)
      return resets.handle(req, res, await readBody(req));
    await readBody(req);
    if (req.method !== 'GET' && req.method !== 'HEAD') return text(res, 405, 'Method not allowed');
    if (at.pathname === '/' || at.pathname === '/outbox') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(outboxPage(outbox.list()));
    }
    if (at.pathname === OUTBOX_JSON_PATH) {
      // Turns a missing parameter from null into undefined, as the filter type expects. An empty
      // "to=" filters nothing, since list tests it for truth.
      const to = at.searchParams.get('to') ?? undefined;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      return res.end(JSON.stringify({ messages: outbox.list({ to }) }));
    }
    return text(res, 404, 'Not found');
  }

  const server = http.createServer((req, res) => {
    if (serveFavicon(req, res)) return;
    // Set ahead of the branches so that writeHead merges it into the preflight answer and into
    // those of handle.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Preflights are answered here for whatever path is asked, so handle does not see OPTIONS.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    handle(req, res).catch((err: unknown) => {
      opts.log?.(`mail error: ${(err as Error).message}`);
      // Once headers are sent the status can't change, so the connection is cut and the client
      // sees a broken answer, not a seemingly complete one.
      if (!res.headersSent) text(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  // A listen failure, such as a port in use, rejects startMailServer through the error event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is why the real one is read back below.
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // Has to be set before the relay starts, since its polls build the mailed links from it.
  url = `http://${host}:${port}`;
  resets?.start();
  return {
    url,
    outboxUrl: `${url}/outbox`,
    outboxJsonUrl: `${url}${OUTBOX_JSON_PATH}`,
    host,
    port,
    stop: async () => {
      // The relay stops first and waits for a running poll, so it adds no mail once the server is
      // closing.
      await resets?.stop();
      await closeHttpServer(server);
    },
  };
}

// The local realtime database server: WebSocket protocol and REST on one port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { FrameConnection } from './connection.ts';
import { TokenVerifier, isLoopbackAddress } from './credentials.ts';
import { createRestHandler } from './rest.ts';
import { loadDatabaseRules, rulesAccess, type DatabaseAccess } from './rules.ts';
import { TextWarmer } from './serialize.ts';
import { closeTextCache, openTextCache } from './text_cache.ts';
import { IdleCollector } from './idle_gc.ts';
import { Session } from './session.ts';
import { Store } from './store.ts';

export interface DatabaseServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  adminToken: string;
  /** Base address of the auth service (the Auth emulator), e.g. http://127.0.0.1:9099 */
  authUrl: string;
  projectId?: string;
  log?: (line: string) => void;
  /** Log size that triggers compaction into the snapshot. */
  compactBytes?: number;
  /** The rules file to enforce; without one any signed-in user may read and write anything. */
  rulesFile?: string;
}

export interface DatabaseServer {
  url: string;
  host: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Long polling is not served. A browser tries it first when an earlier WebSocket attempt
 * failed (a flag in its local storage); this answer clears that flag and closes the poll,
 * so the SDK reconnects over WebSocket.
 */
function sendBackToWebSocket(req: http.IncomingMessage, res: http.ServerResponse): void {
  const cb = new URL(req.url ?? '/', 'http://local').searchParams.get('cb') ?? '';
  const callback = /^\d{1,12}$/.test(cb) ? `pLPCommand${cb}` : '';
  res.writeHead(200, {
    'content-type': 'application/javascript; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(
    `(function(){var w=window.parent||window;` +
      `try{w.localStorage.removeItem('firebase:previous_websocket_failure');}catch(e){}` +
      (callback ? `var f=w['${callback}'];if(typeof f==='function')f('close');` : '') +
      `})();`,
  );
}

export async function startDatabaseServer(opts: DatabaseServerOptions): Promise<DatabaseServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  if (!opts.adminToken) throw new Error('database: an admin token is required');
  const started = Date.now();
  // A rules file that cannot be read stops the start, before any data is opened.
  const rules = opts.rulesFile ? loadDatabaseRules(opts.rulesFile) : null;
  const { store, replayed } = Store.open({
    dataDir: opts.dataDir,
    warn: log,
    compactBytes: opts.compactBytes,
  });
  // Kept texts of subtrees go to a file beside the data (the OS's page cache holds them).
  openTextCache(opts.dataDir, log);
  log(
    `database: opened ${opts.dataDir} (${replayed} log records replayed) in ${Date.now() - started} ms`,
  );
  const verifier = new TokenVerifier({
    authUrl: opts.authUrl.replace(/\/$/, ''),
    adminToken: opts.adminToken,
    log,
  });
  const access: DatabaseAccess | undefined = rules
    ? rulesAccess(rules, () => store.root)
    : undefined;
  const rest = createRestHandler({ store, verifier, log, access });
  const connections = new Set<FrameConnection>();
  // Texts of subtrees are made in idle time after writes, ready for the next big read.
  const warmer = new TextWarmer(() => store.root, log);
  // The garbage of big reads goes once the server is quiet (with gc exposed, as it runs alone).
  const collector = new IdleCollector();
  store.onCommit = (changed) => {
    warmer.written(changed);
    collector.written();
  };
  warmer.written([]);
  store.log.onDurable(() => {
    for (const c of connections) c.drain();
  });

  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/.lp')) return sendBackToWebSocket(req, res);
    void rest(req, res);
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== '/.ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      let session: Session | null = null;
      const conn = new FrameConnection(ws, {
        durableSeq: () => store.durableSeq,
        onMessage: (m) => session?.receive(m),
        onClose: () => {
          connections.delete(conn);
          session?.end();
        },
        log,
      });
      connections.add(conn);
      const hostHeader = req.headers.host ?? `${host}:${address.port}`;
      session = new Session(conn, {
        store,
        verifier,
        fromLoopback: isLoopbackAddress(req.socket.remoteAddress),
        host: hostHeader,
        log,
        access,
      });
      session.start();
    });
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      void store.close();
      closeTextCache();
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(opts.port ?? 0, host);
  });
  const address = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  let stopping: Promise<void> | null = null;
  return {
    url,
    host,
    port: address.port,
    stop() {
      stopping ??= (async () => {
        warmer.stop();
        collector.stop();
        for (const c of [...connections]) c.close();
        wss.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await store.close();
        closeTextCache();
      })();
      return stopping;
    },
  };
}

// Runs the Firebase Auth emulator of firebase-tools as a child process, behind a small proxy
// on the emulator's address that saves the accounts after every change before it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { freePort, waitForHttp } from '../common/ports.ts';
import { AccountSaver, recoverExport } from './account_saver.ts';

const exitWithParent = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'exit_with_parent.cjs',
);

/** Requests that read or only sign in: nothing the next start needs. */
const READS =
  /(accounts:lookup|accounts:createAuthUri|accounts:query|accounts:signInWithPassword|\/token|getRecaptchaParams|getPasswordPolicy)(\?|$)/;

/** Whether a request may change accounts or settings, so its answer waits for a save. */
export function changesAccounts(method: string | undefined, url: string | undefined): boolean {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  return !READS.test(new URL(url ?? '/', 'http://local').pathname);
}

export const DEMO_PROJECT_ID = 'demo-ardence';

export interface AuthEmulatorOptions {
  /** Folder that keeps the emulator's accounts across restarts. */
  dataDir: string;
  port?: number;
  host?: string;
  projectId?: string;
  /** Keep accounts in dataDir: imported at start, saved after every change. */
  persist?: boolean;
  log?: (line: string) => void;
  /** Chooses each port left to the emulator (a free one by default). */
  choosePort?: (host: string) => Promise<number>;
}

export interface AuthEmulator {
  url: string;
  host: string;
  port: number;
  projectId: string;
  stop(): Promise<void>;
}

function firebaseBin(): string {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('firebase-tools/package.json');
  return path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js');
}

// What the CLI says when a port it was given is in use.
const PORT_TAKEN = /port taken|is not open on/i;
/** Starts tried when a port chosen free was taken before the emulator could listen on it. */
const PORT_ATTEMPTS = 3;

/** Whether a failed start's output says that one of its ports was in use. */
export function failedOnPort(output: readonly string[]): boolean {
  return output.some((line) => PORT_TAKEN.test(line));
}

interface EmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
}

interface Launched {
  ports: EmulatorPorts;
  child: ChildProcess;
  exited: Promise<void>;
  isExited(): boolean;
}

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? 0;
  const persist = opts.persist !== false;
  const choosePort = opts.choosePort ?? freePort;
  // The emulator itself listens on a port of its own; the given one is the proxy's.
  const ownInnerPort = persist || opts.port === undefined;
  const projectId = opts.projectId ?? DEMO_PROJECT_ID;
  const workDir = path.join(opts.dataDir, 'auth-emulator');
  const exportDir = path.join(workDir, 'export');
  let proxy: http.Server | null = null;
  if (persist) proxy = await listenProxy(host, port);
  fs.mkdirSync(workDir, { recursive: true });
  const hubDir = path.join(workDir, 'tmp');
  fs.mkdirSync(hubDir, { recursive: true });

  const launch = async (ports: EmulatorPorts, output: string[]) => {
    fs.writeFileSync(
      path.join(workDir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host, port: ports.auth },
          hub: { host, port: ports.hub },
          logging: { host, port: ports.logging },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    const args = [
      '--require',
      exitWithParent,
      firebaseBin(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
    ];
    if (persist && recoverExport(exportDir)) args.push('--import', exportDir);
    const child: ChildProcess = spawn(process.execPath, args, {
      cwd: workDir,
      // Its own temp folder: the CLI finds "its" hub through a file there named by project id,
      // so two emulators of one project sharing a temp folder would export each other's
      // accounts.
      env: {
        ...process.env,
        TMPDIR: hubDir,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: process.env.CI ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let exited = false;
    // The server answers before an import has finished; the CLI says when all is loaded.
    let ready = false;
    const onData = (b: Buffer) => {
      for (const line of b.toString().split('\n')) {
        if (!line.trim()) continue;
        if (line.includes('All emulators ready')) ready = true;
        output.push(line);
        if (output.length > 200) output.shift();
        opts.log?.(line);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    const exitedPromise = new Promise<void>((resolve) =>
      child.once('exit', () => {
        exited = true;
        resolve();
      }),
    );
    const launched: Launched = { ports, child, exited: exitedPromise, isExited: () => exited };
    try {
      await waitForHttp(
        `http://${host}:${ports.auth}/emulator/v1/projects/${projectId}/config`,
        120_000,
        () => !exited,
      );
      const deadline = Date.now() + 60_000;
      while (!ready) {
        if (exited) throw new Error('the emulator exited before it was ready');
        if (Date.now() > deadline)
          throw new Error('the emulator did not say it was ready within 60 s');
        await new Promise((r) => setTimeout(r, 50));
      }
    } catch (err) {
      child.kill('SIGKILL');
      await exitedPromise;
      throw err;
    }
    return launched;
  };

  // The hub and logging ports must be free too, or two stacks on one machine collide. A port
  // found free can still be taken by another process before the emulator listens on it; the
  // start is then made again on ports chosen anew. (The local cloud's own retry changes only
  // the port it names, and none when its ports are fixed.)
  let launched: Launched | null = null;
  for (let attempt = 1; !launched; attempt++) {
    const ports = {
      auth: ownInnerPort ? await choosePort(host) : port,
      hub: await choosePort(host),
      logging: await choosePort(host),
    };
    const output: string[] = [];
    try {
      launched = await launch(ports, output);
    } catch (err) {
      if (attempt < PORT_ATTEMPTS && failedOnPort(output)) {
        opts.log?.('a port of the auth emulator was taken; starting it again on other ports');
        continue;
      }
      proxy?.close();
      throw new Error(
        `auth emulator failed to start: ${(err as Error).message}\n${output.slice(-20).join('\n')}`,
        { cause: err },
      );
    }
  }
  const { ports, child, exited: exitedPromise, isExited } = launched;
  const innerPort = ports.auth;
  const innerUrl = `http://${host}:${innerPort}`;
  const saver = new AccountSaver({
    exportDir: path.resolve(exportDir),
    exportTo: (dir) => exportAccounts(host, ports.hub, dir),
  });
  let url = innerUrl;
  let publicPort = innerPort;
  if (proxy) {
    proxy.on('request', (req, res) => forward(req, res, host, innerPort, saver, opts.log));
    publicPort = (proxy.address() as AddressInfo).port;
    url = `http://${host}:${publicPort}`;
  }
  return {
    url,
    host,
    port: publicPort,
    projectId,
    async stop() {
      if (isExited()) return;
      if (proxy) {
        await new Promise<void>((resolve) => proxy.close(() => resolve()));
        proxy.closeAllConnections();
        await saver.save().catch((err: Error) => opts.log?.(`accounts not saved: ${err.message}`));
      }
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}

function listenProxy(host: string, port: number): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    const server = http.createServer();
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Passes a request to the emulator; an answer to a change goes out once the accounts are saved. */
function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  host: string,
  port: number,
  saver: AccountSaver,
  log?: (line: string) => void,
): void {
  const upstream = http.request(
    { host, port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      const status = answer.statusCode ?? 502;
      if (!changesAccounts(req.method, req.url) || status >= 300) {
        res.writeHead(status, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (b: Buffer) => chunks.push(b));
      answer.on('end', () => {
        saver.save().then(
          () => {
            res.writeHead(status, answer.headers);
            res.end(Buffer.concat(chunks));
          },
          (err: Error) => {
            // The change happened but would not survive a crash: say so rather than succeed.
            log?.(`accounts not saved: ${err.message}`);
            res.writeHead(503, { 'content-type': 'application/json' });
            res.end(
              JSON.stringify({ error: { code: 503, message: 'UNAVAILABLE: accounts not saved' } }),
            );
          },
        );
      });
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 502, message: 'auth emulator unavailable' } }));
  });
  req.pipe(upstream);
}

async function exportAccounts(host: string, hubPort: number, exportDir: string): Promise<void> {
  const res = await fetch(`http://${host}:${hubPort}/_admin/export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: exportDir, initiatedBy: 'save' }),
    signal: AbortSignal.timeout(15_000),
  });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`the emulator hub answered HTTP ${res.status} to an export`);
}

// Runs the Firebase Auth emulator of firebase-tools as a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { freePort, waitForHttp } from '../common/ports.ts';

export const DEMO_PROJECT_ID = 'demo-ardence';

export interface AuthEmulatorOptions {
  /** Folder that keeps the emulator's accounts across restarts. */
  dataDir: string;
  port?: number;
  host?: string;
  projectId?: string;
  /** Keep accounts in dataDir (import on start, export on exit). */
  persist?: boolean;
  log?: (line: string) => void;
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

export async function startAuthEmulator(opts: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const port = opts.port ?? (await freePort(host));
  const projectId = opts.projectId ?? DEMO_PROJECT_ID;
  const workDir = path.join(opts.dataDir, 'auth-emulator');
  const exportDir = path.join(workDir, 'export');
  fs.mkdirSync(workDir, { recursive: true });
  const hubDir = path.join(workDir, 'tmp');
  fs.mkdirSync(hubDir, { recursive: true });
  // The hub and logging ports must be free too, or two stacks on one machine collide.
  const hubPort = await freePort(host);
  const loggingPort = await freePort(host);
  fs.writeFileSync(
    path.join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const args = [firebaseBin(), 'emulators:start', '--only', 'auth', '--project', projectId];
  if (opts.persist !== false) {
    if (fs.existsSync(path.join(exportDir, 'firebase-export-metadata.json')))
      args.push('--import', exportDir);
    args.push('--export-on-exit', exportDir);
  }
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: workDir,
    // Its own temp folder: the CLI finds "its" hub through a file there named by project id, so
    // two emulators of one project sharing a temp folder would export each other's accounts.
    env: {
      ...process.env,
      TMPDIR: hubDir,
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      CI: process.env.CI ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  // The server answers before an import has finished; the CLI says when all is loaded.
  let ready = false;
  const output: string[] = [];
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
  const url = `http://${host}:${port}`;
  try {
    await waitForHttp(`${url}/emulator/v1/projects/${projectId}/config`, 120_000, () => !exited);
    const deadline = Date.now() + 60_000;
    while (!ready) {
      if (exited) throw new Error('the emulator exited before it was ready');
      if (Date.now() > deadline)
        throw new Error('the emulator did not say it was ready within 60 s');
      await new Promise((r) => setTimeout(r, 50));
    }
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(
      `auth emulator failed to start: ${(err as Error).message}\n${output.slice(-20).join('\n')}`,
      { cause: err },
    );
  }
  return {
    url,
    host,
    port,
    projectId,
    async stop() {
      if (exited) return;
      // Ask the hub for the export first: the export on exit alone is sometimes cut short.
      if (opts.persist !== false)
        await exportAccounts(host, hubPort, path.resolve(exportDir), opts.log);
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}

async function exportAccounts(
  host: string,
  hubPort: number,
  exportDir: string,
  log?: (line: string) => void,
): Promise<void> {
  try {
    const res = await fetch(`http://${host}:${hubPort}/_admin/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: exportDir, initiatedBy: 'stop' }),
      signal: AbortSignal.timeout(15_000),
    });
    await res.arrayBuffer();
    if (!res.ok) log?.(`auth emulator export answered HTTP ${res.status}`);
  } catch (error) {
    log?.(`auth emulator export failed: ${(error as Error).message}`);
  }
}

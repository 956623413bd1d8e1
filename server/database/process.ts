// Runs the database server as its own process, so that a busy database cannot hold up the
// other parts of the local cloud, nor they it. The process ends with its parent.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { waitForHttp } from '../common/ports.ts';
import type { DatabaseServer, DatabaseServerOptions } from './index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '..', '..');
/** Two levels down, as the sources are, so paths the server takes from its own place agree. */
export const BUILT_ENTRY = path.join(projectRoot, '.build', 'database', 'main.mjs');

/**
 * Node options of the database process: gc exposed, so that the garbage of loading the store
 * goes before serving and that of big reads once the server is quiet; the young generation
 * capped at 4 MB a half (16 by default), which keeps the heap near its live data (V8 does not
 * shrink it for seconds after a busy spell).
 */
export const DATABASE_NODE_OPTIONS = ['--expose-gc', '--max-semi-space-size=4'];

/**
 * Compiles the server into one JS file at outfile, replacing the file only when its text
 * changes. False when esbuild is not installed.
 */
export async function buildServer(outfile: string): Promise<boolean> {
  let esbuild: typeof import('esbuild');
  try {
    esbuild = await import('esbuild');
  } catch {
    return false;
  }
  const result = await esbuild.build({
    entryPoints: [path.join(here, 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  let current: Buffer | null = null;
  try {
    current = fs.readFileSync(outfile);
  } catch {
    // Not built yet.
  }
  if (current === null || !current.equals(code)) {
    // Written aside and renamed: a process starting beside this one sees a whole file.
    fs.mkdirSync(path.dirname(outfile), { recursive: true });
    const tmp = `${outfile}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, code);
    fs.renameSync(tmp, outfile);
  }
  return true;
}

let entry: Promise<string[]> | null = null;

/**
 * What node runs for the database: the server compiled to one JS file, so that the process
 * carries no TypeScript loader (its memory and start-up time). Built from the sources once per
 * parent process, so it is never stale; without esbuild, the sources through tsx.
 */
export function databaseEntry(): Promise<string[]> {
  entry ??= buildServer(BUILT_ENTRY).then((built) =>
    built ? [BUILT_ENTRY] : ['--import', 'tsx', path.join(here, 'main.ts')],
  );
  entry.catch(() => (entry = null));
  return entry;
}

export interface DatabaseProcess extends DatabaseServer {
  pid: number;
  /** Resolves when the process has exited, for whatever reason. */
  exited: Promise<number | null>;
}

export async function startDatabaseProcess(
  opts: Required<Pick<DatabaseServerOptions, 'port'>> & DatabaseServerOptions,
): Promise<DatabaseProcess> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...DATABASE_NODE_OPTIONS,
      ...(await databaseEntry()),
      '--port',
      String(opts.port),
      '--host',
      host,
      '--data-dir',
      opts.dataDir,
      '--auth-url',
      opts.authUrl,
      ...(opts.rulesFile ? ['--rules', opts.rulesFile] : []),
    ],
    {
      cwd: projectRoot,
      // The admin token goes through the environment, not the command line that ps shows.
      env: {
        ...process.env,
        DB_ADMIN_TOKEN: opts.adminToken,
        // Fewer malloc arenas keep the process's memory near its data's size.
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        // Blocks of 64 KB and more (the serialiser's, and what answers read kept texts into) are
        // mapped on their own and given back when freed; a fixed threshold stops glibc from
        // raising it after the first free, which would keep them in the heap after a big read.
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '65536',
        MALLOC_TRIM_THRESHOLD_: process.env.MALLOC_TRIM_THRESHOLD_ ?? '1048576',
      },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    },
  );
  const output: string[] = [];
  const onData = (b: Buffer) => {
    for (const line of b.toString().split('\n')) {
      if (!line.trim()) continue;
      output.push(line);
      if (output.length > 50) output.shift();
      log(line.replace(/^database: /, ''));
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${opts.port}`;
  try {
    await waitForHttp(`${url}/.json?shallow=true`, 120_000, () => child.exitCode === null);
  } catch (err) {
    child.kill('SIGKILL');
    throw new Error(`${(err as Error).message}\n${output.slice(-10).join('\n')}`, { cause: err });
  }
  let stopping: Promise<void> | null = null;
  return {
    url,
    host,
    port: opts.port,
    pid: child.pid!,
    exited,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
        await exited;
        clearTimeout(timer);
      })();
      return stopping;
    },
  };
}

// `npm run cloud`, `npm start` and `npm run dev`: the local cloud, then the app, until Ctrl-C.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startLocalCloud, LocalCloudPartError, type LocalCloud } from './local_cloud.ts';
import { publicAddresses, type LocalCloudAddresses } from './addresses.ts';
import { startAppServer } from './app_server.ts';
import { localCloudPlugin } from './vite_local_cloud.ts';
import { buildIsStale } from './build_check.ts';
import { judge, probe, type PartHealth } from './watchdog.ts';

type Mode = 'cloud' | 'start' | 'dev';
/**
 * The cast checks nothing at run time; the test below does, and exits with code 2 before anything
 * has been started.
 */
const mode = (process.argv[2] ?? 'cloud') as Mode;
if (!['cloud', 'start', 'dev'].includes(mode)) {
  console.error(`usage: tsx server/stack/main.ts [cloud|start|dev]`);
  process.exit(2);
}
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A relative LOCAL_CLOUD_DIR is taken from the project root, not from the caller's working
 * directory; an absolute one is used as it is.
 */
const dataDir = path.resolve(projectRoot, process.env.LOCAL_CLOUD_DIR ?? '.local_cloud');
const host = process.env.LOCAL_CLOUD_HOST ?? '127.0.0.1';
const verbose = process.env.LOCAL_CLOUD_LOG === '1';
const addressesFile = path.join(dataDir, 'addresses.json');

interface Running {
  part: string;
  probe: string;
  stop: () => Promise<void>;
}
/**
 * Kept with the cloud's parts first and the app last, because stopAll walks it backwards.
 */
const running: Running[] = [];
let stopping = false;

function log(line: string) {
  if (verbose) console.log(line);
}

/**
 * Only the first call does the stopping. It empties the running list, so the watchdog finds
 * nothing more to judge, then stops the entries last to first: the app goes before the cloud it
 * uses. A stop that throws is reported and the rest still get their turn. The address file is
 * removed last; force covers a run that ends before writing it.
 */
async function stopAll(code: number, message?: string): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (message) console.error(message);
    for (const r of running.splice(0).reverse()) {
      try {
        await r.stop();
      } catch (err) {
        console.error(`${r.part} did not stop cleanly: ${(err as Error).message}`);
      }
    }
    fs.rmSync(addressesFile, { force: true });
  }
  process.exit(code);
}

let authUrl: string | undefined;

/** Resolves once nothing answers at url, or after timeoutMs. */
async function closed(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      await (await fetch(url, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

let interrupted = false;
process.on('SIGINT', () => {
  // The wrapper relays the terminal's signal, so it can arrive twice.
  if (interrupted) return;
  interrupted = true;
  void (async () => {
    console.log('\nStopping...');
    // Ctrl-C in a terminal reaches the auth emulator too; a second signal would make it quit
    // before saving its accounts, so let it finish on its own first.
    if (process.stdin.isTTY && authUrl) await closed(authUrl, 15_000);
    await stopAll(0);
  })();
});
process.on('SIGTERM', () => void stopAll(0));

/**
 * Rejects on a non-zero code, on null when a signal ended the build, and through the error event
 * when the process could not be spawned.
 */
function runBuild(): Promise<void> {
  return new Promise((resolve, reject) => {
    console.log('Building the app (vite build)...');
    const started = Date.now();
    // Warnings and errors only: the list of built files would bury the addresses below.
    const child = spawn(
      process.execPath,
      [
        path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--logLevel',
        'warn',
      ],
      {
        cwd: projectRoot,
        stdio: 'inherit',
      },
    );
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`vite build exited with ${code}`));
      console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      resolve();
    });
    child.on('error', reject);
  });
}

/**
 * Stops everything when a part is down (refuses connections three times in a row) or has
 * answered nothing for minutes; a part that is only slow under load is left running.
 */
function watch() {
  // Keyed by part name and kept between rounds, since the verdict depends on misses in a row and
  // on how long a slow spell has lasted.
  const health = new Map<string, PartHealth>();
  let busy = false;
  const timer = setInterval(async () => {
    // If a round outlasts the three-second interval, the next tick is skipped; overlapping rounds
    // could count one outage twice.
    if (busy) return;
    busy = true;
    try {
      const results = await Promise.all(running.map((r) => probe(r.probe)));
      // results[i] belongs to running[i], as nothing reorders the list. If stopAll emptied it
      // while the probes were out, the loop has no entries to visit.
      for (const [i, r] of running.entries()) {
        let h = health.get(r.part);
        if (!h) health.set(r.part, (h = { down: 0, slowSince: null }));
        const verdict = judge(h, results[i], Date.now());
        if (verdict === 'slow') console.log(`${r.part} is slow to answer; waiting for it.`);
        if (verdict === 'stop' && !stopping) {
          clearInterval(timer);
          const why =
            results[i] === 'down' ? 'stopped answering' : 'has answered nothing for minutes';
          await stopAll(1, `\n${r.part} ${why} (${r.probe}); stopping everything else.`);
        }
      }
    } finally {
      busy = false;
    }
  }, 3000);
  // The timer alone must not keep the process alive.
  timer.unref();
}

/**
 * Each part gets its own entry so that the watchdog can name the one that fails, but the cloud has
 * a single stop for all of them. The entries therefore start with an empty stop, and main puts the
 * real one on the first, which is the last to run in reverse order.
 */
function probes(c: LocalCloudAddresses): Running[] {
  const noop = async () => {};
  return [
    {
      part: 'auth emulator',
      probe: `${c.auth.url}/emulator/v1/projects/${c.projectId}/config`,
      stop: noop,
    },
    {
      part: 'database server',
      probe: `http://${c.database.host}:${c.database.port}/.json?ns=${c.database.namespace}&shallow=true`,
      stop: noop,
    },
    { part: 'storage server', probe: `${c.storage.url}/`, stop: noop },
    { part: 'mail service', probe: c.mail.outboxJsonUrl, stop: noop },
    { part: 'account chooser', probe: c.chooser.url, stop: noop },
    ...(c.translate ? [{ part: 'translation endpoint', probe: c.translate.url, stop: noop }] : []),
  ];
}

async function main() {
  const wantsApp = mode !== 'cloud';
  // The build comes before the cloud, so a failed build leaves nothing to stop. stopAll ends the
  // process, so control does not go on from the catch.
  if (mode === 'start' && buildIsStale(projectRoot)) {
    try {
      await runBuild();
    } catch (err) {
      await stopAll(1, `The app build failed: ${(err as Error).message}. Nothing was started.`);
    }
  }
  console.log(
    `Starting the local cloud (data in ${path.relative(projectRoot, dataDir) || '.'})...`,
  );
  let cloud: LocalCloud;
  try {
    cloud = await startLocalCloud({ dataDir, host, seed: true, fixedPorts: true, log });
  } catch (err) {
    // A LocalCloudPartError carries the part's name, so a taken storage port gives "The storage
    // server failed, so nothing was left running"; other errors are put down to the local cloud as
    // a whole.
    const part = err instanceof LocalCloudPartError ? err.part : 'local cloud';
    return stopAll(
      1,
      `The ${part} failed, so nothing was left running.\n${(err as Error).message}`,
    );
  }
  const { stop, ...addresses } = cloud;
  authUrl = addresses.auth.url;
  running.push(...probes(addresses));
  running[0].stop = stop;

  let appUrl: string | undefined;
  if (wantsApp) {
    // APP_PORT wins; without it dev uses 5173 and start uses 4173.
    const port = Number(process.env.APP_PORT ?? (mode === 'dev' ? 5173 : 4173));
    const part = mode === 'dev' ? 'Vite dev server' : 'app server';
    try {
      if (mode === 'dev') {
        const { createServer } = await import('vite');
        const vite = await createServer({
          root: projectRoot,
          server: { host, port, strictPort: true },
          plugins: [localCloudPlugin(publicAddresses(addresses))],
        });
        await vite.listen();
        appUrl = `http://${host}:${port}/`;
        running.push({ part, probe: appUrl, stop: () => vite.close() });
      } else {
        const app = await startAppServer({
          distDir: path.join(projectRoot, 'dist'),
          addresses: publicAddresses(addresses),
          host,
          port,
        });
        appUrl = app.url;
        running.push({ part, probe: appUrl, stop: app.stop });
      }
    } catch (err) {
      return stopAll(
        1,
        `The ${part} failed to start on port ${port}: ${(err as Error).message}\nThe local cloud was stopped.`,
      );
    }
  }

  // Written only after the cloud and the app have started, so a script can take the file's
  // appearance as the sign that the stack is up. It contains the admin token, hence the owner-only
  // mode, which takes effect when the file is created.
  fs.writeFileSync(
    addressesFile,
    JSON.stringify(
      {
        ...addresses,
        ...(appUrl ? { app: { url: appUrl } } : {}),
        adminTokenFile: path.join(dataDir, 'admin-token'),
      },
      null,
      2,
    ) + '\n',
    { mode: 0o600 },
  );
  // Starts last, with the running list complete, so a part that is still starting is not judged as
  // down.
  watch();
  const lines = [
    '',
    '  Ardence is running' + (mode === 'cloud' ? ' (local cloud only)' : ''),
    '',
    ...(appUrl ? [`  App:             ${appUrl}`] : []),
    `  Outbox (mail):   ${addresses.mail.outboxUrl}`,
    `  Account chooser: ${addresses.chooser.url}`,
    `  Auth emulator:   ${addresses.auth.url}`,
    `  Database:        ${addresses.database.url}`,
    `  Storage:         ${addresses.storage.url}`,
    `  Addresses:       ${path.relative(projectRoot, addressesFile)}`,
    '',
    '  Press Ctrl-C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
}

void main();

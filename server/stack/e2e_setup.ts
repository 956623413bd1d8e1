// Vitest global setup for browser tests: one seeded local cloud and one app page server.
// E2E_APP=built serves the built app (building it when stale); otherwise the Vite dev server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import type { ViteDevServer } from 'vite';
import { startLocalCloud, type LocalCloud } from './local_cloud.ts';
import { publicAddresses } from './addresses.ts';
import { localCloudPlugin } from './vite_local_cloud.ts';
import { startAppServer, type AppServer } from './app_server.ts';
import { buildIsStale } from './build_check.ts';
import { freePort } from '../common/ports.ts';

/**
 * Filled by setup and read by teardown, so both have to run in the same process. Each variable
 * stays undefined until its part is up, and a run sets either vite or appServer, not both.
 */
let cloud: LocalCloud | undefined;
let vite: ViteDevServer | undefined;
let appServer: AppServer | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = process.cwd();
  // A new, empty folder for each run holds no seed mark, so the seed loads unless E2E_SEED is 0.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardence-e2e-cloud-'));
  cloud = await startLocalCloud({
    dataDir,
    seed: process.env.E2E_SEED !== '0',
    log: process.env.TEST_CLOUD_LOG === '1' ? (l) => console.log(l) : undefined,
  });
  // Vitest can only hand serialisable values to the tests, so the stop function is split off
  // first. The tests get the full addresses, admin token included, while the page server is given
  // what publicAddresses returns.
  const { stop: _stop, ...addresses } = cloud;
  const visible = publicAddresses(addresses);
  let appUrl: string;
  if (process.env.E2E_APP === 'built') {
    if (buildIsStale(root)) {
      const build = spawnSync(
        process.execPath,
        [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
        {
          cwd: root,
          stdio: 'inherit',
        },
      );
      // The status is null when the build was killed or could not be launched, so comparing with 0
      // catches those cases as well as a failing exit code.
      if (build.status !== 0) throw new Error('the app build failed');
    }
    appServer = await startAppServer({ distDir: path.join(root, 'dist'), addresses: visible });
    appUrl = appServer.url;
  } else {
    const { createServer } = await import('vite');
    const port = await freePort();
    // With strictPort, Vite fails when the port is taken instead of moving to the next one, which
    // would leave appUrl pointing at the wrong place.
    vite = await createServer({
      root,
      logLevel: 'error',
      server: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        hmr: false,
        warmup: { clientFiles: ['./src/main.tsx', './src/test_support/browser_cloud.ts'] },
      },
      // Found up front, so no dependency is optimised (and the page reloaded) mid-test.
      optimizeDeps: {
        include: [
          'firebase/app',
          'firebase/auth',
          'firebase/database',
          'firebase/storage',
          '@uiw/react-color-wheel',
          '@uiw/react-color-shade-slider',
          '@uiw/color-convert',
        ],
        entries: ['index.html', 'src/test_support/browser_cloud.ts'],
      },
      plugins: [localCloudPlugin(visible, { blankPage: true })],
    });
    await vite.listen();
    appUrl = `http://127.0.0.1:${port}/`;
    // Let the dependency scan and first transforms finish before any page loads.
    for (const p of ['', 'src/main.tsx', 'src/test_support/browser_cloud.ts']) {
      // Reading the body to its end waits for the full response, not just its headers.
      await (await fetch(appUrl + p)).arrayBuffer();
    }
  }
  project.provide('localCloud', addresses);
  project.provide('appUrl', appUrl);
}

export async function teardown(): Promise<void> {
  // The page server closes before the cloud it talks to, and the folder goes last because the
  // running parts keep their data in it. The optional calls skip whichever server this run did not
  // start.
  await vite?.close();
  await appServer?.stop();
  await cloud?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}

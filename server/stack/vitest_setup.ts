// Vitest global setup: one local cloud on free ports in a temp folder for the whole run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startLocalCloud, type LocalCloud } from './local_cloud.ts';
import { publicAddresses } from './addresses.ts';

let cloud: LocalCloud | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardence-test-cloud-'));
  cloud = await startLocalCloud({
    dataDir,
    seed: process.env.TEST_CLOUD_SEED === '1',
    log: process.env.TEST_CLOUD_LOG === '1' ? (l) => console.log(l) : undefined,
  });
  const { stop: _stop, ...addresses } = cloud;
  project.provide('localCloud', addresses);
  // Browser code under test may read the public addresses the same way the app does.
  process.env.LOCAL_CLOUD_ADDRESSES = JSON.stringify(publicAddresses(addresses));
}

export async function teardown(): Promise<void> {
  await cloud?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}

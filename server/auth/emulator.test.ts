/*
 * Tests how the Auth emulator's start copes with ports that are already in use. The table cases
 * check which output lines count as a port failure, with an unrelated error and empty output as
 * the negatives. The other test starts a real emulator while a blocker socket holds one of its
 * ports, then expects a working server after a restart.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../common/ports.ts';
import { failedOnPort, startAuthEmulator } from './emulator.ts';

describe('failedOnPort', () => {
  it.each([
    [['⚠  logging: Port 40253 is not open on 127.0.0.1, could not start Logging Emulator.'], true],
    [['Error: Could not start Logging Emulator, port taken.'], true],
    [['Error: Could not start Auth Emulator, port taken.'], true],
    [['i  emulators: Starting emulators: auth', 'Error: An unexpected error has occurred.'], false],
    [[], false],
  ])('%j: %s', (output, expected) => {
    expect(failedOnPort(output)).toBe(expected);
  });
});

describe('startAuthEmulator', () => {
  it('starts again on other ports when a port chosen free is taken before it listens', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-test-'));
    const blocker = net.createServer();
    // The blocker has to be listening before the start, so that its port is really taken.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const taken = (blocker.address() as net.AddressInfo).port;
    // The third port asked for is the first start's logging port: another process holds it.
    let asked = 0;
    const choosePort = async (host: string) => (++asked === 3 ? taken : freePort(host));
    const log: string[] = [];
    try {
      const emulator = await startAuthEmulator({
        dataDir,
        persist: false,
        choosePort,
        log: (line) => log.push(line),
      });
      try {
        const res = await fetch(
          `${emulator.url}/emulator/v1/projects/${emulator.projectId}/config`,
        );
        expect(res.ok).toBe(true);
        expect(log.some((line) => line.includes('starting it again on other ports'))).toBe(true);
        // Each start asks for three ports, so six means exactly one failed start and one retry
        // with three newly chosen ports.
        expect(asked).toBe(6);
      } finally {
        await emulator.stop();
      }
    } finally {
      blocker.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

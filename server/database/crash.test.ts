// Kill -9 the server while clients write; every acknowledged write must survive, whole.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  ref,
  set,
  update,
} from 'firebase/database';
import { freePort, waitForHttp } from '../common/ports.ts';

/**
 * Given to the server at start and sent by both the SDK and the REST writers. TokenVerifier
 * settles a credential equal to it without a lookup, so the auth address passed to the server need
 * not answer.
 */
const ADMIN = 'crash-test-admin-token';
const mainFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
/**
 * The servers of all rounds and the final one open this same directory, so a start has to load
 * what the killed process before it left behind.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbcrash-'));
const children: ChildProcess[] = [];

afterAll(() => {
  // exitCode also stays null for a child ended by a signal; killing such a child again does
  // nothing.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

async function startServer(port: number): Promise<{ child: ChildProcess; output: string[] }> {
  const output: string[] = [];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      mainFile,
      '--port',
      String(port),
      '--data-dir',
      dir,
      '--admin-token',
      ADMIN,
      '--auth-url',
      'http://127.0.0.1:1',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Recorded before the wait, so a child that never answers is still killed in afterAll.
  children.push(child);
  // Both pipes have to be drained, or a child that prints a lot could block on a full one.
  child.stdout!.on('data', (b: Buffer) => output.push(b.toString()));
  child.stderr!.on('data', (b: Buffer) => output.push(b.toString()));
  await waitForHttp(
    `http://127.0.0.1:${port}/.json?auth=${ADMIN}`,
    30_000,
    () => child.exitCode === null,
  );
  return { child, output };
}

async function rest(port: number, method: string, p: string, body?: unknown): Promise<Response> {
  return fetch(`http://127.0.0.1:${port}${p}`, {
    method,
    headers: { authorization: `Bearer ${ADMIN}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('crash safety', () => {
  it('keeps every acknowledged write and no partial multi-path update across SIGKILLs', async () => {
    const port = await freePort();
    // Values expected under crash/single, and keys expected under both crash/a and crash/b. An
    // entry goes in only after its write was answered, so whatever stands here must be found at
    // the end.
    const acked = new Map<string, unknown>();
    const pairs = new Set<string>();
    for (let round = 0; round < 3; round++) {
      const { child } = await startServer(port);
      const apps: FirebaseApp[] = [];
      let stop = false;
      const writers: Promise<void>[] = [];
      for (let w = 0; w < 4; w++) {
        const app = initializeApp(
          { projectId: 'demo-crash', databaseURL: `http://127.0.0.1:${port}?ns=demo-crash` },
          `crash-${round}-${w}`,
        );
        apps.push(app);
        const db = getDatabase(app);
        connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: ADMIN });
        writers.push(
          (async () => {
            for (let i = 0; !stop; i++) {
              const id = `r${round}w${w}i${i}`;
              // Five writes run at once: k 0, 2 and 4 are single sets, k 1 and 3 are two-path
              // updates.
              const batch = [0, 1, 2, 3, 4].map(async (k) => {
                const key = `${id}k${k}`;
                if (k % 2 === 0) {
                  await set(ref(db, `crash/single/${key}`), { v: key, pad: 'p'.repeat(200) });
                  acked.set(`single/${key}`, { v: key, pad: 'p'.repeat(200) });
                } else {
                  // One update puts the same key under two parents, so an update applied in part
                  // shows up as a key that only one of them has.
                  await update(ref(db), { [`crash/a/${key}`]: key, [`crash/b/${key}`]: key });
                  pairs.add(key);
                }
              });
              // Writes pending when the server dies may never settle. The two-second limit lets
              // the loop come round and see stop.
              await Promise.race([Promise.all(batch), new Promise((r) => setTimeout(r, 2000))]);
            }
          })(),
        );
      }
      // REST writers too, each answer an acknowledgement.
      writers.push(
        (async () => {
          for (let i = 0; !stop; i++) {
            const key = `r${round}rest${i}`;
            try {
              const res = await rest(port, 'PATCH', '/crash.json', {
                [`a/${key}`]: key,
                [`b/${key}`]: key,
              });
              if (res.ok) pairs.add(key);
            } catch {
              // A refused or broken connection ends this writer, leaving the unanswered key
              // unrecorded.
              return;
            }
          }
        })(),
      );
      // Between 300 and 1500 ms, so the kill lands at a different point of the writing each round.
      await new Promise((r) => setTimeout(r, 300 + Math.random() * 1200));
      child.kill('SIGKILL');
      // The next start uses the same port and directory, so the old process must be gone first.
      await new Promise((r) => child.once('exit', r));
      // Set only after the exit, which keeps the writers busy up to the moment of the kill.
      stop = true;
      for (const app of apps) goOffline(getDatabase(app));
      // Three seconds outlast the two-second limit of a batch, so the SDK writers can leave their
      // loops before their apps are deleted.
      await Promise.race([Promise.all(writers), new Promise((r) => setTimeout(r, 3000))]);
      await Promise.all(apps.map((a) => deleteApp(a)));
    }
    const { child, output } = await startServer(port);
    const data = (await (await rest(port, 'GET', '/crash.json')).json()) as {
      single?: Record<string, unknown>;
      a?: Record<string, string>;
      b?: Record<string, string>;
    };
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Without enough acknowledged writes the checks below would pass while proving nothing.
    expect(acked.size + pairs.size).toBeGreaterThan(50);
    // Keys carry their parent's name: 'single/r0w1i2k4' is looked up as 'r0w1i2k4' in data.single.
    for (const [key, value] of acked)
      expect(data.single?.[key.slice('single/'.length)], key).toEqual(value);
    for (const key of pairs) {
      expect(data.a?.[key], key).toBe(key);
      expect(data.b?.[key], key).toBe(key);
    }
    // Unacknowledged updates may be missing, but never half there.
    const a = Object.keys(data.a ?? {}).sort();
    const b = Object.keys(data.b ?? {}).sort();
    expect(a).toEqual(b);
    expect(output.join('')).toMatch(/listening/);
  }, 120_000);
});

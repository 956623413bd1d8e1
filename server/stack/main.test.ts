/*
 * Runs server/stack/main.ts as a real child process and checks it from outside, through its exit
 * code, its output, the files in its data folder and requests to its ports. Each test hands the
 * process free ports and a temporary data folder, so runs do not share data. The appearance of
 * addresses.json is the signal that the stack is up, and the tests read the parts' addresses from
 * it. The first two tests cover a normal stop and a failed start, the other two a SIGKILL followed
 * by a restart and a minute of database load.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { freePort } from '../common/ports.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

async function portsEnv(): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  for (const k of [
    'AUTH_PORT',
    'DB_PORT',
    'STORAGE_PORT',
    'MAIL_PORT',
    'CHOOSER_PORT',
    'TRANSLATE_PORT',
    'APP_PORT',
  ])
    env[k] = String(await freePort());
  return env;
}

function run(mode: string, env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    // The stack's own process, not a wrapper around it, so that a kill reaches the stack itself.
    ['--import', 'tsx', 'server/stack/main.ts', mode],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
  // Listening starts at once, so an exit that comes before the test awaits it is not missed. The
  // value is null when a signal ended the process, so a 0 after SIGINT shows that the stack
  // handled the signal and exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => out };
}

describe('npm run cloud', () => {
  it('writes addresses.json once every part answers, and removes it on stop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-test-'));
    try {
      const p = run('cloud', { ...(await portsEnv()), LOCAL_CLOUD_DIR: dir });
      const file = path.join(dir, 'addresses.json');
      const deadline = Date.now() + 60_000;
      while (!fs.existsSync(file) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 200));
      const addresses = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        mail: { outboxUrl: string };
        adminToken: string;
      };
      expect((await fetch(addresses.mail.outboxUrl)).status).toBe(200);
      expect(addresses.adminToken).toBe(
        fs.readFileSync(path.join(dir, 'admin-token'), 'utf8').trim(),
      );
      expect(p.output()).toContain(`Outbox (mail):   ${addresses.mail.outboxUrl}`);
      p.child.kill('SIGINT');
      expect(await p.exited).toBe(0);
      expect(fs.existsSync(file)).toBe(false);
      expect(fs.existsSync(path.join(dir, 'seeded'))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('stops with a message naming the part that could not start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-test-'));
    // Holds a port for the whole test and passes it as STORAGE_PORT, so that the storage server
    // cannot bind it. Port 0 lets the system pick a free one.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    try {
      const env: Record<string, string> = {
        ...(await portsEnv()),
        LOCAL_CLOUD_DIR: dir,
        STORAGE_PORT: String((blocker.address() as net.AddressInfo).port),
      };
      const p = run('cloud', env);
      expect(await p.exited).toBe(1);
      expect(p.output()).toMatch(/The storage server failed, so nothing was left running/);
      // A rejected request here shows that the auth emulator was not left running after the
      // storage server failed.
      await expect(fetch(`http://127.0.0.1:${env.AUTH_PORT}/`)).rejects.toThrow();
      expect(fs.existsSync(path.join(dir, 'addresses.json'))).toBe(false);
    } finally {
      blocker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

interface Addresses {
  auth: { url: string };
  database: { host: string; port: number };
  storage: { url: string };
  mail: { outboxJsonUrl: string };
  chooser: { url: string };
  translate?: { url: string };
  adminToken: string;
}

/**
 * Polls until addresses.json has a modification time later than before. The default 0 accepts any
 * existing file; a restart in the same folder has to pass the old file's time, or the file left by
 * a killed run would be taken for the new one.
 */
async function waitForAddresses(dir: string, before = 0): Promise<Addresses> {
  const file = path.join(dir, 'addresses.json');
  const deadline = Date.now() + 150_000;
  while (Date.now() < deadline) {
    if (fs.existsSync(file) && fs.statSync(file).mtimeMs > before)
      return JSON.parse(fs.readFileSync(file, 'utf8')) as Addresses;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the local cloud did not start');
}

/**
 * Any HTTP status counts as an answer, since fetch rejects on a network failure or the one-second
 * timeout but not on an error status.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await (await fetch(url, { signal: AbortSignal.timeout(1000) })).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function identity(auth: string, action: string, body: object) {
  return fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
}

describe('the local cloud under a kill and under load', () => {
  it('logs in every account whose sign-up succeeded after a SIGKILL of the whole cloud', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-kill-'));
    const env = { ...(await portsEnv()), LOCAL_CLOUD_DIR: dir };
    try {
      const first = run('cloud', env);
      const a = await waitForAddresses(dir);
      const accounts: { email: string; localId: string }[] = [];
      for (let i = 0; i < 6; i++) {
        const email = `killed-${i}-${Date.now()}@example.com`;
        const res = await identity(a.auth.url, 'signUp', { email, password: 'secret123' });
        expect(res.status).toBe(200);
        accounts.push({ email, localId: ((await res.json()) as { localId: string }).localId });
      }
      // SIGKILL cannot be caught, so stopAll does not run: the accounts must already be on disk,
      // and addresses.json stays behind.
      first.child.kill('SIGKILL');
      await first.exited;
      // Its parts end with it, leaving their ports free.
      const dbProbe = `http://${a.database.host}:${a.database.port}/.json`;
      const deadline = Date.now() + 20_000;
      // The database is probed only once auth has gone quiet, and the loop ends when both fail in
      // the same pass. The second run uses the same ports, so it must not start before they are
      // free.
      while ((await answers(a.auth.url)) || (await answers(dbProbe)))
        if (Date.now() > deadline) throw new Error('parts of the killed cloud are still running');
      const addressesFile = path.join(dir, 'addresses.json');
      // This is when the first run wrote the file, not the moment of the kill; the second run's
      // file must be newer.
      const killedAt = fs.statSync(addressesFile).mtimeMs;
      const second = run('cloud', env);
      const b = await waitForAddresses(dir, killedAt);
      for (const { email, localId } of accounts) {
        const res = await identity(b.auth.url, 'signInWithPassword', {
          email,
          password: 'secret123',
        });
        expect(res.status, email).toBe(200);
        expect(((await res.json()) as { localId: string }).localId).toBe(localId);
      }
      second.child.kill('SIGINT');
      expect(await second.exited).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);

  it('keeps every part answering through a minute of heavy database writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'main-load-'));
    const env = { ...(await portsEnv()), LOCAL_CLOUD_DIR: dir };
    const p = run('cloud', env);
    const sockets: WebSocket[] = [];
    try {
      const a = await waitForAddresses(dir);
      const db = `http://${a.database.host}:${a.database.port}`;
      const parts: [string, string][] = [
        ['auth', `${a.auth.url}/emulator/v1/projects/demo-ardence/config`],
        ['database', `${db}/.json?shallow=true`],
        ['storage', `${a.storage.url}/`],
        ['mail', a.mail.outboxJsonUrl],
        ['chooser', a.chooser.url],
        ...(a.translate ? [['translate', a.translate.url] as [string, string]] : []),
      ];
      let acked = 0;
      let stop = false;
      // Sixteen connections with 50 lanes each keep up to 800 writes in flight. A lane sends its
      // next write only after the reply to the last, and i % 500 brings it back to the same 500
      // paths, so the data stops growing at 16 × 50 × 500 = 400,000 entries.
      const writers = Array.from({ length: 16 }, async (_, c) => {
        const ws = new WebSocket(`ws://${a.database.host}:${a.database.port}/.ws?v=5&ns=load`);
        sockets.push(ws);
        await new Promise((r) => ws.once('message', r));
        let next = 1;
        // Maps a request number to the function that resolves its promise. Messages without a
        // number are passed over.
        const waiting = new Map<number, () => void>();
        ws.on('message', (data) => {
          const m = JSON.parse(data.toString()) as { d?: { r?: number } };
          if (m.d?.r !== undefined) waiting.get(m.d.r)?.();
        });
        const request = (action: string, b: object) =>
          new Promise<void>((resolve) => {
            const r = next++;
            waiting.set(r, () => {
              waiting.delete(r);
              resolve();
            });
            ws.send(JSON.stringify({ t: 'd', d: { r, a: action, b } }));
          });
        await request('gauth', { cred: a.adminToken });
        const pad = 'load '.repeat(200);
        await Promise.all(
          Array.from({ length: 50 }, async (_, lane) => {
            for (let i = 0; !stop; i++) {
              await request('p', { p: `/load/c${c}/l${lane}_${i % 500}`, d: { i, pad } });
              acked++;
            }
          }),
        );
      });
      const misses: string[] = [];
      const slowest = new Map<string, number>();
      const end = Date.now() + 60_000;
      while (Date.now() < end) {
        // Probes the parts together, so one slow part does not delay the check of the others. A
        // failure is recorded instead of thrown, so the assertion at the end can show the misses
        // with their times.
        await Promise.all(
          parts.map(async ([name, url]) => {
            const t = Date.now();
            try {
              const res = await fetch(url, { signal: AbortSignal.timeout(3000) });
              await res.arrayBuffer();
            } catch {
              misses.push(`${name} at ${new Date().toISOString()}`);
            }
            slowest.set(name, Math.max(slowest.get(name) ?? 0, Date.now() - t));
          }),
        );
        await new Promise((r) => setTimeout(r, 1000));
      }
      stop = true;
      // A lane ends after the reply to its current write. The race caps the wait at five seconds,
      // since a reply that never comes would otherwise hold the test.
      await Promise.race([Promise.all(writers), new Promise((r) => setTimeout(r, 5000))]);
      expect(misses).toEqual([]);
      // Guards against a pass without real load: over 60 seconds this needs about 167 answered
      // writes a second.
      expect(acked).toBeGreaterThan(10_000);
      // Null means the process has not exited. The next check looks for the message the watchdog
      // prints when it stops the stack.
      expect(p.child.exitCode).toBeNull();
      expect(p.output()).not.toMatch(/stopping everything/);
      p.child.kill('SIGINT');
      expect(await p.exited).toBe(0);
    } finally {
      for (const ws of sockets) ws.terminate();
      if (p.child.exitCode === null) p.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 240_000);
});

import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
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
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/stack/main.ts', mode],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (out += b.toString()));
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
      await expect(fetch(`http://127.0.0.1:${env.AUTH_PORT}/`)).rejects.toThrow();
      expect(fs.existsSync(path.join(dir, 'addresses.json'))).toBe(false);
    } finally {
      blocker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

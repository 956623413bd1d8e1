/*
 * Checks that the database runs from its compiled bundle in a separate process, and that an
 * outdated bundle is replaced from the sources. The first test goes through startDatabaseProcess
 * and so uses the shared BUILT_ENTRY; the second calls buildServer on another output file and
 * spawns the result by hand, leaving the real build alone. Both keep their data under one
 * temporary directory, removed when the tests are done.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, waitForHttp } from '../common/ports.ts';
import { BUILT_ENTRY, buildServer, startDatabaseProcess } from './process.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-process-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const TOKEN = 'process-test-token';

describe('the database process', () => {
  it('runs the compiled server, with no TypeScript loader, as the local cloud starts it', async () => {
    const db = await startDatabaseProcess({
      port: await freePort(),
      dataDir: path.join(dir, 'data'),
      adminToken: TOKEN,
      authUrl: 'http://127.0.0.1:1',
    });
    try {
      // Linux separates the arguments in this file with NUL characters, so after the split one
      // whole element must equal BUILT_ENTRY. The tsx fallback used without esbuild would fail
      // here.
      const cmdline = fs.readFileSync(`/proc/${db.pid}/cmdline`, 'utf8').split('\0');
      expect(cmdline).toContain(BUILT_ENTRY);
      expect(cmdline.join(' ')).not.toMatch(/tsx/);
      const put = await fetch(`${db.url}/a.json`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${TOKEN}` },
        body: '{"b":1}',
      });
      expect(put.status).toBe(200);
    } finally {
      await db.stop();
    }
    // A child killed by the SIGKILL fallback in stop would give null, so 0 shows that it shut down
    // by itself.
    expect(await db.exited).toBe(0);
  });

  it('rebuilds a stale or damaged build from the sources', async () => {
    // Beside the real build, two levels down as it is, where the server's packages resolve.
    const out = path.join(path.dirname(BUILT_ENTRY), '..', `test-${process.pid}`, 'main.mjs');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    // This content throws as soon as it is run, so a server that answers later can only come from
    // a replaced file.
    fs.writeFileSync(out, 'throw new Error("stale build");\n');
    expect(await buildServer(out)).toBe(true);
    expect(fs.readFileSync(out, 'utf8')).not.toMatch(/stale build/);
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [
        out,
        '--port',
        String(port),
        '--data-dir',
        path.join(dir, 'rebuilt'),
        '--auth-url',
        'http://127.0.0.1:1',
      ],
      { stdio: 'ignore', env: { ...process.env, DB_ADMIN_TOKEN: TOKEN } },
    );
    // Attached before the wait, so an early exit is not missed and the await in the finally block
    // still settles.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      await waitForHttp(
        `http://127.0.0.1:${port}/.json?shallow=true`,
        30_000,
        () => child.exitCode === null,
      );
    } finally {
      child.kill('SIGTERM');
      // The process must be gone before the directory holding its entry file is removed.
      await exited;
      fs.rmSync(path.dirname(out), { recursive: true, force: true });
    }
  });
});

/*
 * Tests the command line at two levels. readSettings is called directly with an explicit argv and
 * environment, so the variables of the shell running the tests cannot change the result. Exit
 * codes and printed messages are checked by running main.ts as a child process, because its main
 * ends the whole process through process.exit. There, code 2 means the settings were refused and
 * code 1 that the server could not start.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ADMIN_TOKEN,
  DEFAULT_DATA_DIR,
  DEFAULT_DB_PORT,
  DEFAULT_RULES_FILE,
  readSettings,
} from './main.ts';

/**
 * Built from this test's own location, so the child gets an absolute path whatever directory the
 * tests run from.
 */
const mainFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

describe('settings', () => {
  it('uses the defaults npm start relies on', () => {
    const s = readSettings([], {});
    expect(s).toEqual({
      port: DEFAULT_DB_PORT,
      host: '127.0.0.1',
      dataDir: DEFAULT_DATA_DIR,
      adminToken: DEFAULT_ADMIN_TOKEN,
      authUrl: 'http://127.0.0.1:9099',
      rulesFile: DEFAULT_RULES_FILE,
    });
    // Only the endings are matched, with either path separator, since the project root differs
    // from machine to machine.
    expect(DEFAULT_RULES_FILE).toMatch(/[\\/]database\.rules\.json$/);
    expect(DEFAULT_DATA_DIR).toMatch(/\.local_cloud[\\/]database$/);
  });

  it('reads the environment and lets flags win', () => {
    const env = {
      DB_PORT: '9100',
      DB_DATA_DIR: '/tmp/x',
      DB_ADMIN_TOKEN: 'env-token-123',
      AUTH_EMULATOR_URL: 'http://127.0.0.1:9199/',
      DB_RULES: '/tmp/env.rules.json',
    };
    // Covers both flag forms: "--port 9200" consumes the next argument, while "--admin-token=..."
    // is split at its first equals sign. Settings without a flag still come from env, and the auth
    // address loses its trailing slash.
    expect(readSettings(['--port', '9200', '--admin-token=flag-token-123'], env)).toEqual({
      port: 9200,
      host: '127.0.0.1',
      dataDir: '/tmp/x',
      adminToken: 'flag-token-123',
      authUrl: 'http://127.0.0.1:9199',
      rulesFile: '/tmp/env.rules.json',
    });
  });

  // "localhost:9099" does parse as a URL, with "localhost:" as its scheme, so the http/https check
  // refuses it and not the parser. Likewise 70000 passes the digits check and fails on the 65535
  // bound.
  it.each([
    ['a port that is not a number', ['--port', 'abc']],
    ['a port out of range', ['--port', '70000']],
    ['an auth address that is not a URL', ['--auth-url', 'localhost:9099']],
    ['an auth address of another scheme', ['--auth-url', 'ftp://127.0.0.1']],
    ['a short admin token', ['--admin-token', 'short']],
    ['an unknown flag', ['--verbose']],
    ['a flag without its value', ['--port']],
  ])('refuses %s', (_, argv) => expect(() => readSettings(argv, {})).toThrow());
});

/**
 * Resolves on a failing exit too, so that tests can assert on the code, which is null when a
 * signal ended the child. Both output streams go into one string.
 */
function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (b: Buffer) => (output += b.toString()));
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('command line', () => {
  it('exits non-zero with a clear message on a bad setting', async () => {
    const { code, output } = await run(['--port', 'nope']);
    expect(code).toBe(2);
    expect(output).toMatch(/bad port "nope"/);
  });

  it('exits non-zero with a clear message when the port is taken', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port. The blocker holds it until the child has exited, so
    // the child's own listen must fail.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as net.AddressInfo).port;
    // A directory of its own keeps the child away from the project's default data.
    const dataDir = path.join(os.tmpdir(), `dbmain-${process.pid}-${Date.now()}`);
    const { code, output } = await run(['--port', String(port), '--data-dir', dataDir]);
    blocker.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(output).toMatch(new RegExp(`port ${port} .*already taken`));
  });
});

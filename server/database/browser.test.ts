// The SDK's browser build in headless Chromium against the server, over the browser's own WebSocket.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../common/ports.ts';
import { startDatabaseServer, type DatabaseServer } from './index.ts';

const ADMIN = 'browser-test-admin-token';
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Checked while the file loads, because skipIf needs the answer when the suite is declared, before
 * beforeAll runs.
 */
const haveChromium = fs.existsSync(chromiumPath);
const here = path.dirname(fileURLToPath(import.meta.url));

let dir: string;
let db: DatabaseServer;
let page: http.Server;
let pageUrl: string;
let browser: Browser;

/**
 * Source for the browser, bundled by esbuild below. The bundle is wrapped in a function, so
 * readThenWrite is put on window for tab.evaluate to reach it. It reads before it writes, so the
 * value returned does not contain its own change.
 */
const entry = `
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, get, ref, set } from 'firebase/database';
window.readThenWrite = async (host, port, token, path) => {
  const app = initializeApp({ projectId: 'demo-browser', databaseURL: 'http://' + host + ':' + port + '?ns=demo-browser' });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, host, port, { mockUserToken: token });
  const before = (await get(ref(db, path))).val();
  await set(ref(db, path + '/fromBrowser'), true);
  return before;
};
`;

beforeAll(async () => {
  // Without Chromium nothing is started, which is why afterAll allows for each of these variables
  // being unset.
  if (!haveChromium) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbbrowser-'));
  db = await startDatabaseServer({
    dataDir: dir,
    adminToken: ADMIN,
    authUrl: 'http://127.0.0.1:1',
    log: () => {},
  });
  const bundle = await build({
    stdin: { contents: entry, resolveDir: here, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const port = await freePort();
  // Answers any path with the same page. The bundle sits inside an inline script, so a closing
  // script tag within its text is escaped; otherwise the HTML parser would end the script there.
  page = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      `<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    );
  });
  await new Promise<void>((r) => page.listen(port, '127.0.0.1', () => r()));
  pageUrl = `http://127.0.0.1:${port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
}, 120_000);

afterAll(async () => {
  // The browser goes first so that its connections are gone before the servers stop, and the
  // folder is removed only after the database that uses it has stopped.
  await browser?.close();
  page?.close();
  await db?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!haveChromium)('browser SDK', () => {
  it.each([
    ['a fresh browser', false],
    ['a browser that remembers a failed WebSocket and tries long polling first', true],
  ])(
    'reads and writes from %s',
    async (_, rememberedFailure) => {
      // Both cases share one database, so each gets its own path, such as browser/fresh, and
      // cannot see the other's writes.
      const p = `browser/${rememberedFailure ? 'remembered' : 'fresh'}`;
      await fetch(`${db.url}/${p}.json`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${ADMIN}` },
        body: '{"seeded":1}',
      });
      // A new context has its own localStorage, so the remembered failure of one case does not
      // reach the other.
      const context = await browser.newContext();
      const tab = await context.newPage();
      await tab.goto(pageUrl);
      // Storage belongs to an origin, so the page must be open before the flag can be set. The
      // reload that follows starts the SDK's script anew with the flag already in place.
      if (rememberedFailure)
        await tab.evaluate(() =>
          localStorage.setItem('firebase:previous_websocket_failure', 'true'),
        );
      await tab.reload();
      // The values are passed as an argument because the function runs in the page, where this
      // file's variables do not exist.
      const before = await tab.evaluate(
        ([host, port, token, where]) =>
          (window as unknown as { readThenWrite(...a: unknown[]): Promise<unknown> }).readThenWrite(
            host,
            port,
            token,
            where,
          ),
        [db.host, db.port, ADMIN, p] as const,
      );
      expect(before).toEqual({ seeded: 1 });
      const after = await (
        await fetch(`${db.url}/${p}.json`, { headers: { authorization: `Bearer ${ADMIN}` } })
      ).json();
      // Read back over REST, apart from the SDK, to show that the write reached the server. The
      // seeded child remains because the browser set only the fromBrowser child.
      expect(after).toEqual({ seeded: 1, fromBrowser: true });
      await context.close();
    },
    60_000,
  );
});

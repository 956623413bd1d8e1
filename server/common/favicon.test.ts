/*
 * Starts the mail and chooser servers on one temporary folder and checks the icon of each one's
 * page over real HTTP. The servers are kept in a shared list filled before the tests, so each case
 * looks its server up by name when it runs. Afterwards the servers are stopped before their folder
 * is removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChooserServer } from '../chooser/chooser_server.ts';
import { startMailServer } from '../mail/mail_server.ts';

let dir: string;
const servers: { name: string; page: string; stop: () => Promise<void> }[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'favicon-test-'));
  const mail = await startMailServer({ dataDir: dir });
  const chooser = await startChooserServer({ dataDir: dir });
  servers.push({ name: 'outbox', page: mail.outboxUrl, stop: mail.stop });
  servers.push({ name: 'chooser', page: chooser.url, stop: chooser.stop });
});

afterAll(async () => {
  for (const s of servers) await s.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('local pages have an icon', () => {
  it.each(['outbox', 'chooser'])('%s: the page links an icon that is served', async (name) => {
    const server = servers.find((s) => s.name === name)!;
    const html = await (await fetch(server.page)).text();
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeTruthy();
    // Checks the linked address and also /favicon.ico, which browsers request by themselves.
    for (const p of [href!, '/favicon.ico']) {
      const res = await fetch(new URL(p, server.page));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG file begins with a non-text byte followed by the letters PNG, hence the range from 1
      // to 4.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

/*
 * Runs the mail server over real HTTP on a temporary data directory and reads the results back
 * from its outbox. One server and one outbox serve all the tests, so mail piles up from test to
 * test; each test therefore filters by its own address or compares counts before and after. The
 * helpers post a request and fetch the stored messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMailServer, MAIL_SEND_PATH, type MailServer } from './mail_server.ts';
import type { OutboxMessage } from './outbox.ts';

let dir: string;
/**
 * Replaced by the restart test; the helpers read it at call time and so reach the running server.
 */
let mail: MailServer;

/**
 * Each default meets its pattern, for example the 17 characters of user_id, so a case that alters
 * one member fails for that member alone.
 */
const validBody = (email = 'reader@example.com', code = '42') => ({
  lib_version: '1.3.0',
  user_id: 'ArdenceLocalKey01',
  service_id: 'service_ardence',
  template_id: 'template_verify1',
  template_params: { user_email: email, verification_code: code },
});

/**
 * When raw is given it is sent unchanged and body is ignored, which lets a test send text that
 * isn't JSON.
 */
async function send(body: unknown, raw?: string) {
  return fetch(`${mail.url}${MAIL_SEND_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
}

async function outbox(to?: string): Promise<OutboxMessage[]> {
  const res = await fetch(`${mail.outboxJsonUrl}${to ? `?to=${encodeURIComponent(to)}` : ''}`);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

beforeAll(async () => {
  // A new directory for each run, so the outbox starts empty.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-test-'));
  mail = await startMailServer({ dataDir: dir });
});

afterAll(async () => {
  // The server is stopped before its files are deleted.
  await mail.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('mail service', () => {
  it('accepts a well-formed request without the private token and keeps the rendered mail', async () => {
    const res = await send(validBody('first@example.com', '57'));
    expect(res.status).toBe(200);
    const [msg] = await outbox('first@example.com');
    expect(msg.to).toBe('first@example.com');
    expect(msg.templateParams).toEqual({
      user_email: 'first@example.com',
      verification_code: '57',
    });
    expect(msg.text).toContain('57');
    expect(msg.text).toContain('인증 코드');
  });

  it('never stores the private access token', async () => {
    const res = await send({
      ...validBody('token@example.com'),
      accessToken: 'PrivateToken123456789',
    });
    expect(res.status).toBe(200);
    // Reads the stored files themselves, since a listing could leave out something that is on
    // disk.
    const files = fs.readdirSync(path.join(dir, 'mail', 'outbox'));
    for (const f of files)
      expect(fs.readFileSync(path.join(dir, 'mail', 'outbox', f), 'utf8')).not.toContain(
        'PrivateToken',
      );
  });

  // Takes template_params out of a valid body, leaving the rest for the "template_params missing"
  // case.
  const { template_params: _params, ...withoutParams } = validBody();
  // JSON.stringify drops members that are undefined, so the server sees them as absent. The wrong
  // types, such as a template_id of 7, must be reported as malformed instead.
  it.each([
    ['lib_version missing', { ...validBody(), lib_version: undefined }, '"lib_version" is missing'],
    ['user_id missing', { ...validBody(), user_id: undefined }, '"user_id" is missing'],
    ['user_id too short', { ...validBody(), user_id: 'short' }, '"user_id" is malformed'],
    ['service_id missing', { ...validBody(), service_id: undefined }, '"service_id" is missing'],
    ['service_id malformed', { ...validBody(), service_id: 'mail_x' }, '"service_id" is malformed'],
    ['template_id a number', { ...validBody(), template_id: 7 }, '"template_id" is malformed'],
    ['template_params missing', withoutParams, '"template_params" is missing'],
    [
      'user_email missing',
      { ...validBody(), template_params: { verification_code: '42' } },
      'user_email" is missing',
    ],
    ['user_email malformed', validBody('not-an-address'), 'user_email" is malformed'],
    [
      'code missing',
      { ...validBody(), template_params: { user_email: 'a@b.co' } },
      'verification_code" is missing',
    ],
    ['code of three digits', validBody('a@b.co', '123'), 'verification_code" is malformed'],
    [
      'code a number',
      { ...validBody(), template_params: { user_email: 'a@b.co', verification_code: 42 } },
      'verification_code" is malformed',
    ],
    ['body an array', [], 'must be a JSON object'],
  ])('refuses a request with %s and keeps nothing', async (_, body, message) => {
    // The outbox already holds mail from earlier tests, so only an unchanged count shows that
    // nothing was kept.
    const before = (await outbox()).length;
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
    expect((await outbox()).length).toBe(before);
  });

  it('refuses a body that is not JSON', async () => {
    const res = await send(null, '{"lib_version": ');
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('The request body is not valid JSON');
  });

  it('lists the outbox newest first, as JSON and as a page', async () => {
    // Each request is awaited before the next is sent, which makes the order of arrival certain.
    for (const code of ['11', '22', '33'])
      expect((await send(validBody('order@example.com', code))).status).toBe(200);
    const codes = (await outbox('order@example.com')).map(
      (m) => m.templateParams.verification_code,
    );
    expect(codes).toEqual(['33', '22', '11']);
    const page = await (await fetch(mail.outboxUrl)).text();
    // indexOf gives -1 for absent text, which would satisfy the order check below, so presence is
    // asserted first.
    expect(page.indexOf('>33<')).toBeGreaterThan(0);
    expect(page.indexOf('>33<')).toBeLessThan(page.indexOf('>11<'));
  });

  it('escapes what it shows on the page', async () => {
    // This address fits the e-mail pattern and is accepted, so its markup really reaches the page.
    expect((await send(validBody('<script>x</script>@example.com'))).status).toBe(200);
    const page = await (await fetch(mail.outboxUrl)).text();
    expect(page).not.toContain('<script>x');
  });

  it('keeps the outbox across a restart', async () => {
    const count = (await outbox()).length;
    await mail.stop();
    // The same directory is used again, so the count can only match if the messages were read back
    // from disk. Assigning the new server also lets the later tests and the final stop use it.
    mail = await startMailServer({ dataDir: dir });
    expect((await outbox()).length).toBe(count);
  });

  it('answers the browser preflight', async () => {
    // fetch in Node sends no preflight of its own, so the OPTIONS request is made by hand.
    const res = await fetch(`${mail.url}${MAIL_SEND_PATH}`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

/*
 * Tests a session against a real store in a temporary directory, with a fake connection that
 * records what is sent and a verifier whose verdict the test supplies. A test sends numbered
 * requests straight into the session, then waits for the recorded message that carries the same
 * number. The cases cover request order around a slow credential check, token expiry, and writes
 * run when the session ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameConnection } from './connection.ts';
import type { TokenVerdict, TokenVerifier } from './credentials.ts';
import { Session } from './session.ts';
import { Store } from './store.ts';

interface Sent {
  t: string;
  d: { r?: number; a?: string; b?: { s?: string; d?: unknown } };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a cleanup does not run again after
  // a later test.
  for (const c of cleanups.splice(0)) await c();
});

function setup(verdict: (token: unknown) => Promise<TokenVerdict>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dbsession-'));
  const { store } = Store.open({ dataDir: dir, warn: () => {} });
  const sent: Sent[] = [];
  const conn = {
    send: (m: Sent) => sent.push(m),
    // Text messages are parsed back, so tests see one shape whichever way the session sent them.
    sendText: (text: string) => sent.push(JSON.parse(text) as Sent),
  } as unknown as FrameConnection;
  const verifier = { verify: verdict } as unknown as TokenVerifier;
  const session = new Session(conn, { store, verifier, fromLoopback: true, host: 'local' });
  cleanups.push(async () => {
    // The session ends before the store closes because ending may still write to it.
    session.end();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let r = 0;
  const request = (a: string, b: object) => {
    session.receive({ t: 'd', d: { r: ++r, a, b } });
    return r;
  };
  const answer = async (id: number) => {
    const deadline = Date.now() + 3000;
    for (;;) {
      // Pushes carry no r, so they are passed over here; without a match the loop looks again
      // every 5 ms for about 3 seconds.
      const m = sent.find((x) => x.d.r === id);
      if (m) return m.d.b!;
      if (Date.now() > deadline) throw new Error(`no answer to ${id}`);
      await new Promise((res) => setTimeout(res, 5));
    }
  };
  return { store, sent, request, answer, session };
}

describe('session', () => {
  it('holds requests that follow a credential until its check is done', async () => {
    const { request, answer } = setup(
      () =>
        new Promise((res) =>
          setTimeout(() => res({ ok: true, identity: { uid: 'u1', isAdmin: false } }), 150),
        ),
    );
    const auth = request('auth', { cred: 'slow-token' });
    // This arrives while the 150 ms check is pending, so it must wait in the queue.
    const put = request('p', { p: '/a', d: 1 });
    expect(await answer(put)).toEqual({ s: 'ok', d: '' });
    expect((await answer(auth)).s).toBe('ok');
  });

  it('drops an identity when its token expires and tells the client', async () => {
    // Expiry is in seconds: 0.2 ahead gives a timer of about 200 ms, and the 400 ms wait below
    // outlasts it.
    const expires = Date.now() / 1000 + 0.2;
    const { request, answer, sent } = setup(async () => ({
      ok: true,
      identity: { uid: 'u1', isAdmin: false, expires },
    }));
    await answer(request('auth', { cred: 'short-lived' }));
    expect((await answer(request('g', { p: '/a', q: {} }))).s).toBe('ok');
    await new Promise((res) => setTimeout(res, 400));
    expect(sent.some((m) => m.d.a === 'ac')).toBe(true);
    expect((await answer(request('g', { p: '/a', q: {} }))).s).toBe('permission_denied');
  });

  it('runs on-disconnect writes with the credential they were set under', async () => {
    const { request, answer, store, session } = setup(async () => ({
      ok: true,
      identity: { uid: 'u1', isAdmin: false },
    }));
    await answer(request('auth', { cred: 't' }));
    await answer(request('o', { p: '/presence/u1', d: 'gone' }));
    await answer(request('om', { p: '/presence', d: { u2: 'also', u3: { '.sv': 'timestamp' } } }));
    await answer(request('o', { p: '/cancelled/x', d: 1 }));
    await answer(request('oc', { p: '/cancelled' }));
    // Signing out first means the writes can pass only on the identity saved with them.
    await answer(request('unauth', {}));
    expect(store.read(['presence'])).toBeNull();
    // end() runs the writes synchronously, so the store can be read on the next line.
    session.end();
    const presence = store.read(['presence']) as Record<string, unknown>;
    expect(presence.u1).toBe('gone');
    expect(presence.u2).toBe('also');
    expect(typeof presence.u3).toBe('number');
    expect(store.read(['cancelled'])).toBeNull();
  });
});

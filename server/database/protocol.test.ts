// The wire protocol seen by a hand-written client: frames, handshake, credentials, refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FrameAssembler, splitFrames } from './connection.ts';
import {
  TEST_ADMIN_TOKEN,
  forgedToken,
  keptParts,
  startTestCloud,
  type TestCloud,
} from './test_support.ts';

/**
 * One cloud serves all the tests, so data written by one is still there for the next. Tests that
 * write therefore use their own paths under /protocol.
 */
let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // When startup failed, cloud is still undefined; the optional call keeps teardown from adding a
  // second error.
  await cloud?.stop();
});

/**
 * One envelope for both kinds of message. With t "c" (control), d.t names the kind and d.d holds
 * its payload. With t "d" (data), an answer repeats the request's id in d.r and has its status in
 * b.s, while a server push has an action in d.a instead, with the path in b.p and the query's tag
 * in b.t.
 */
interface Frame {
  t: string;
  d: {
    r?: number;
    a?: string;
    b?: { s?: string; d?: unknown; p?: string; t?: number };
    t?: string;
    d?: unknown;
  };
}

/**
 * Keeps what the server sent twice: frames holds the raw texts as they arrived, messages the
 * parsed whole ones. Neither list is trimmed by reading, so tests can check order and framing
 * afterwards.
 */
class RawClient {
  readonly ws: WebSocket;
  readonly messages: Frame[] = [];
  readonly frames: string[] = [];
  private next = 1;
  private readonly assembler = new FrameAssembler();
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url.replace(/^http/, 'ws') + '/.ws?v=5&ns=demo-ardence');
    this.ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      // The assembler returns null while frames of a message are still outstanding, so only
      // complete JSON reaches the parser.
      const whole = this.assembler.push(text);
      if (whole !== null) {
        this.messages.push(JSON.parse(whole) as Frame);
        // splice(0) empties the list while waking it, so a waiter that finds no match registers
        // afresh for the next message.
        for (const w of this.waiters.splice(0)) w();
      }
    });
  }

  /**
   * Searches the messages already received before waiting, so an answer that arrived before the
   * call is not missed. The match stays in the list: calling again with the same condition returns
   * the same, oldest message unless the list was cleared in between.
   */
  async waitFor(match: (m: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no matching message');
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Wakes the loop even when nothing arrives; otherwise the deadline would not be checked on
        // a silent connection.
        setTimeout(r, 50);
      });
    }
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** Sends a request without waiting; returns its id. */
  send(a: string, b: object): number {
    // Ids count up from 1 within each client, which is what lets several requests be outstanding
    // at once and still be paired with their answers.
    const r = this.next++;
    for (const f of splitFrames(JSON.stringify({ t: 'd', d: { r, a, b } }))) this.ws.send(f);
    return r;
  }

  async request(a: string, b: object): Promise<{ s?: string; d?: unknown }> {
    const r = this.send(a, b);
    return (await this.waitFor((m) => m.t === 'd' && m.d.r === r)).d.b!;
  }

  close(): void {
    this.ws.close();
  }
}

async function connect(): Promise<RawClient> {
  const c = new RawClient(cloud.db.url);
  // Waiting for the server's hello means that a test starts with an open socket, on which sending
  // is allowed.
  await c.waitFor((m) => m.t === 'c' && m.d.t === 'h');
  return c;
}

describe('wire protocol', () => {
  it('opens with a server hello carrying version, time and session', async () => {
    const c = await connect();
    // Relies on the hello being the very first message of the connection.
    const hello = c.messages[0].d.d as { v: string; ts: number; s: string; h: string };
    expect(hello.v).toBe('5');
    expect(Math.abs(hello.ts - Date.now())).toBeLessThan(5000);
    expect(hello.s).toMatch(/\S/);
    c.close();
  });

  it('answers pings, ignores keepalives and acknowledges stats', async () => {
    const c = await connect();
    // The bare "0" is a keepalive and not the start of a message. Were it taken for one, the ping
    // sent next would not be answered with the "o" control message.
    c.sendRaw('0');
    c.sendRaw(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await c.waitFor((m) => m.t === 'c' && m.d.t === 'o');
    expect((await c.request('s', { c: { 'sdk.js.12-0-0': 1 } })).s).toBe('ok');
    c.close();
  });

  it('refuses reads and writes without a credential', async () => {
    const c = await connect();
    expect(await c.request('g', { p: '/x', q: {} })).toMatchObject({ s: 'permission_denied' });
    expect(await c.request('p', { p: '/x', d: 1 })).toMatchObject({ s: 'permission_denied' });
    expect(await c.request('q', { p: '/x', h: '' })).toMatchObject({ s: 'permission_denied' });
    c.close();
  });

  it('refuses a token for a user the auth service does not know, and garbage', async () => {
    const c = await connect();
    expect(await c.request('auth', { cred: forgedToken(cloud.auth.projectId) })).toMatchObject({
      s: 'invalid_token',
    });
    expect(await c.request('auth', { cred: 'not-a-token' })).toMatchObject({ s: 'invalid_token' });
    // A refused credential neither closes the connection nor grants anything: the read is still
    // answered, with a denial.
    expect(await c.request('g', { p: '/x', q: {} })).toMatchObject({ s: 'permission_denied' });
    c.close();
  });

  it('handles requests after a credential only once it is checked', async () => {
    const c = await connect();
    // Sent back to back, as the SDK does on reconnecting.
    c.send('gauth', { cred: TEST_ADMIN_TOKEN });
    // Neither request waits for the credential's answer. Handled before the check had finished,
    // they would come back as permission_denied.
    const put = c.send('p', { p: '/protocol/ordered', d: 'yes' });
    const get = c.send('g', { p: '/protocol/ordered', q: {} });
    const putAnswer = await c.waitFor((m) => m.d.r === put);
    const getAnswer = await c.waitFor((m) => m.d.r === get);
    expect(putAnswer.d.b).toMatchObject({ s: 'ok' });
    expect(getAnswer.d.b).toMatchObject({ s: 'ok', d: 'yes' });
    c.close();
  });

  it('refuses overlapping update paths, bad keys and bad paths itself', async () => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    // The paths overlap because "a" is set to 1 while "a/b" needs "a" to have children, so the
    // result would depend on the order of the writes.
    expect((await c.request('m', { p: '/protocol/m', d: { a: 1, 'a/b': 2 } })).s).not.toBe('ok');
    expect((await c.request('p', { p: '/protocol/m', d: { 'x.y': 1 } })).s).not.toBe('ok');
    expect((await c.request('p', { p: '/protocol/m$', d: 1 })).s).not.toBe('ok');
    // Null shows that the refused update was not applied in part: not even its valid a: 1 was
    // stored.
    expect(await c.request('g', { p: '/protocol/m', q: {} })).toMatchObject({ s: 'ok', d: null });
    c.close();
  });

  it('answers a stale conditional put with datastale and the current data', async () => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    await c.request('p', { p: '/protocol/tx', d: { n: 1 } });
    // h is the hash of the value the client believes is there. On a mismatch nothing is written,
    // and the answer carries the current { n: 1 }, from which a client can retry.
    expect(await c.request('p', { p: '/protocol/tx', d: { n: 2 }, h: 'wrong-hash' })).toEqual({
      s: 'datastale',
      d: { n: 1 },
    });
    expect(await c.request('p', { p: '/protocol/fresh', d: 1, h: '' })).toMatchObject({ s: 'ok' });
    c.close();
  });

  it('splits large pushes into counted frames and reassembles large requests', async () => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    // At 16,384 characters a frame, 50,000 need at least four (50,000 / 16,384 is about 3.05), in
    // the request as well as in the answer.
    const big = 'y'.repeat(50_000);
    expect(await c.request('p', { p: '/protocol/big', d: big })).toMatchObject({ s: 'ok' });
    // The put has been answered by now, so every frame from this index on belongs to the read:
    // first the count, then that many pieces.
    const before = c.frames.length;
    expect(await c.request('g', { p: '/protocol/big', q: {} })).toEqual({ s: 'ok', d: big });
    const frames = c.frames.slice(before);
    expect(frames[0]).toBe(String(frames.length - 1));
    expect(frames.slice(1).every((f) => f.length <= 16384)).toBe(true);
    c.close();
  });

  it('pushes tagged window updates for queries and revokes listens on unauth', async () => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    await c.request('p', { p: '/protocol/q', d: { a: 1, b: 2, c: 3 } });
    // Orders by key and keeps the last two entries, so of a, b and c the window holds b and c.
    const q = { i: '.key', l: 2, vf: 'r' };
    expect(await c.request('q', { p: '/protocol/q', q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
    const initial = await c.waitFor((m) => m.d.a === 'd' && m.d.b?.t === 7);
    expect(initial.d.b!.d).toEqual({ b: 2, c: 3 });
    // Without this, the next waitFor would find the initial push again, as it has the same action
    // and tag.
    c.messages.length = 0;
    await c.request('p', { p: '/protocol/q/d', d: 4 });
    const moved = await c.waitFor((m) => m.d.a === 'd' && m.d.b?.t === 7);
    // Adding d moves the window by one: b drops out, and the push carries the whole new window.
    expect(moved.d.b!.d).toEqual({ c: 3, d: 4 });
    await c.request('unauth', {});
    const revoked = await c.waitFor((m) => m.d.a === 'c');
    // The revocation names the path without its leading slash and repeats the query, so the client
    // can tell which listen ended.
    expect(revoked.d.b).toMatchObject({ p: 'protocol/q', q });
    c.close();
  });
});

describe('refusals found under load', () => {
  // Missing data must not be confused with null, which deletes. Read as null, the first case would
  // erase /protocol/keep; in the second, a missing path taken for the root would delete
  // everything.
  it.each<[string, string, object]>([
    ['a put without data', 'p', { p: '/protocol/keep' }],
    ['a put without a path', 'p', { d: null }],
    ['a merge without data', 'm', { p: '/protocol/keep' }],
    ['an on-disconnect put without a path', 'o', { d: 1 }],
  ])('refuses %s with invalid_request and changes nothing', async (_, a, b) => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    await c.request('p', { p: '/protocol/keep', d: 'still here' });
    expect((await c.request(a, b)).s).toBe('invalid_request');
    expect(await c.request('g', { p: '/protocol/keep', q: {} })).toEqual({
      s: 'ok',
      d: 'still here',
    });
    c.close();
  });

  it.each([
    ['a priority path', { p: '/protocol/prio/a/.priority', d: { '.sv': 'timestamp' } }],
    [
      'a priority in the data',
      { p: '/protocol/prio/b', d: { x: 1, '.priority': { '.sv': 'timestamp' } } },
    ],
  ])('resolves a server timestamp in %s', async (_, b) => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    // A priority belongs to an existing value, so the path case first needs data at its parent.
    // The other case brings its own data along.
    if (b.p.endsWith('.priority')) await c.request('p', { p: '/protocol/prio/a', d: { x: 1 } });
    expect((await c.request('p', b)).s).toBe('ok');
    const path = b.p.replace(/\/\.priority$/, '');
    // The export format is needed because a plain read leaves priorities out.
    const got = (await cloud.rest('GET', `${path}.json?format=export`)).json as {
      '.priority': number;
    };
    expect(Math.abs(got['.priority'] - Date.now())).toBeLessThan(5000);
    c.close();
  });

  it.each([['999999'], ['40000']])(
    'closes a connection announcing %s frames, more than a message may hold',
    async (count) => {
      const c = await connect();
      // Registered before the count is sent, so that the close event cannot slip by. No frames
      // follow the count, so the announcement alone must make the server close the connection.
      const closed = new Promise<void>((r) => c.ws.once('close', () => r()));
      c.sendRaw(count);
      await closed;
    },
  );

  it('keeps a connection in order behind a big answer while other clients go on', async () => {
    const c = await connect();
    const other = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    await other.request('gauth', { cred: TEST_ADMIN_TOKEN });
    const item = { text: 'z'.repeat(300) };
    const big: Record<string, unknown> = {};
    // 20,000 items of over 300 characters make an answer of more than 6 MB, or over 360 frames,
    // which keeps the server busy long enough for other requests to arrive meanwhile.
    for (let i = 0; i < 20_000; i++) big[`k${i}`] = item;
    await cloud.rest('PUT', '/protocol/order.json', big);
    const get = c.send('g', { p: '/protocol/order', q: {} });
    const put = c.send('p', { p: '/protocol/order/k0', d: 'changed' });
    // Another client's write is answered before the big read is out.
    expect(await other.request('p', { p: '/protocol/elsewhere', d: 1 })).toMatchObject({ s: 'ok' });
    const answer = await c.waitFor((m) => m.d.r === get, 20_000);
    await c.waitFor((m) => m.d.r === put);
    const order = c.messages.map((m) => m.d.r);
    // Messages are stored in arrival order, so comparing positions shows that the put's answer
    // waited behind the big read although both were sent at once.
    expect(order.indexOf(get)).toBeLessThan(order.indexOf(put));
    const data = answer.d.b!.d as Record<string, unknown>;
    // What was read is the tree at the moment of the request.
    expect(data.k0).toEqual(item);
    expect(Object.keys(data)).toHaveLength(20_000);
    c.close();
    other.close();
  }, 30_000);

  it('answers from kept texts what the tree held at the request, through a write meanwhile', async () => {
    const c = await connect();
    await c.request('gauth', { cred: TEST_ADMIN_TOKEN });
    const data = keptParts();
    await cloud.rest('PUT', '/protocol/kept.json', data);
    // The first read keeps the texts; the second is sent from them.
    expect((await c.request('g', { p: '/protocol/kept', q: {} })).d).toEqual(data);
    const get = c.send('g', { p: '/protocol/kept', q: {} });
    // Sent right behind the read without waiting, so it can reach the server while the kept texts
    // are still going out. The read must nevertheless show the old n.
    c.send('p', { p: '/protocol/kept/p1/k7/n', d: -1 });
    const answer = await c.waitFor((m) => m.d.r === get, 20_000);
    expect(answer.d.b!.d).toEqual(data);
    // Requests on one connection are handled in order, so this read comes after the put and must
    // see n as -1, with the item's other fields unchanged.
    const after = (await c.request('g', { p: '/protocol/kept/p1/k7', q: {} })).d;
    expect(after).toEqual({ ...data.p1.k7, n: -1 });
    // The frame limit holds for answers sent from kept texts as well as for freshly serialised
    // ones; the list covers both.
    for (const f of c.frames) expect(f.length).toBeLessThanOrEqual(16384);
    c.close();
  }, 30_000);
});

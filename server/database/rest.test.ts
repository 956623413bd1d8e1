// The REST interface beside the WebSocket one, with the same access checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import {
  TEST_ADMIN_TOKEN,
  forgedToken,
  keptParts,
  startTestCloud,
  type TestClient,
  type TestCloud,
} from './test_support.ts';

/**
 * Set once in beforeAll and shared by all the tests, so each group writes under its own path and
 * leaves the fixture as it was.
 */
let cloud: TestCloud;
let user: TestClient;
let idToken: string;

/**
 * The words mix integer-like and plain keys to exercise key order, and userId repeats so that ties
 * between equal values are covered.
 */
const fixture = {
  posts: {
    p1: { userId: 'u1', t: 1 },
    p2: { userId: 'u2', t: 2 },
    p3: { userId: 'u1', t: 3 },
    p4: { userId: 'u3', t: 4 },
  },
  words: { 10: 'ten', 2: 'two', b: 'bee', a: 'ay' },
  list: ['x', 'y', 'z'],
};

beforeAll(async () => {
  cloud = await startTestCloud();
  user = await cloud.newClient();
  idToken = await user.auth.currentUser!.getIdToken();
  // The fixture goes in through the REST interface itself; checking the status here makes a failed
  // setup show up at once rather than as many wrong reads.
  const put = await cloud.rest('PUT', '/rest.json', fixture);
  expect(put.status).toBe(200);
});
afterAll(async () => {
  // The optional call covers a start that failed and left cloud unset.
  await cloud?.stop();
});

describe('REST reads', () => {
  // toEqual ignores the order of object keys, so these cases prove which children are returned,
  // not their sequence. In the case with a key, the start lies just after ("u1", "p1"): p1 is
  // dropped while p3, with the same userId, stays. Shallow turns a child that has children into
  // true but keeps a leaf's own value.
  it.each<[string, string, unknown]>([
    ['a plain read', '/rest/posts/p1.json', { userId: 'u1', t: 1 }],
    ['a missing path', '/rest/nothing.json', null],
    ['arrays back as arrays', '/rest/list.json', ['x', 'y', 'z']],
    [
      'orderBy child equalTo',
      '/rest/posts.json?orderBy="userId"&equalTo="u1"',
      { p1: fixture.posts.p1, p3: fixture.posts.p3 },
    ],
    [
      'orderBy $key limitToLast',
      '/rest/words.json?orderBy="$key"&limitToLast=2',
      { a: 'ay', b: 'bee' },
    ],
    [
      'orderBy $key limitToFirst numeric first',
      '/rest/words.json?orderBy="$key"&limitToFirst=2',
      { 2: 'two', 10: 'ten' },
    ],
    [
      'orderBy $key endBefore',
      '/rest/words.json?orderBy="$key"&endBefore="b"&limitToLast=1',
      { a: 'ay' },
    ],
    [
      'orderBy $value startAt',
      '/rest/words.json?orderBy="$value"&startAt="te"',
      { 10: 'ten', 2: 'two' },
    ],
    [
      'orderBy child range',
      '/rest/posts.json?orderBy="t"&startAt=2&endAt=3',
      { p2: fixture.posts.p2, p3: fixture.posts.p3 },
    ],
    [
      'startAfter with key',
      '/rest/posts.json?orderBy="userId"&startAfter="u1","p1"',
      { p2: fixture.posts.p2, p3: fixture.posts.p3, p4: fixture.posts.p4 },
    ],
    ['shallow', '/rest/posts.json?shallow=true', { p1: true, p2: true, p3: true, p4: true }],
    ['shallow on leaves', '/rest/words.json?shallow=true', fixture.words],
  ])('%s', async (_, url, expected) => {
    const res = await cloud.rest('GET', url);
    expect(res.status).toBe(200);
    expect(res.json).toEqual(expected);
  });

  it('prints pretty JSON on request', async () => {
    const res = await cloud.rest('GET', '/rest/posts/p1.json?print=pretty');
    // Compares the raw text, so the two-space indentation and the key order count too.
    expect(res.text).toBe(JSON.stringify(fixture.posts.p1, null, 2));
  });

  // A denied request would answer 401, so a 400 shows that the path or the query itself was
  // refused.
  it.each([
    ['range without orderBy', '/rest/posts.json?equalTo="u1"'],
    ['unquoted orderBy', '/rest/posts.json?orderBy=userId'],
    ['bad limit', '/rest/posts.json?orderBy="$key"&limitToFirst=-1'],
    ['shallow with orderBy', '/rest/posts.json?orderBy="$key"&shallow=true'],
    ['bad key in path', '/rest/a.b.json'],
  ])('refuses %s', async (_, url) => {
    expect((await cloud.rest('GET', url)).status).toBe(400);
  });
});

describe('REST reads from kept texts', () => {
  it('send the tree as it was at the request, in both forms, while a write lands', async () => {
    const data = keptParts();
    await cloud.rest('PUT', '/rest/kept.json', data);
    for (const query of ['', '?format=export']) {
      expect((await cloud.rest('GET', `/rest/kept.json${query}`)).json).toEqual(data);
      // Neither request is awaited before the other is sent, so the write can land while the
      // answer is still being produced. The read must still show the complete earlier tree.
      const read = cloud.rest('GET', `/rest/kept.json${query}`);
      const write = cloud.rest('PUT', '/rest/kept/p2/k9/n.json', -1);
      expect((await read).json).toEqual(data);
      await write;
      expect((await cloud.rest('GET', `/rest/kept/p2/k9/n.json`)).json).toBe(-1);
      // Puts the changed leaf back, because the second pass compares against the same data.
      await cloud.rest('PUT', '/rest/kept/p2/k9/n.json', 9);
    }
  }, 30_000);
});

describe('REST writes', () => {
  it('PUT, PATCH, POST and DELETE, seen by an SDK client', async () => {
    expect((await cloud.rest('PUT', '/rest/w.json', { a: 1, b: { c: 2 } })).json).toEqual({
      a: 1,
      b: { c: 2 },
    });
    // A key with a slash reaches below the target: b/d is added beside b/c instead of replacing b,
    // and null removes a.
    const patched = await cloud.rest('PATCH', '/rest/w.json', { 'b/d': 3, a: null });
    expect(patched.json).toEqual({ 'b/d': 3, a: null });
    const posted = await cloud.rest('POST', '/rest/w/list.json', { n: 1 });
    const name = (posted.json as { name: string }).name;
    // Eight characters of time followed by twelve random ones.
    expect(name).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Reading through the SDK shows that REST writes reach the same tree that WebSocket clients
    // see.
    expect((await get(ref(user.db, 'rest/w'))).val()).toEqual({
      b: { c: 2, d: 3 },
      list: { [name]: { n: 1 } },
    });
    expect((await cloud.rest('DELETE', '/rest/w/b.json')).status).toBe(200);
    expect((await cloud.rest('GET', '/rest/w.json')).json).toEqual({ list: { [name]: { n: 1 } } });
  });

  it('answers print=silent with no body and format=export with priorities', async () => {
    // The wrapped form sets a leaf together with its priority. The plain read below returns just
    // the value, and only the export form shows both.
    const silent = await cloud.rest('PUT', '/rest/quiet.json?print=silent', {
      '.value': 'v',
      '.priority': 3,
    });
    expect(silent.status).toBe(204);
    expect(silent.text).toBe('');
    expect((await cloud.rest('GET', '/rest/quiet.json')).json).toBe('v');
    expect((await cloud.rest('GET', '/rest/quiet.json?format=export')).json).toEqual({
      '.value': 'v',
      '.priority': 3,
    });
  });

  it('resolves server values', async () => {
    const res = await cloud.rest('PUT', '/rest/sv.json', {
      at: { '.sv': 'timestamp' },
      n: { '.sv': { increment: 2 } },
    });
    const body = res.json as { at: number; n: number };
    // The path had no number before, so the increment counts from 0, and the answer carries the
    // resolved value and not the placeholder.
    expect(body.n).toBe(2);
    expect(Math.abs(body.at - Date.now())).toBeLessThan(5000);
  });

  it('refuses bad data with 400 and stores nothing', async () => {
    expect((await cloud.rest('PUT', '/rest/bad.json', { 'a/b': 1 })).status).toBe(400);
    // A slash is allowed in an update key, but here a/b lies inside a, which the same update also
    // sets, so the two conflict.
    expect((await cloud.rest('PATCH', '/rest/bad.json', { a: 1, 'a/b': 2 })).status).toBe(400);
    // Uses fetch directly so that text which is not JSON reaches the server unchanged.
    const res = await fetch(`${cloud.db.url}/rest/bad.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    // Null here also proves that the refused update did not leave its valid half, a: 1, behind.
    expect((await cloud.rest('GET', '/rest/bad.json')).json).toBeNull();
  });

  it('refuses a body that is not valid UTF-8', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8. They sit inside quotes, so a lenient decoder
    // would turn them into replacement characters and the body would pass as a valid JSON string.
    const res = await fetch(`${cloud.db.url}/rest/bad.json`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      body: Buffer.concat([Buffer.from('"ab'), Buffer.from([0xff, 0xfe]), Buffer.from('"')]),
    });
    expect(res.status).toBe(400);
    expect((await cloud.rest('GET', '/rest/bad.json')).json).toBeNull();
  });
});

describe('REST access', () => {
  it('takes an ID token as ?auth= or a bearer header', async () => {
    // The null last argument leaves out the header credential, so the token in the query string
    // has to do the work.
    expect(
      (await cloud.rest('GET', `/rest/posts/p1/t.json?auth=${idToken}`, undefined, null)).json,
    ).toBe(1);
    expect((await cloud.rest('PUT', '/rest/by-user.json', 'mine', idToken)).status).toBe(200);
  });

  // Each credential is tried on a read and on a write, since the two take different branches after
  // the token check.
  it.each([
    ['no credential', null],
    ['a token for an unknown user', forgedToken('demo-ardence')],
    ['a wrong admin token', 'test-admin-token-wrong'],
  ])('refuses %s', async (_, token) => {
    expect((await cloud.rest('GET', '/rest/posts.json', undefined, token)).status).toBe(401);
    expect((await cloud.rest('PUT', '/rest/posts.json', 1, token)).status).toBe(401);
  });
});

// The real SDK against the local database server: operations, queries, events, auth.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { startTestCloud, waitFor, type TestClient, type TestCloud } from './test_support.ts';

/**
 * One server and two signed-in clients serve the whole run, and nothing is wiped between tests.
 * Tests stay independent only because each works under its own path from place().
 */
let cloud: TestCloud;
let alice: TestClient;
let bob: TestClient;
let slot = 0;
/**
 * The counter moves on every call, so place('value') gives conformance/value-0 and the same call
 * later gives a path with a higher number. Keep the result in a variable: calling it twice within
 * a test addresses two different nodes.
 */
const place = (name: string) => `conformance/${name}-${slot++}`;

beforeAll(async () => {
  cloud = await startTestCloud();
  alice = await cloud.newClient();
  bob = await cloud.newClient();
});

afterAll(async () => {
  // If the server failed to start, cloud is still undefined; the optional call keeps a second
  // error from hiding the first.
  await cloud?.stop();
});

/**
 * Walks the snapshot with forEach because it follows the query's order. The object from val()
 * would not do, since JavaScript puts integer-like keys first whatever the query asked for. The
 * callback has a block body so that it returns nothing: returning true would end the walk early.
 */
function orderedKeys(snap: DataSnapshot): string[] {
  const keys: string[] = [];
  snap.forEach((c) => {
    keys.push(c.key!);
  });
  return keys;
}

async function keysOf(q: Query): Promise<string[]> {
  return orderedKeys(await get(q));
}

describe('reads and writes', () => {
  it.each([
    ['integer', 42],
    ['fraction kept exactly', 0.1 + 0.2],
    ['large integer', 9007199254740991],
    ['negative', -17.25],
    ['true', true],
    ['false', false],
    ['empty string', ''],
    ['unicode string', '오늘의 루틴 ✓'],
    ['nested object', { a: { b: { c: 'deep' } }, n: 1, flag: false }],
  ])('round trips %s through a second client', async (_, value) => {
    const p = place('value');
    await set(ref(alice.db, p), value);
    // Alice writes and Bob reads, so the value has to pass through the server and can't come from
    // the writer's own cache. The comparison is exact: 0.1 + 0.2 must come back as
    // 0.30000000000000004.
    expect((await get(ref(bob.db, p))).val()).toEqual(value);
  });

  it('round trips arrays, including sparse ones', async () => {
    const p = place('array');
    await set(ref(alice.db, p), {
      list: ['a', 'b', 'c'],
      sparse: ['x', null, 'z'],
      nested: [[1, 2], [3]],
    });
    const got = (await get(ref(bob.db, p))).val();
    expect(got.list).toEqual(['a', 'b', 'c']);
    // The SDK rebuilds an array when the integer keys are dense enough. Keys 0 and 2 qualify, and
    // the gap at 1 reads as undefined, not as the null that was written.
    expect(got.sparse).toEqual(['x', undefined, 'z']);
    expect(got.nested).toEqual([[1, 2], [3]]);
    // The export shows the stored form: the null was never a child, so only keys 0 and 2 exist.
    const stored = await cloud.rest('GET', `/${p}/sparse.json?format=export`);
    expect(stored.json).toEqual({ 0: 'x', 2: 'z' });
  });

  it('null and empty objects remove nodes and empty parents vanish', async () => {
    const p = place('remove');
    await set(ref(alice.db, p), { keep: 1, a: { b: { c: 1 } } });
    // Deleting the leaf c leaves b without children, which in turn leaves a without any, so both
    // go and only keep is left.
    await set(ref(alice.db, `${p}/a/b/c`), null);
    expect((await get(ref(bob.db, p))).val()).toEqual({ keep: 1 });
    // An empty object counts as null. As keep was the last child, the whole place stops existing,
    // for the SDK and over REST alike.
    await set(ref(alice.db, `${p}/keep`), {});
    expect((await get(ref(bob.db, p))).exists()).toBe(false);
    expect((await cloud.rest('GET', `/${p}.json`)).json).toBeNull();
  });

  it('a second client sees the first client’s write as it happens', async () => {
    const p = place('live');
    const seen: unknown[] = [];
    const off = onValue(ref(bob.db, p), (s) => seen.push(s.val()));
    // Alice must not write before the listener has reported the empty place; otherwise the first
    // event could already carry her value and the null would never be seen.
    await waitFor(() => seen.length === 1, 5000, 'initial value');
    await set(ref(alice.db, p), { msg: 'hi' });
    await waitFor(() => seen.length === 2, 5000, 'live value');
    off();
    expect(seen).toEqual([null, { msg: 'hi' }]);
  });

  it('multi-path updates land together, as one event for a listener', async () => {
    const p = place('update');
    await set(ref(alice.db, p), { a: 1, b: { x: 1 }, c: 3 });
    const seen: unknown[] = [];
    const off = onValue(ref(bob.db, p), (s) => seen.push(s.val()));
    await waitFor(() => seen.length === 1);
    // Each key is a path of its own: 'b/y' is merged into b and leaves x alone, the null deletes
    // c, and 'd/e/f' creates its parents.
    await update(ref(alice.db, p), { a: 2, 'b/y': 2, c: null, 'd/e/f': 'new' });
    await waitFor(() => seen.length === 2);
    // The wait above ends at the second event. This pause leaves time for a third one to show up
    // if the update were delivered in parts.
    await new Promise((r) => setTimeout(r, 100));
    off();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ a: 2, b: { x: 1, y: 2 }, d: { e: { f: 'new' } } });
  });

  it('overlapping update paths and invalid keys are refused and nothing is stored', async () => {
    const p = place('refused');
    // The SDK throws these errors at once instead of returning a rejected promise, so the calls
    // are wrapped in functions and checked with toThrow.
    expect(() => update(ref(alice.db, p), { a: 1, 'a/b': 2 })).toThrow(/ancestor|overlap/i);
    expect(() => set(ref(alice.db, p), { 'bad.key': 1 })).toThrow(/key/i);
    // The server makes the same checks for clients that skip them.
    const overlap = await cloud.rest('PATCH', `/${p}.json`, { a: 1, 'a/b': 2 });
    expect(overlap.status).toBe(400);
    for (const bad of ['a.b', 'a#', '$x', 'a[0]', 'x]', 'c\u0007']) {
      // A valid key travels with each bad one. The read at the end then proves that the request is
      // refused as a whole, not merely stripped of the bad key.
      const res = await cloud.rest('PUT', `/${p}.json`, { ok: 1, [bad]: 1 });
      expect(res.status, bad).toBe(400);
    }
    // Keys may have at most 768 bytes, so 769 is the shortest length that must fail.
    expect((await cloud.rest('PUT', `/${p}.json`, { ['k'.repeat(769)]: 1 })).status).toBe(400);
    expect((await get(ref(bob.db, p))).exists()).toBe(false);
  });

  it('resolves server timestamps and increments', async () => {
    const p = place('server-values');
    const before = Date.now();
    await set(ref(alice.db, p), { at: serverTimestamp(), n: increment(5) });
    // Bob sends only the difference, without having read n, so the sum 5 - 2 = 3 has to be worked
    // out by the server.
    await update(ref(bob.db, p), { n: increment(-2) });
    const got = (await get(ref(alice.db, p))).val();
    expect(got.n).toBe(3);
    // The stamp may lie up to a second outside the interval measured here, which allows for a
    // small difference between clocks.
    expect(got.at).toBeGreaterThanOrEqual(before - 1000);
    expect(got.at).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('push ids are ordered by time', async () => {
    const p = place('push');
    const a = await push(ref(alice.db, p), 1);
    const b = await push(ref(alice.db, p), 2);
    // Ordering by key compares the ids themselves, so this holds only if the second id sorts after
    // the first, even when both are made within the same millisecond.
    expect(await keysOf(query(ref(bob.db, p), orderByKey()))).toEqual([a.key, b.key]);
  });

  it('moves large messages split across frames in both directions', async () => {
    const p = place('large');
    // The text alone is 200,000 characters, far above the 16,384 of one frame, so both Alice's
    // write and the answer to Bob need counted frames.
    const big = {
      text: 'x'.repeat(200_000),
      list: Array.from({ length: 2000 }, (_, i) => ({ i, s: `item ${i}` })),
    };
    await set(ref(alice.db, p), big);
    expect((await get(ref(bob.db, p))).val()).toEqual(big);
  });

  it('reads the whole root in one go', async () => {
    const p = place('root');
    await set(ref(alice.db, p), 'here');
    const root = (await get(ref(bob.db))).val();
    // The root also holds what other tests have left behind, so only this test's own slot is
    // looked up: 'conformance/root-7' gives the key 'root-7'.
    expect(root.conformance[p.split('/')[1]]).toBe('here');
  });

  it('runs on-disconnect writes when the connection goes away', async () => {
    const p = place('ondisconnect');
    const carol = await cloud.newClient();
    await set(ref(carol.db, `${p}/status`), 'online');
    // Each registration is awaited so that the server has it before the connection drops; one
    // still on its way when goOffline runs would be lost.
    await onDisconnect(ref(carol.db, `${p}/status`)).set('offline');
    await onDisconnect(ref(carol.db, `${p}/cancelled`)).set('should not appear');
    await onDisconnect(ref(carol.db, `${p}/cancelled`)).cancel();
    goOffline(carol.db);
    let status: unknown = null;
    const off = onValue(ref(bob.db, p), (s) => (status = s.val()));
    // Bob may first see 'online', depending on when the server notices the disconnect, so the wait
    // is for the final value and not for the first event.
    await waitFor(
      () => (status as { status?: string } | null)?.status === 'offline',
      5000,
      'on-disconnect write',
    );
    off();
    // Comparing the whole object also shows that the cancelled write left nothing behind.
    expect(status).toEqual({ status: 'offline' });
  });
});

describe('ordering and queries', () => {
  const mixed = {
    n: { other: 'no v, so null' },
    f: { v: false },
    t: { v: true },
    one: { v: 1 },
    ten: { v: 10 },
    minus: { v: -3 },
    s: { v: 'a' },
    s2: { v: 'b' },
    o: { v: { deep: 1 } },
  };

  it('orders by child: null, false, true, numbers, strings, objects; ties by key', async () => {
    const p = place('mixed');
    await set(ref(alice.db, p), mixed);
    // The limit of 100 is above the nine children, so nothing is cut off. Numbers compare by value
    // (-3, 1, 10), and the child without v sorts as null, ahead of false.
    expect(await keysOf(query(ref(bob.db, p), orderByChild('v'), limitToFirst(100)))).toEqual([
      'n',
      'f',
      't',
      'minus',
      'one',
      'ten',
      's',
      's2',
      'o',
    ]);
  });

  it('orders keys with integer-like keys first, numerically', async () => {
    const p = place('keys');
    await set(ref(alice.db, p), { b: 1, a: 1, 10: 1, 2: 1, '-3': 1, z9: 1 });
    // '-3' counts as an integer too. Plain string order would put '10' before '2'; here the
    // integers come first by value, then the other keys as strings.
    expect(await keysOf(query(ref(bob.db, p), orderByKey(), limitToFirst(10)))).toEqual([
      '-3',
      '2',
      '10',
      'a',
      'b',
      'z9',
    ]);
  });

  it('orders by value and by priority', async () => {
    const p = place('byvalue');
    await set(ref(alice.db, `${p}/v`), { a: 'post2', b: 'post1', c: 7, d: true });
    // The types rank before the values do: true, then 7, then the strings 'post1' and 'post2'.
    expect(await keysOf(query(ref(bob.db, `${p}/v`), orderByValue(), limitToFirst(10)))).toEqual([
      'd',
      'c',
      'b',
      'a',
    ]);
    expect(await keysOf(query(ref(bob.db, `${p}/v`), orderByValue(), equalTo('post1')))).toEqual([
      'b',
    ]);
    await setWithPriority(ref(alice.db, `${p}/p/x`), 'x', 2);
    await setWithPriority(ref(alice.db, `${p}/p/y`), 'y', 1);
    await set(ref(alice.db, `${p}/p/z`), 'z');
    // z was written without a priority, which sorts as null and so comes before 1 (y) and 2 (x).
    expect(await keysOf(query(ref(bob.db, `${p}/p`), orderByPriority(), limitToFirst(10)))).toEqual(
      ['z', 'y', 'x'],
    );
  });

  it('orders by a nested child path', async () => {
    const p = place('nested');
    await set(ref(alice.db, p), {
      a: { meta: { rank: 3 } },
      b: { meta: { rank: 1 } },
      c: { meta: { rank: 2 } },
    });
    // Rank 1 falls below the start, so b is dropped; c with 2 and a with 3 stay, in order of rank
    // and not of key.
    expect(await keysOf(query(ref(bob.db, p), orderByChild('meta/rank'), startAt(2)))).toEqual([
      'c',
      'a',
    ]);
  });

  // Ordered by userId, ties fall back to the key: p1, p3, p5 (u1), then p2 (u2), then p4 (u3).
  // Ordered by t, the sequence is the same as by key. The expected lists below follow from these
  // two orders.
  const posts = {
    p1: { userId: 'u1', t: 1 },
    p2: { userId: 'u2', t: 2 },
    p3: { userId: 'u1', t: 3 },
    p4: { userId: 'u3', t: 4 },
    p5: { userId: 'u1', t: 5 },
  };

  // Each row builds its query from a ref, since the path exists only once the test runs. A key
  // given with a bound picks a place among equal values: startAt('u1', 'p3') skips p1 but keeps p3
  // and p5. Without a key, startAfter('u1') skips all three. limitToLast takes from the end yet
  // still lists in ascending order.
  it.each<[string, (r: ReturnType<typeof ref>) => Query, string[]]>([
    [
      'orderByChild equalTo',
      (r) => query(r, orderByChild('userId'), equalTo('u1')),
      ['p1', 'p3', 'p5'],
    ],
    ['equalTo with key', (r) => query(r, orderByChild('userId'), equalTo('u1', 'p3')), ['p3']],
    [
      'startAt with key',
      (r) => query(r, orderByChild('userId'), startAt('u1', 'p3')),
      ['p3', 'p5', 'p2', 'p4'],
    ],
    ['startAfter', (r) => query(r, orderByChild('userId'), startAfter('u1')), ['p2', 'p4']],
    [
      'startAfter with key',
      (r) => query(r, orderByChild('userId'), startAfter('u1', 'p3')),
      ['p5', 'p2', 'p4'],
    ],
    ['endAt', (r) => query(r, orderByChild('t'), endAt(2)), ['p1', 'p2']],
    ['endAt with key', (r) => query(r, orderByChild('userId'), endAt('u1', 'p3')), ['p1', 'p3']],
    ['endBefore', (r) => query(r, orderByChild('t'), endBefore(2)), ['p1']],
    [
      'endBefore with key',
      (r) => query(r, orderByChild('userId'), endBefore('u1', 'p5')),
      ['p1', 'p3'],
    ],
    ['orderByKey limitToLast', (r) => query(r, orderByKey(), limitToLast(2)), ['p4', 'p5']],
    [
      'orderByKey endBefore limitToLast',
      (r) => query(r, orderByKey(), endBefore('p4'), limitToLast(2)),
      ['p2', 'p3'],
    ],
    [
      'orderByKey startAt limitToFirst',
      (r) => query(r, orderByKey(), startAt('p2'), limitToFirst(2)),
      ['p2', 'p3'],
    ],
    [
      'orderByChild range and limit',
      (r) => query(r, orderByChild('t'), startAt(2), endAt(5), limitToLast(2)),
      ['p4', 'p5'],
    ],
  ])('%s', async (_, make, expected) => {
    const p = place('posts');
    // Written over REST, so that neither SDK client already holds the data when it runs the query.
    await cloud.rest('PUT', `/${p}.json`, posts);
    expect(await keysOf(make(ref(bob.db, p)))).toEqual(expected);
    // The same query as a live listener.
    let live: string[] | null = null;
    const off = onValue(make(ref(alice.db, p)), (s) => (live = orderedKeys(s)));
    // live starts as null so that a listener that has not fired yet can be told from one that
    // reported an empty list.
    await waitFor(() => live !== null);
    off();
    expect(live).toEqual(expected);
  });

  it('keeps an equalTo listener current as children enter and leave', async () => {
    const p = place('equal-live');
    await cloud.rest('PUT', `/${p}.json`, posts);
    let keys: string[] = [];
    const off = onValue(
      query(ref(alice.db, p), orderByChild('userId'), equalTo('u2')),
      (s) => (keys = orderedKeys(s)),
    );
    await waitFor(() => keys.length === 1);
    await set(ref(bob.db, `${p}/p1/userId`), 'u2');
    await waitFor(() => keys.length === 2, 5000, 'child entering');
    // One child leaves and another enters in the same update, so the number of keys stays at two.
    // That is why the next wait compares the keys themselves.
    await update(ref(bob.db, p), { 'p2/userId': 'u9', p6: { userId: 'u2' } });
    await waitFor(() => keys.join() === 'p1,p6', 5000, 'child leaving');
    off();
  });
});

describe('child events', () => {
  it('come in order with the right previous-child keys', async () => {
    const p = place('children');
    await set(ref(alice.db, p), { b: { n: 2 }, a: { n: 1 }, 10: { n: 0 }, 2: { n: 9 } });
    const events: string[] = [];
    const offs = [
      onChildAdded(ref(bob.db, p), (s, prev) => events.push(`added ${s.key} after ${prev}`)),
      onChildChanged(ref(bob.db, p), (s, prev) => events.push(`changed ${s.key} after ${prev}`)),
      onChildRemoved(ref(bob.db, p), (s) => events.push(`removed ${s.key}`)),
    ];
    await waitFor(() => events.length === 4);
    // The first four events replay the existing children in key order, each naming the one before
    // it: 2, 10, a, b.
    expect(events).toEqual([
      'added 2 after null',
      'added 10 after 2',
      'added a after 10',
      'added b after a',
    ]);
    await set(ref(alice.db, `${p}/ab`), { n: 5 });
    await waitFor(() => events.length === 5);
    // Each change is awaited before the next is made, which fixes the order of events. Child 10 is
    // removed last, so it is still there to be named as the one before a.
    await set(ref(alice.db, `${p}/a/n`), 100);
    await waitFor(() => events.length === 6);
    await remove(ref(alice.db, `${p}/10`));
    await waitFor(() => events.length === 7);
    offs.forEach((off) => off());
    expect(events.slice(4)).toEqual(['added ab after a', 'changed a after 10', 'removed 10']);
  });

  it('a limitToLast window moves: entering children push out the oldest, removals pull earlier ones in', async () => {
    const p = place('window');
    await cloud.rest('PUT', `/${p}.json`, { k1: 1, k2: 2, k3: 3, k4: 4, k5: 5 });
    let keys: string[] = [];
    const added: string[] = [];
    const removed: string[] = [];
    const q = query(ref(alice.db, p), orderByKey(), limitToLast(3));
    const offs = [
      onValue(q, (s) => (keys = orderedKeys(s))),
      onChildAdded(q, (s, prev) => added.push(`${s.key}<${prev}`)),
      onChildRemoved(q, (s) => removed.push(s.key!)),
    ];
    await waitFor(() => keys.length === 3);
    expect(keys).toEqual(['k3', 'k4', 'k5']);
    await set(ref(bob.db, `${p}/k6`), 6);
    await waitFor(() => keys.join() === 'k4,k5,k6', 5000, 'window after insert');
    // The SDK raises child events before the value event of the same change, so once keys has its
    // new content the removal of k3 is already recorded.
    expect(removed).toEqual(['k3']);
    // Removing inside the window brings in a child this client never had.
    await remove(ref(bob.db, `${p}/k5`));
    await waitFor(() => keys.join() === 'k3,k4,k6', 5000, 'window after removal');
    await remove(ref(bob.db, `${p}/k6`));
    await waitFor(() => keys.join() === 'k2,k3,k4', 5000, 'window after second removal');
    offs.forEach((off) => off());
    // k6 enters behind k5. Each removal then pulls an older child in at the front of the window,
    // where there is no previous key: k3 first, for the second time, then k2.
    expect(added).toEqual(['k3<null', 'k4<k3', 'k5<k4', 'k6<k5', 'k3<null', 'k2<null']);
  });

  it('a limitToLast query ordered by child follows changes of the ordered value', async () => {
    const p = place('score');
    await cloud.rest('PUT', `/${p}.json`, { a: { s: 1 }, b: { s: 2 }, c: { s: 3 } });
    let keys: string[] = [];
    const off = onValue(
      query(ref(alice.db, p), orderByChild('s'), limitToLast(2)),
      (s) => (keys = orderedKeys(s)),
    );
    await waitFor(() => keys.join() === 'b,c');
    // Raising a from 1 to 10 moves it from outside the window to its end. The order becomes b 2, c
    // 3, a 10, so b drops out.
    await set(ref(bob.db, `${p}/a/s`), 10);
    await waitFor(() => keys.join() === 'c,a', 5000, 'reordered window');
    off();
  });
});

describe('transactions', () => {
  it('count correctly under contention from several clients', async () => {
    const p = place('counter');
    const clients = [alice, bob, ...(await Promise.all([1, 2, 3].map(() => cloud.newClient())))];
    const perClient = 8;
    const results = await Promise.all(
      clients.flatMap((c) =>
        Array.from({ length: perClient }, () =>
          runTransaction(ref(c.db, p), (v: number | null) => (v ?? 0) + 1),
        ),
      ),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    // Five clients with eight transactions each must give 40; a single lost update would leave the
    // total lower.
    expect((await get(ref(alice.db, p))).val()).toBe(clients.length * perClient);
  });

  it.each([
    ['a string', 'text'],
    ['a fraction', 0.1],
    ['an object with integer and string keys', { 1: 'one', b: { c: true }, 20: 2.5 }],
    ['an object with priorities', { x: { '.value': 1, '.priority': 3 }, y: 'plain' }],
  ])('commit on the first try over %s the client already holds', async (_, value) => {
    const p = place('tx-hash');
    await cloud.rest('PUT', `/${p}.json`, value);
    const off = onValue(ref(alice.db, p), () => {});
    // Gives the listener time to deliver the stored value. Without it the SDK would start from a
    // guess of null, and the handler would run a second time for that reason alone.
    await new Promise((r) => setTimeout(r, 100));
    let calls = 0;
    const result = await runTransaction(ref(alice.db, p), (v) => {
      calls++;
      return { was: v };
    });
    off();
    expect(result.committed).toBe(true);
    // A hash the SDK disagrees with would send it round again.
    expect(calls).toBe(1);
  });

  it('reruns when the data changed behind its back', async () => {
    const p = place('tx-stale');
    await set(ref(alice.db, p), { n: 1 });
    const seen: unknown[] = [];
    const result = await runTransaction(ref(bob.db, p), (v) => {
      seen.push(v);
      // The handler has to return its result synchronously, so the competing write is started but
      // not awaited. It goes out on the first run only, or each rerun would cause another
      // conflict.
      if (seen.length === 1) void cloud.rest('PUT', `/${p}/n.json`, 50);
      // Bob has no local copy, so v can be null at first. Handing null back avoids reading n from
      // nothing; the server then rejects the guess and the handler runs again with real data.
      return v === null ? v : { n: (v as { n: number }).n + 1 };
    });
    expect(result.committed).toBe(true);
    // 51 shows that the run that committed had seen the competing 50; a commit based on the old
    // value would have given 2.
    expect((await get(ref(alice.db, p))).val()).toEqual({ n: 51 });
  });
});

describe('who may read and write', () => {
  it('refuses a client without a token', async () => {
    const anon = await cloud.newClient({ signIn: false });
    await expect(get(ref(anon.db, 'conformance'))).rejects.toThrow(/permission/i);
    await expect(set(ref(anon.db, place('anon')), 1)).rejects.toThrow(/permission/i);
  });

  it('accepts a write sent right after a fresh sign-in', async () => {
    const fresh = await cloud.newClient({ signIn: false });
    const p = place('fresh');
    // Connection up and unauthenticated first.
    await expect(get(ref(fresh.db, p))).rejects.toThrow(/permission/i);
    const { createUserWithEmailAndPassword } = await import('firebase/auth');
    // Creating the account also signs this client in. The write that follows waits for nothing
    // else, so the new token has to reach the server ahead of it. The time in the address keeps
    // the account unique.
    await createUserWithEmailAndPassword(
      fresh.auth,
      `fresh-${Date.now()}@example.test`,
      'secret-password',
    );
    await set(ref(fresh.db, p), 'written');
    expect((await get(ref(bob.db, p))).val()).toBe('written');
  });

  it('refuses a signed-out client and a deleted user', async () => {
    const gone = await cloud.newClient();
    const p = place('gone');
    await set(ref(gone.db, p), 1);
    await signOut(gone.auth);
    await expect(set(ref(gone.db, p), 2)).rejects.toThrow(/permission/i);
    const deleted = await cloud.newClient();
    // The token is fetched while the account still exists. It has not expired when it is used
    // below, so the 401 depends on the server noticing that the user is gone.
    const token = await deleted.auth.currentUser!.getIdToken();
    await deleted.auth.currentUser!.delete();
    const res = await cloud.rest('GET', `/${p}.json`, undefined, token);
    expect(res.status).toBe(401);
    // The value is still 1, so the signed-out client's attempt to write 2 had no effect.
    expect((await get(ref(bob.db, p))).val()).toBe(1);
  });
});

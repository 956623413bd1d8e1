// The database rules file as the local cloud enforces it: every kind of write the app makes,
// by the owner of the data, a friend, a stranger and a signed-out client.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { deleteApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { getDatabase, ref, set } from 'firebase/database';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { connectTestApp } from '../../src/test_support/cloud.ts';
import { DATABASE_RULES_FILE } from '../common/rules_files.ts';
import { RulesEvaluator } from '../database/rules_evaluator.ts';
import { parseDatabaseRules } from '../database/rules_parser.ts';

/**
 * The running cloud is provided by the test setup and shared with other test files, which is why
 * the ids and email addresses here are random.
 */
const cloud = inject('localCloud');
type Who = 'owner' | 'friend' | 'stranger' | 'signedOut';
/**
 * Filled in `beforeAll`, after the table of cases has been built. Nothing at module level may read
 * it, so the table holds placeholders where it needs a uid.
 */
const users: Record<
  Exclude<Who, 'signedOut'>,
  { uid: string; idToken: string; email: string }
> = {} as never;
const password = 'rules-test-1';
/**
 * At the start of each case `post` and `def` exist and `newPost` does not; the cases about absent
 * posts rest on that.
 */
const ids = { post: randomUUID(), def: `-def${randomUUID().slice(0, 8)}`, newPost: randomUUID() };
/**
 * Holds a space and colons, so it also shows that such keys work once `url` has encoded them.
 */
const storyKey = '2025-03-05 09:07:03';

/**
 * Uses the REST call instead of the SDK, which keeps one current user per app: this way three
 * tokens can be held side by side.
 */
async function signUp(email: string) {
  const res = await fetch(
    `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${cloud.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken: string; localId: string };
  return { uid: body.localId, idToken: body.idToken, email };
}

/**
 * Encodes segment by segment, so the slashes remain separators while a story key turns into
 * '2025-03-05%2009%3A07%3A03'. The user's token travels in the query, and a signed-out client
 * sends none. An empty path gives '/.json', the root.
 */
function url(path: string, who: Who): string {
  const p = path.split('/').map(encodeURIComponent).join('/');
  const auth = who === 'signedOut' ? '' : `&auth=${users[who].idToken}`;
  return `http://${cloud.database.host}:${cloud.database.port}/${p}.json?ns=${cloud.database.namespace}${auth}`;
}

/**
 * Lays and reads the fixture with the admin token, which the rules do not hold back: it writes
 * definitions, for instance, which no user may. An error status throws, so a fixture that could
 * not be laid stops the case instead of passing for a refusal.
 */
async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url(path, 'signedOut'), {
    method,
    headers: { Authorization: `Bearer ${cloud.adminToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${method} ${path}: ${res.status}`);
  return res.json();
}

/**
 * A valid post with its fourteen keys. `extra` is spread last, so a case can add a key or replace
 * a value with one of the wrong type.
 */
const post = (userId: string, extra: Record<string, unknown> = {}) => ({
  appName: 'Ardence',
  userId,
  fireColor: 'FFFFFF',
  time: 'March 5, 2025',
  location: '',
  bgUrl: [''],
  isBgVideo: false,
  isWhiteFont: true,
  title: 't',
  quote: 'q',
  caption: 'c',
  creator: '',
  originalTitle: '',
  sourceLink: '',
  ...extra,
});

const story = { mainImageUrl: 'u', frontText: ['Week1 - Day I', 'T'], backText: '' };

/** The fixture, laid anew before every case: the owner O has a friend F; S is a stranger. */
async function layFixture() {
  const { owner: o, friend: f, stranger: s } = users;
  // All three users have joined Ardence. Only the owner gets Somnel as well, and nobody has Quarn;
  // the cases about linking under a joined or not joined app depend on this.
  const record = (u: typeof o, initial: string, kinFlare: unknown) => ({
    email: u.email,
    fireColor: 'FFFFFF',
    fireInitial: initial,
    Ardence: { kinFlare, onboarding: { echoWay: true } },
  });
  // PUT replaces the whole record, so links, stories and reactions left by an earlier case
  // disappear with it.
  await admin('PUT', `Users/${o.uid}`, {
    ...record(o, 'O', {
      friends: { [f.uid]: 'Ardence' },
      profile: { appearanceIndex: 0 },
      stories: { [storyKey]: story },
    }),
    Somnel: { kinFlare: { profile: { appearanceIndex: 0 } } },
  });
  await admin('PUT', `Users/${f.uid}`, record(f, 'F', { friends: { [o.uid]: 'Ardence' } }));
  await admin('PUT', `Users/${s.uid}`, record(s, 'S', { profile: { appearanceIndex: 0 } }));
  await admin('PUT', `Agorum/Ardence/${ids.post}`, post(o.uid));
  // An allowed case may have created this post. Without the deletion, the cases that react to or
  // recolour an absent post would find one.
  await admin('DELETE', `Agorum/Ardence/${ids.newPost}`);
  // The definition belongs to the friend, so the refusals below show that not even its author may
  // change it.
  await admin('PUT', `Lexora/Ardence/Hope/${ids.def}`, {
    userId: f.uid,
    definition: 'd',
    explanation: 'e',
    fireColor: 'FFFFFF',
  });
  await admin('PUT', 'ExamplePostIds/Ardence', [ids.post]);
}

beforeAll(async () => {
  // A fresh tag keeps the addresses from meeting accounts of an earlier run. The signed-out client
  // needs no account.
  const tag = randomUUID().slice(0, 8);
  for (const who of ['owner', 'friend', 'stranger'] as const)
    users[who] = await signUp(`rules-${who}-${tag}@example.com`);
});

beforeEach(layFixture);

// Placeholders: {O} the owner's id, {F} the friend's, {me} the writer's own, {post}, {new},
// {def} the fixture's post, a new post id and the definition.
function fill(text: string, who: Who): string {
  // A signed-out client has no id; a fixed word keeps its paths and bodies complete.
  const me = who === 'signedOut' ? 'nobody' : users[who].uid;
  return text
    .replaceAll('{O}', users.owner.uid)
    .replaceAll('{F}', users.friend.uid)
    .replaceAll('{me}', me)
    .replaceAll('{post}', ids.post)
    .replaceAll('{new}', ids.newPost)
    .replaceAll('{def}', ids.def);
}

function fillBody(body: unknown, who: Who): unknown {
  // Goes through JSON text so that placeholders are filled in keys as well as values, as in `{
  // '{new}': post('{me}') }`. Null values survive the trip, which the case with `title: null`
  // needs, and the shared table is left unchanged.
  return body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body), who));
}

/**
 * The order must match `who4`, since the cases pair the two by index.
 */
type Verdicts = [owner: boolean, friend: boolean, stranger: boolean, signedOut: boolean];
/**
 * The owner is the user whose record and post the fixture lays, not whoever `{me}` stands for in a
 * path.
 */
const OWNER_ONLY: Verdicts = [true, false, false, false];
const SIGNED_IN: Verdicts = [true, true, true, false];
const NOBODY: Verdicts = [false, false, false, false];

const who4: Who[] = ['owner', 'friend', 'stranger', 'signedOut'];
/**
 * Still holds `{O}`, filled when a case runs. With an 'x' appended it names a story that the
 * fixture does not have.
 */
const S = `Users/{O}/Ardence/kinFlare/stories/${storyKey}`;

// [kind of write, method, path, body, verdicts for owner, friend, stranger, signed out]
const writes: [string, string, string, unknown, Verdicts][] = [
  // The user's own record and app subtree.
  [
    'own record fields (sign-up, user name, test code)',
    'PATCH',
    'Users/{O}',
    { fireInitial: 'B', code: 'A1B2C3-1234' },
    OWNER_ONLY,
  ],
  [
    'own app subtree (generic writes)',
    'PATCH',
    'Users/{O}/Ardence/echoWay',
    { currentRoutine: 'Ilsa Varnet' },
    OWNER_ONLY,
  ],
  [
    'own profile under a sibling app',
    'PATCH',
    'Users/{O}/Somnel/kinFlare/profile',
    { bioMessage: 'hi' },
    OWNER_ONLY,
  ],
  [
    'own story',
    'PATCH',
    'Users/{O}/Ardence/kinFlare/stories',
    { '2025-03-06 10:00:00': story },
    OWNER_ONLY,
  ],
  [
    'own stories removed (routine refresh)',
    'DELETE',
    'Users/{O}/Ardence/kinFlare/stories',
    undefined,
    OWNER_ONLY,
  ],
  [
    'own friend list written whole',
    'PUT',
    'Users/{O}/Ardence/kinFlare/friends',
    { '{F}': 'Ardence', x1: 'Quarn' },
    OWNER_ONLY,
  ],
  [
    'own friend list with a value that is no app key',
    'PUT',
    'Users/{O}/Ardence/kinFlare/friends',
    { '{F}': 'Nowhere' },
    NOBODY,
  ],
  ['a story without its texts', 'PUT', `${S}x`, { mainImageUrl: 'u' }, NOBODY],
  ['the whole account removed', 'DELETE', 'Users/{O}', undefined, OWNER_ONLY],
  // Links in another user's friend list: only one's own id, with an app key as its value.
  [
    'own id linked in a friend list',
    'PUT',
    'Users/{O}/Ardence/kinFlare/friends/{me}',
    'Ardence',
    SIGNED_IN,
  ],
  [
    'own id linked under another joined app',
    'PUT',
    'Users/{O}/Somnel/kinFlare/friends/{me}',
    'Ardence',
    SIGNED_IN,
  ],
  [
    'own id linked with a value that is no app key',
    'PUT',
    'Users/{O}/Ardence/kinFlare/friends/{me}',
    'Evil',
    NOBODY,
  ],
  [
    'own id linked under an app not joined',
    'PUT',
    'Users/{O}/Quarn/kinFlare/friends/{me}',
    'Ardence',
    OWNER_ONLY,
  ],
  [
    'own id unlinked under an app not joined (unfriend)',
    'DELETE',
    'Users/{O}/Quarn/kinFlare/friends/{me}',
    undefined,
    SIGNED_IN,
  ],
  [
    'own id unlinked (unfriend, account deletion)',
    'DELETE',
    'Users/{O}/Ardence/kinFlare/friends/{me}',
    undefined,
    SIGNED_IN,
  ],
  [
    'another id linked in a friend list',
    'PUT',
    'Users/{O}/Ardence/kinFlare/friends/x-someone',
    'Ardence',
    OWNER_ONLY,
  ],
  [
    'the friend removed from the list by another',
    'DELETE',
    'Users/{O}/Ardence/kinFlare/friends/{F}',
    undefined,
    [true, true, false, false],
  ],
  [
    'a "friends" child under a field that is no app',
    'PUT',
    'Users/{O}/email/kinFlare/friends/{me}',
    'Ardence',
    OWNER_ONLY,
  ],
  // Reactions to a story.
  ['own reaction to a story', 'PUT', `${S}/reactions/{me}`, 1, SIGNED_IN],
  ['own reaction of an unknown kind', 'PUT', `${S}/reactions/{me}`, 7, NOBODY],
  ['own reaction to a story that is gone', 'PUT', `${S}x/reactions/{me}`, 1, NOBODY],
  ["a reaction in another user's name", 'PUT', `${S}/reactions/x-someone`, 1, OWNER_ONLY],
  ["a story's texts changed by another", 'PUT', `${S}/backText`, 'mine now', OWNER_ONLY],
  // Posts: whole and valid, by their author only.
  ["a new post of one's own", 'PATCH', 'Agorum/Ardence', { '{new}': post('{me}') }, SIGNED_IN],
  [
    "a new post in another user's name",
    'PATCH',
    'Agorum/Ardence',
    { '{new}': post('{O}') },
    OWNER_ONLY,
  ],
  ['a new post under a key that is no app', 'PUT', 'Agorum/Nowhere/{new}', post('{me}'), NOBODY],
  [
    'a new post missing a key',
    'PUT',
    'Agorum/Ardence/{new}',
    { ...post('{me}'), title: null },
    NOBODY,
  ],
  [
    'a new post with a key of a wrong type',
    'PUT',
    'Agorum/Ardence/{new}',
    post('{me}', { isBgVideo: 'no' }),
    NOBODY,
  ],
  [
    'a new post with an unknown key',
    'PUT',
    'Agorum/Ardence/{new}',
    post('{me}', { extra: 1 }),
    NOBODY,
  ],
  [
    'a restored post with its reactions',
    'PATCH',
    'Agorum/Ardence',
    { '{new}': post('{me}', { reactions: { '{F}': 2 } }) },
    SIGNED_IN,
  ],
  [
    'a post edited (fourteen keys)',
    'PATCH',
    'Agorum/Ardence/{post}',
    { title: 'edited', time: 'March 6, 2025' },
    OWNER_ONLY,
  ],
  [
    'a post recoloured (test code)',
    'PATCH',
    'Agorum/Ardence',
    { '{post}/fireColor': 'A1B2C3' },
    OWNER_ONLY,
  ],
  ['a deleted post recoloured', 'PATCH', 'Agorum/Ardence', { '{new}/fireColor': 'A1B2C3' }, NOBODY],
  ['a post deleted', 'DELETE', 'Agorum/Ardence/{post}', undefined, OWNER_ONLY],
  ['a post taken over', 'PUT', 'Agorum/Ardence/{post}/userId', '{me}', [true, false, false, false]],
  ['a post stripped of a key', 'DELETE', 'Agorum/Ardence/{post}/quote', undefined, NOBODY],
  // Reactions to posts and definitions: one's own, a known kind, on what exists.
  ['own reaction to a post', 'PUT', 'Agorum/Ardence/{post}/reactions/{me}', 0, SIGNED_IN],
  [
    'own reaction of an unknown kind to a post',
    'PUT',
    'Agorum/Ardence/{post}/reactions/{me}',
    3,
    NOBODY,
  ],
  ['own reaction to a deleted post', 'PUT', 'Agorum/Ardence/{new}/reactions/{me}', 0, NOBODY],
  [
    "a reaction to a post in another user's name",
    'PUT',
    'Agorum/Ardence/{post}/reactions/x-someone',
    0,
    OWNER_ONLY,
  ],
  [
    'own reaction taken off a post',
    'DELETE',
    'Agorum/Ardence/{post}/reactions/{me}',
    undefined,
    OWNER_ONLY,
  ],
  ['own reaction to a definition', 'PUT', 'Lexora/Ardence/Hope/{def}/reactions/{me}', 2, SIGNED_IN],
  [
    'own reaction to a missing definition',
    'PUT',
    'Lexora/Ardence/Hope/{def}x/reactions/{me}',
    2,
    NOBODY,
  ],
  [
    'own reaction of an unknown kind to a definition',
    'PUT',
    'Lexora/Ardence/Hope/{def}/reactions/{me}',
    'up',
    NOBODY,
  ],
  // Content kept by the operators.
  [
    'a definition written',
    'PUT',
    'Lexora/Ardence/Hope/{def}y',
    { userId: '{me}', definition: 'd', explanation: 'e', fireColor: 'FFFFFF' },
    NOBODY,
  ],
  ['a definition changed', 'PUT', 'Lexora/Ardence/Hope/{def}/definition', 'changed', NOBODY],
  ['the example post ids', 'PUT', 'ExamplePostIds/Ardence', ['{new}'], NOBODY],
  ['something at the root', 'PATCH', '', { Elsewhere: 1 }, NOBODY],
];

/**
 * Each row becomes four cases, one per user. Kind, user and verdict come first because the test
 * title takes its three words from the front of the tuple. For example, 'own story' becomes
 * allowed for the owner and refused for the friend, the stranger and the signed-out client.
 */
const cases = writes.flatMap(([kind, method, path, body, verdicts]) =>
  who4.map(
    (who, i) => [kind, who, verdicts[i] ? 'allowed' : 'refused', method, path, body] as const,
  ),
);

describe('database rules', () => {
  it.each(cases)('%s by the %s: %s', async (_, who, verdict, method, path, body) => {
    // Placeholders are filled here, when the accounts exist. For the friend, 'friends/{me}' under
    // `Users/{O}` becomes the friend's uid inside the owner's list.
    const target = fill(path, who);
    const filled = body === undefined ? undefined : fillBody(body, who);
    // What the write would change: the target, or for an update its named children (at the
    // root, the whole tree also holds what other files' tests write meanwhile).
    const touched =
      method === 'PATCH' && filled && typeof filled === 'object'
        ? Object.keys(filled).map((key) => (target === '' ? key : `${target}/${key}`))
        : [target];
    // Reads as admin, so the comparison sees the stored data whatever the writer may read.
    const read = () => Promise.all(touched.map((p) => admin('GET', p)));
    // Must come before the write: a refused case compares the data with this state.
    const before = await read();
    const res = await fetch(url(target, who), {
      method,
      body: filled === undefined ? undefined : JSON.stringify(filled),
    });
    // The body is read to its end so that the connection is released.
    await res.arrayBuffer();
    if (verdict === 'allowed') expect(res.status).toBe(200);
    else {
      // The database answers 401 to signed-in users as well, so the status does not tell a lack of
      // rights from a lack of sign-in. The second check shows that nothing was written, not even
      // one child of an update.
      expect(res.status).toBe(401);
      expect(await read()).toEqual(before);
    }
  });

  it.each([
    ['a signed-in user', 'stranger', 200],
    ['a signed-out client', 'signedOut', 401],
  ] as const)('the whole root is readable by %s', async (_, who, status) => {
    // `shallow` asks for the top keys alone, so the shared tree is not sent whole. The '&' fits
    // because `url` already ends in a query.
    const res = await fetch(url('', who) + '&shallow=true');
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });

  // Repeats one refusal through the client library, which reports it as an error code and not as
  // an HTTP status.
  it('answers permission_denied over the SDK connection, and keeps the post whole', async () => {
    const app = connectTestApp(cloud);
    try {
      await signInWithEmailAndPassword(getAuth(app), users.stranger.email, password);
      const db = getDatabase(app);
      // Takes the post away first: on an existing post this same reaction would be allowed, as the
      // table shows.
      await admin('DELETE', `Agorum/Ardence/${ids.post}`);
      const write = set(ref(db, `Agorum/Ardence/${ids.post}/reactions/${users.stranger.uid}`), 1);
      await expect(write).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // A reaction let through here would have created a post made of nothing but `reactions`, so
      // the path must still be empty.
      expect(await admin('GET', `Agorum/Ardence/${ids.post}`)).toBeNull();
    } finally {
      // Runs even when an expectation fails, since the app holds an open connection to the
      // database.
      await deleteApp(app);
    }
  });
});

describe('database indexes', () => {
  // Reads the rules file directly and asks no running cloud. An index follows from the rules and
  // the path alone, so 'u1' needs no record.
  const evaluator = new RulesEvaluator(
    parseDatabaseRules(fs.readFileSync(DATABASE_RULES_FILE, 'utf8')),
  );
  // Every ordering by a child or by value that the app's queries use.
  it.each([
    ['posts of one user', 'Agorum/Ardence', 'userId'],
    ['definitions of one user', 'Lexora/Ardence/Hope', 'userId'],
    ['a posted entry by its post id', 'Users/u1/Ardence/kinFlare/posted', '.value'],
  ])('%s: %s is indexed on %s', (_, path, child) => {
    // The path is passed as segments. '.value' means ordering by the entry's own value, which for
    // `posted` is the post id stored under each time key.
    expect(evaluator.indexesAt(path.split('/'))).toContain(child);
  });
});

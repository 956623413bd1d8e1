/*
 * Runs the local cloud for real and checks it over HTTP: its ports, its seed data, what survives a
 * restart, and how a start fails. The first four tests share one seeded cloud and its data folder,
 * and the restart test replaces that cloud with a new one on the same folder, so later tests talk
 * to the second instance. The tests for a blocked port and for malformed rules start their own
 * clouds in separate temporary folders, leaving the shared one alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../common/ports.ts';
import { startLocalCloud, LocalCloudPartError, type LocalCloud } from './local_cloud.ts';
import { redateSeedStories, seedStories } from '../seed/seed_kinflare.ts';

let dir: string;
/**
 * Reassigned by the restart test, so read it when needed and do not keep copies of its ports or
 * URLs: a restart picks free ports again.
 */
let cloud: LocalCloud;

/**
 * A function rather than a constant, because cloud has no value until beforeAll has run.
 */
const admin = () => ({ Authorization: `Bearer ${cloud.adminToken}` });
/**
 * Reads one database path over REST with the admin token. A path that holds nothing comes back as
 * null, which the story test relies on to see that old entries are gone.
 */
const dbGet = async (p: string) => {
  const res = await fetch(
    `http://${cloud.database.host}:${cloud.database.port}/${p}.json?ns=${cloud.database.namespace}`,
    {
      headers: admin(),
    },
  );
  return res.json() as Promise<unknown>;
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-test-'));
  cloud = await startLocalCloud({ dataDir: dir, seed: true });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before cloud was set; the folder is still
  // removed then.
  await cloud?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('local cloud', () => {
  it('starts every part on its own free port, and each answers', async () => {
    const ports = [
      cloud.auth.port,
      cloud.database.port,
      cloud.storage.port,
      new URL(cloud.mail.url).port,
      new URL(cloud.chooser.url).port,
    ].map(Number);
    // A set drops duplicates, so two parts sharing a port would give a size below 5.
    expect(new Set(ports).size).toBe(5);
    expect(
      (await fetch(`${cloud.auth.url}/emulator/v1/projects/${cloud.projectId}/config`)).status,
    ).toBe(200);
    expect((await fetch(cloud.mail.outboxJsonUrl)).status).toBe(200);
    expect((await fetch(cloud.chooser.url)).status).toBe(200);
    expect(cloud.database.url).toBe(
      `http://127.0.0.1:${cloud.database.port}?ns=${cloud.database.namespace}`,
    );
    // The app refuses larger pictures itself, by the limit the storage enforces.
    expect(cloud.storage.maxUploadBytes).toBe(25 * 1024 * 1024);
  });

  it('loads the seed: example posts that exist, definitions, week pictures, user records', async () => {
    const ids = (await dbGet('ExamplePostIds/Ardence')) as string[];
    expect(ids).toHaveLength(4);
    const posts = (await dbGet('Agorum/Ardence')) as Record<string, Record<string, unknown>>;
    expect(Object.keys(posts).length).toBeGreaterThanOrEqual(24);
    // The example ids are stored apart from the posts, so each one is looked up to show that it
    // does not dangle.
    for (const id of ids) expect(posts[id]).toBeDefined();
    const post = posts[ids[0]];
    for (const key of [
      'appName',
      'userId',
      'fireColor',
      'time',
      'location',
      'bgUrl',
      'isBgVideo',
      'isWhiteFont',
      'title',
      'quote',
      'caption',
      'creator',
      'originalTitle',
      'sourceLink',
    ])
      expect(post).toHaveProperty(key);
    // Accepts a written date such as "May 4, 2024", not an ISO string or a number.
    expect(post.time).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    // Fetched without the admin header, as a page would load it, so the stored URL has to work by
    // itself.
    const picture = await fetch((post.bgUrl as string[])[0]);
    expect(picture.headers.get('content-type')).toMatch(/^(image\/jpeg|image\/png|video\/mp4)$/);
    const user = (await dbGet(`Users/${post.userId}`)) as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    expect(user.Ardence.kinFlare.profile).toHaveProperty('appearanceIndex');
    const word = user.Ardence.lexora?.recentWord as unknown as string;
    expect(typeof word).toBe('string');
    const defs = (await dbGet(`Lexora/Ardence/${word}`)) as Record<string, Record<string, unknown>>;
    // Follows the links between records: the post names its user, the user's recentWord names a
    // word, and that word must have a definition by the same user.
    expect(Object.values(defs).some((d) => d.userId === post.userId)).toBe(true);
    const list = await fetch(
      `${cloud.storage.url}/v0/b/${cloud.storage.bucket}/o?prefix=${encodeURIComponent('echoWay/Ardence/')}`,
      { headers: admin() },
    );
    // No delimiter is sent, so the listing reaches into subfolders and counts the files
    // themselves. The restart test adds a delimiter and gets the 4 folders instead.
    expect(((await list.json()) as { items: unknown[] }).items).toHaveLength(16);
  });

  it('keeps accounts, records and files across a restart, and seeds only once', async () => {
    // The time in the address keeps it from matching an account that is already in the data
    // folder.
    const email = `restart-${Date.now()}@example.com`;
    const signUp = await fetch(
      `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
      },
    );
    const { localId } = (await signUp.json()) as { localId: string };
    const postsBefore = Object.keys((await dbGet('Agorum/Ardence')) as object).length;
    const ids = (await dbGet('ExamplePostIds/Ardence')) as string[];
    await cloud.stop();
    // Same folder and seed still true: the seed mark left by the first start is what must prevent
    // a second load.
    cloud = await startLocalCloud({ dataDir: dir, seed: true });
    const signIn = await fetch(
      `${cloud.auth.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
      },
    );
    // Signing in shows that the password survived, and the equal localId shows that it is the same
    // account, not a new one under the same address.
    expect(((await signIn.json()) as { localId: string }).localId).toBe(localId);
    // A second seeding that added posts would raise this count, and one that replaced the examples
    // would change the ids compared next.
    expect(Object.keys((await dbGet('Agorum/Ardence')) as object)).toHaveLength(postsBefore);
    expect(await dbGet('ExamplePostIds/Ardence')).toEqual(ids);
    const list = await fetch(
      `${cloud.storage.url}/v0/b/${cloud.storage.bucket}/o?prefix=${encodeURIComponent('echoWay/Ardence/')}&delimiter=%2F`,
      { headers: admin() },
    );
    expect(((await list.json()) as { prefixes: string[] }).prefixes).toHaveLength(4);
  });

  it('seeds a member with four friends and dates the seed stories afresh at every start', async () => {
    // The file lists the database paths of the seeded stories in the order of seedStories, so an
    // index into one array also fits the other.
    const written = JSON.parse(
      fs.readFileSync(path.join(dir, 'seed-stories.json'), 'utf8'),
    ) as string[];
    expect(written).toHaveLength(seedStories.length);
    // The last seed story is noa's, with clara's reaction.
    const noas = (await dbGet(written[written.length - 1])) as { reactions: object };
    const [clara] = Object.keys(noas.reactions);
    expect(
      Object.keys((await dbGet(`Users/${clara}/Ardence/kinFlare/friends`)) as object),
    ).toHaveLength(4);
    // The last path segment is the story's time, with a space between date and time. Putting "T"
    // there gives the ISO form that Date parses.
    const keyTime = (p: string) => new Date(p.slice(p.lastIndexOf('/') + 1).replace(' ', 'T'));
    const own = (await dbGet(written[0])) as Record<string, unknown>;
    expect(Object.keys(own.reactions as object)).toHaveLength(2);
    expect(Date.now() - keyTime(written[0]).getTime()).toBeLessThan(4 * 3_600_000);
    const bare = written[seedStories.findIndex((x) => x.bare)];
    // A story marked bare has reactions but no content of its own, so this must be the only key.
    expect(Object.keys((await dbGet(bare)) as object)).toEqual(['reactions']);

    // 86,400,000 ms is 24 hours. The first story was under 4 hours old at the check above, so
    // dating it afresh from a clock 24 hours ahead must put it more than 20 hours from now.
    const later = new Date(Date.now() + 86_400_000);
    const again = await redateSeedStories(cloud, { dataDir: dir, now: later });
    // Redating moves stories to new paths because the time is part of the key; the old entries
    // must be gone, not left beside the new ones.
    for (const old of written) expect(await dbGet(old)).toBeNull();
    for (const p of again) expect(await dbGet(p)).not.toBeNull();
    expect(keyTime(again[0]).getTime()).toBeGreaterThan(Date.now() + 20 * 3_600_000);
  });

  it('names the part that failed and stops the parts already started', async () => {
    // Holds a port for the whole test so that the mail service cannot bind it. Mail starts after
    // auth, database and storage, which leaves exactly three running parts to be stopped.
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const ports = {
      AUTH_PORT: await freePort(),
      DB_PORT: await freePort(),
      STORAGE_PORT: await freePort(),
      CHOOSER_PORT: await freePort(),
    };
    Object.assign(
      process.env,
      Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
    );
    process.env.MAIL_PORT = String((blocker.address() as net.AddressInfo).port);
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-fail-'));
    try {
      // Fixed ports are needed here: with free ones the mail service would simply get a port other
      // than the blocked one. They also allow a single attempt, so the failure comes at once.
      const err = await startLocalCloud({ dataDir: other, fixedPorts: true }).catch(
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(LocalCloudPartError);
      expect((err as LocalCloudPartError).part).toBe('mail service');
      expect((err as Error).message).toMatch(/^mail service failed to start: /);
      for (const port of [ports.AUTH_PORT, ports.DB_PORT, ports.STORAGE_PORT]) {
        // fetch rejects only when no HTTP answer arrives; an error status would still resolve. A
        // rejection therefore shows that nothing is serving the port any more.
        await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
      }
    } finally {
      // process.env is shared by the tests in this file, so the variables are removed even when an
      // assertion fails.
      for (const k of [...Object.keys(ports), 'MAIL_PORT']) delete process.env[k];
      blocker.close();
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('rules files', () => {
  it.each([
    [
      'database',
      'databaseRules',
      'bad.rules.json',
      '{\n  "rules": {\n    ".read": "auth != nul"\n  }\n}',
      ':3:23: ',
    ],
    [
      'storage',
      'storageRules',
      'bad.rules',
      'service firebase.storage {\n  match /b/{bucket}/o {\n    allow write: if request.auth.uid = 1;\n  }\n}',
      ':3:38: ',
    ],
  ] as const)(
    'a malformed %s rules file stops the start, naming its place',
    async (_, option, file, text, place) => {
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-rules-'));
      const rules = path.join(other, file);
      fs.writeFileSync(rules, text);
      try {
        // Only the option under test points to the broken file; the other rules file keeps its
        // default, so the error can come from this one alone.
        const err = await startLocalCloud({
          dataDir: path.join(other, 'data'),
          [option]: rules,
        }).catch((e: unknown) => e);
        expect((err as Error).message).toContain(`${rules}${place}`);
        // Nothing was started: not even the data folder was made.
        expect(fs.existsSync(path.join(other, 'data'))).toBe(false);
      } finally {
        fs.rmSync(other, { recursive: true, force: true });
      }
    },
  );
});

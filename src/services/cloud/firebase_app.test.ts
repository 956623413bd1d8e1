/*
 * Checks how the app finds and connects to its cloud, mostly against the running local cloud. The
 * connection is made once before the tests and shared by them, so they all use the same default
 * app and auth instance. One test writes through the client SDKs and reads the values back; others
 * feed plain settings objects to the configuration readers and compare the result, without
 * touching the build's own environment. The mail tests end by posting a real request built from
 * the settings.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createUserWithEmailAndPassword, deleteUser, signOut } from 'firebase/auth';
import { get, ref as dbRef, set } from 'firebase/database';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { getAuthInstance, initCloud, isLocalCloud, realProjectOptions } from './firebase_app';
import { getDatabaseInstance, getStorageInstance } from './firebase_data';
import { getMailSettings, LOCAL_MAIL_IDS } from './mail_settings';
import { localCloudFromEnv } from './local_cloud_config';
import { adminGet } from '../../test_support/cloud';

const cloud = inject('localCloud');

// getAuthInstance and isLocalCloud throw until this has finished, so it must come before any test
// body.
beforeAll(async () => {
  await initCloud(cloud);
});

afterAll(async () => {
  if (getAuthInstance().currentUser) await signOut(getAuthInstance());
});

describe('cloud configuration', () => {
  it('connects the default app to the local cloud: auth, database and storage', async () => {
    expect(isLocalCloud()).toBe(true);
    const email = `cfg-${Date.now()}@example.com`;
    // Creating the account also signs it in, so the database and storage calls below run as this
    // user.
    const { user } = await createUserWithEmailAndPassword(getAuthInstance(), email, 'secret123');
    await set(dbRef(getDatabaseInstance(), `Users/${user.uid}/email`), email);
    expect((await get(dbRef(getDatabaseInstance(), `Users/${user.uid}/email`))).val()).toBe(email);
    // Reads the value a second time through the test helper, so the check does not rest on the
    // client's own view of what it wrote.
    expect(await adminGet(cloud, `Users/${user.uid}/email`)).toBe(email);
    const picture = ref(getStorageInstance(), `agorum/ardence/cfg-${user.uid}/bg.image0`);
    await uploadBytes(picture, new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
      customMetadata: { owner: user.uid },
    });
    // Downloading over the returned URL shows that the stored bytes are reachable over HTTP, not
    // just that the upload call resolved.
    const bytes = new Uint8Array(await (await fetch(await getDownloadURL(picture))).arrayBuffer());
    expect([...bytes]).toEqual([1, 2, 3]);
    // Deleting the account also signs it out, so the tests that follow start without a current
    // user.
    await deleteUser(user);
  });

  // initCloud keeps its start-up promise and returns it again, so auth is not initialised and
  // connected to the emulator a second time.
  it('a second initCloud reuses the first connection', async () => {
    const before = getAuthInstance();
    await initCloud(cloud);
    expect(getAuthInstance()).toBe(before);
  });

  // Without an API key the result is null, which is what makes initCloud turn to the local cloud.
  // The real project gives no auth domain, so the expected one is built from the project id:
  // ardence-prod becomes ardence-prod.firebaseapp.com.
  it.each([
    ['none set', {}, null],
    [
      'a real project',
      {
        VITE_FIREBASE_API_KEY: 'key',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
        VITE_FIREBASE_PROJECT_ID: 'ardence-prod',
        VITE_FIREBASE_DATABASE_URL: 'https://ardence-prod.firebaseio.com',
        VITE_FIREBASE_STORAGE_BUCKET: 'ardence-prod.appspot.com',
      },
      {
        apiKey: 'key',
        appId: '1:2:web:3',
        messagingSenderId: '2',
        projectId: 'ardence-prod',
        authDomain: 'ardence-prod.firebaseapp.com',
        databaseURL: 'https://ardence-prod.firebaseio.com',
        storageBucket: 'ardence-prod.appspot.com',
      },
    ],
  ])('project options with %s', (_, settings, expected) => {
    expect(realProjectOptions(settings)).toEqual(expected);
  });

  // The database URL must be split into host, numeric port and the `ns` value. The mail URL is
  // given with a closing slash, and the outbox address must still hold a single one before `api`.
  it('reads the local cloud from VITE_LOCAL_CLOUD_* settings', () => {
    const c = localCloudFromEnv({
      VITE_LOCAL_CLOUD_AUTH_URL: 'http://127.0.0.1:9099',
      VITE_LOCAL_CLOUD_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-ardence-default-rtdb',
      VITE_LOCAL_CLOUD_STORAGE_URL: 'http://127.0.0.1:9199',
      VITE_LOCAL_CLOUD_MAIL_URL: 'http://127.0.0.1:9300/',
    });
    expect(c?.database).toEqual({
      url: 'http://127.0.0.1:9000?ns=demo-ardence-default-rtdb',
      host: '127.0.0.1',
      port: 9000,
      namespace: 'demo-ardence-default-rtdb',
    });
    expect(c?.storage.bucket).toBe('demo-ardence.appspot.com');
    expect(c?.mail.outboxJsonUrl).toBe('http://127.0.0.1:9300/api/outbox');
    // One address is not enough: an incomplete set gives null rather than a partly filled
    // configuration.
    expect(localCloudFromEnv({ VITE_LOCAL_CLOUD_AUTH_URL: 'http://127.0.0.1:9099' })).toBeNull();
  });

  // With empty settings the address comes from the local cloud and the ids from LOCAL_MAIL_IDS. A
  // given service URL loses its closing slash, since callers append a path that begins with one.
  it('mail settings: the local service by default, the settings when given', () => {
    expect(getMailSettings({})).toEqual({ serviceUrl: cloud.mail.url, ...LOCAL_MAIL_IDS });
    expect(
      getMailSettings({
        VITE_MAIL_SERVICE_URL: 'https://mail.example.com/',
        VITE_MAIL_SERVICE_ID: 'service_abc1234',
        VITE_MAIL_TEMPLATE_ID: 'template_abc1234',
        VITE_MAIL_PUBLIC_KEY: 'PublicKey12345678',
      }),
    ).toEqual({
      serviceUrl: 'https://mail.example.com',
      serviceId: 'service_abc1234',
      templateId: 'template_abc1234',
      publicKey: 'PublicKey12345678',
    });
  });

  // Sends the ids in the request body just as getMailSettings returns them, so a mismatch between
  // the default ids and what the local service accepts shows up as a status other than 200.
  it('the local mail service accepts what the settings produce', async () => {
    const s = getMailSettings({});
    const email = `mail-${Date.now()}@example.com`;
    const res = await fetch(`${s.serviceUrl}/api/v1.0/email/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        lib_version: '1.3.0',
        user_id: s.publicKey,
        service_id: s.serviceId,
        template_id: s.templateId,
        template_params: { user_email: email, verification_code: '64' },
      }),
    });
    expect(res.status).toBe(200);
  });
});

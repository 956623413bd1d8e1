/*
 * Runs social sign-in against the local cloud with a fake account chooser in place of the real
 * one. The chooser hands back an identity as JSON, which the service turns into a credential for
 * the auth emulator. The tests follow one identity through sign-in, sign-out, a second sign-in and
 * re-authentication, then check the cancelled path. The chooser and the signed-in user are shared
 * module state, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { getAuthInstance, initCloud } from './firebase_app';
import {
  reauthenticateWithSocialProvider,
  setAccountChooser,
  signInWithSocialProvider,
  type SocialProvider,
} from './account_service';

beforeAll(async () => {
  await initCloud(inject('localCloud'));
});

afterEach(async () => {
  setAccountChooser(null);
  if (getAuthInstance().currentUser) await signOut(getAuthInstance());
});

/**
 * `sub` is derived from the e-mail, so asking twice with the same address describes the same
 * person and must lead to the same uid.
 */
const identity = (email: string, name: string) =>
  JSON.stringify({ sub: `sub-${email}`, email, email_verified: true, name });

describe('social sign-in through the account chooser', () => {
  it.each([
    ['google', 'google.com'],
    ['apple', 'apple.com'],
  ] as [SocialProvider, string][])(
    '%s: the chosen identity signs in and comes back as the same account',
    async (kind, providerId) => {
      // The timestamp gives each run a fresh address, so accounts left by earlier runs do not
      // interfere.
      const email = `${kind}-${Date.now()}@example.com`;
      const asked: SocialProvider[] = [];
      setAccountChooser(async (p) => {
        asked.push(p);
        return identity(email, 'Test Person');
      });
      const first = await signInWithSocialProvider(kind);
      expect(asked).toEqual([kind]);
      expect(first?.user.email).toBe(email);
      expect(first?.user.providerData[0]?.providerId).toBe(providerId);
      const uid = first!.user.uid;
      // Without this the second sign-in would start with the first user still present and prove
      // less about finding the account again.
      await signOut(getAuthInstance());
      const again = await signInWithSocialProvider(kind);
      expect(again?.user.uid).toBe(uid);
      const reauth = await reauthenticateWithSocialProvider(again!.user, kind);
      expect(reauth?.user.uid).toBe(uid);
    },
  );

  it('a closed chooser is a cancelled sign-in: null, nobody signed in', async () => {
    setAccountChooser(async () => null);
    expect(await signInWithSocialProvider('google')).toBeNull();
    expect(getAuthInstance().currentUser).toBeNull();
  });
});

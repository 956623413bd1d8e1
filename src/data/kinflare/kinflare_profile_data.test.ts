/*
 * Pins how a stored user record becomes a KinflareProfileData and how sign-up builds one. A
 * fixture with two app subtrees is loaded under different app keys, so account values stay the
 * same while the profile follows the key. Variants then drop or spoil one value at a time,
 * separating what falls back to a default from what raises CouldNotGetDataException. The sign-up
 * cases cover a new user and one who already has sibling apps, whose app list is ordered
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import { KinflareMyPageData } from './kinflare_my_page_data';
import { KinflareProfileData } from './kinflare_profile_data';

/**
 * Builds a fresh object on each call, so a test can spread or change it without affecting another.
 * The two profile nodes differ on purpose: Quarn holds only the index 3, Ardence all four values
 * with the index 2.
 */
function userRecord(): Record<string, unknown> {
  return {
    email: 'ada@example.test',
    fireColor: 'FF7D94',
    fireInitial: 'A',
    code: 'FF7D94-AB12',
    Quarn: { kinFlare: { profile: { appearanceIndex: 3 } } },
    Ardence: {
      kinFlare: {
        profile: {
          bgColor: '112233',
          bgColorList: ['112233', '445566'],
          bioMessage: 'Hello',
          appearanceIndex: 2,
        },
      },
      onboarding: { echoWay: false },
    },
  };
}

/**
 * Replaces the whole Ardence subtree, so `onboarding` goes too, while Quarn and the account values
 * stay valid and cannot cause the failure under test.
 */
function withProfile(profile: Record<string, unknown>): Record<string, unknown> {
  return { ...userRecord(), Ardence: { kinFlare: { profile } } };
}

describe('KinflareProfileData from a user record', () => {
  it('reads a complete record for the app key', () => {
    const p = KinflareProfileData.fromUserRecord('uid-1', userRecord(), 'Ardence');
    expect({ ...p }).toEqual({
      userId: 'uid-1',
      email: 'ada@example.test',
      fireColor: 'FF7D94',
      fireInitial: 'A',
      bgColor: '112233',
      bgColorList: ['112233', '445566'],
      appearanceIndex: 2,
      bioMessage: 'Hello',
      appList: ['Quarn', 'Ardence'],
    });
  });

  // Quarn's node stores only its index, so the other three values come from the per-key fallbacks
  // in readProfileNode.
  it('takes the profile of the app it is loaded for', () => {
    const p = KinflareProfileData.fromUserRecord('uid-1', userRecord(), 'Quarn');
    expect([p.appearanceIndex, p.bgColor, p.bioMessage, p.bgColorList]).toEqual([
      3,
      '270009',
      '',
      [],
    ]);
  });

  // Here the node itself is absent, so readProfileNode is skipped and the constructor supplies the
  // defaults, including the index 0.
  it('gives the defaults without a profile node', () => {
    const record = { ...userRecord(), Ardence: { onboarding: {} } };
    const p = KinflareProfileData.fromUserRecord('uid-1', record, 'Ardence');
    expect([p.bgColor, p.bgColorList, p.bioMessage, p.appearanceIndex]).toEqual([
      '270009',
      [],
      '',
      0,
    ]);
  });

  it('lists a sibling-only user without this app', () => {
    const record = { fireInitial: 'B', fireColor: 'FFFFFF', email: '', Somnel: { x: 1 } };
    const p = KinflareProfileData.fromUserRecord('uid-2', record, 'Ardence');
    expect(p.appList).toEqual(['Somnel']);
    expect(p.appearanceIndex).toBe(0);
  });

  // The record's keys are deliberately shuffled: joinedApps filters the fixed key list, so
  // insertion order has no effect. An empty subtree still counts as joined.
  it('lists every joined app in the family order', () => {
    const record = { Unisel: {}, Ardence: {}, Cadrel: {}, Quarn: {}, Somnel: {}, Orindel: {} };
    expect(KinflareProfileData.fromUserRecord('u', record, 'Ardence').appList).toEqual([
      'Quarn',
      'Orindel',
      'Cadrel',
      'Somnel',
      'Ardence',
      'Unisel',
    ]);
  });

  // The index is the one profile value without a fallback once the node exists; a missing node
  // would give 0 instead.
  it('fails on a profile node without appearanceIndex', () => {
    expect(() =>
      KinflareProfileData.fromUserRecord('u', withProfile({ bgColor: '000000' }), 'Ardence'),
    ).toThrow(CouldNotGetDataException);
  });

  it.each([
    ['bgColor', 0x112233],
    ['bgColorList', '112233'],
    ['bgColorList', [1]],
    ['bioMessage', 5],
    ['appearanceIndex', '2'],
    ['appearanceIndex', 1.5],
  ])('fails when the profile %s holds %j', (key, value) => {
    // The valid index comes first so that the row's value is the only fault; the last two rows
    // overwrite it.
    const profile = { appearanceIndex: 0, [key]: value };
    expect(() => KinflareProfileData.fromUserRecord('u', withProfile(profile), 'Ardence')).toThrow(
      CouldNotGetDataException,
    );
  });

  // The Quarn row fails even though Ardence is being loaded, because joinedApps requires every
  // subtree that is present to be a map.
  it.each([
    ['email', 5],
    ['fireColor', 0xffffff],
    ['fireInitial', ['A']],
    ['Ardence', 'joined'],
    ['Quarn', true],
  ])('fails when the record %s holds %j', (key, value) => {
    expect(() =>
      KinflareProfileData.fromUserRecord('u', { ...userRecord(), [key]: value }, 'Ardence'),
    ).toThrow(CouldNotGetDataException);
  });

  // Null fails here, whereas forSignUp takes a null record as a new user.
  it.each([null, 'user', [1]])('fails on a record that is %j', (record) => {
    expect(() => KinflareProfileData.fromUserRecord('u', record, 'Ardence')).toThrow(
      CouldNotGetDataException,
    );
  });

  it('reads absent account values as empty texts', () => {
    const p = KinflareProfileData.fromUserRecord('u', { Ardence: {} }, 'Ardence');
    expect([p.email, p.fireColor, p.fireInitial]).toEqual(['', '', '']);
  });

  // The stored parts carry neither the user id nor the app list. The id is passed in again, and
  // the empty Quarn subtree is there so that the list comes out as Quarn, Ardence once more.
  it('round-trips through its stored parts', () => {
    const p = KinflareProfileData.fromUserRecord('uid-1', userRecord(), 'Ardence');
    const record = {
      ...p.toUserFields(),
      Quarn: {},
      Ardence: { kinFlare: { profile: p.toProfileNode() } },
    };
    expect(
      KinflareProfileData.fromUserRecord('uid-1', JSON.parse(JSON.stringify(record)), 'Ardence'),
    ).toEqual(p);
  });
});

describe('KinflareProfileData at sign-up', () => {
  it('makes a new record listing only this app', () => {
    const p = KinflareProfileData.forSignUp('uid-1', 'new@example.test', 'N', null);
    expect({ ...p }).toEqual({
      userId: 'uid-1',
      email: 'new@example.test',
      fireColor: 'FFFFFF',
      fireInitial: 'N',
      bgColor: '270009',
      bgColorList: [],
      appearanceIndex: 0,
      bioMessage: '',
      appList: ['Ardence'],
    });
  });

  // An existing record wins over the initial passed in: 'Q' is kept and 'X' ignored, while the
  // email comes from the argument.
  it('extends a sibling record, this app first', () => {
    const record = { fireColor: '00FF00', fireInitial: 'Q', Quarn: {}, Unisel: {}, Orindel: {} };
    const p = KinflareProfileData.forSignUp('uid-1', 'q@example.test', 'X', record);
    expect(p.appList).toEqual(['Ardence', 'Orindel', 'Quarn', 'Unisel']);
    expect([p.fireColor, p.fireInitial]).toEqual(['00FF00', 'Q']);
  });

  // Default parameters are evaluated on each construction, so the lists are distinct arrays. With
  // a shared one, a post added in place to one list would show up in the others.
  it('comes with a page of three empty, separate lists', () => {
    const page = new KinflareMyPageData(KinflareProfileData.forSignUp('u', '', 'A', null));
    expect([page.postedPosts, page.savedPosts, page.fetchedPosts]).toEqual([[], [], []]);
    expect(page.postedPosts).not.toBe(page.savedPosts);
  });
});

describe('KinflareProfileData app key', () => {
  it('fails for a key outside the family', () => {
    expect(() => KinflareProfileData.fromUserRecord('u', { Ardence: {} }, 'Evil')).toThrow(
      CouldNotGetDataException,
    );
  });
});

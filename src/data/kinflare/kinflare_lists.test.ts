/*
 * Checks the readers for the user's stored lists and onboarding flags. Valid values come back
 * unchanged, absent lists become empty ones, and wrong types raise `CouldNotGetDataException`.
 * Absent onboarding flags differ: they read as true.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import {
  newUserOnboardingFlags,
  readFriendApps,
  readOnboardingFlags,
  readReportedPosts,
  readTimeKeyedIds,
  readUserIdList,
} from './kinflare_lists';

describe('user lists', () => {
  it('reads the stored forms', () => {
    expect(readTimeKeyedIds({ '2025-03-05 09:07:03': 'p1' })).toEqual({
      '2025-03-05 09:07:03': 'p1',
    });
    expect(readFriendApps({ 'uid-2': 'Quarn' })).toEqual({ 'uid-2': 'Quarn' });
    expect(readUserIdList(['a', 'b'])).toEqual(['a', 'b']);
    expect(readReportedPosts({ p1: 'Spam' })).toEqual({ p1: 'Spam' });
  });

  it('reads absent lists as empty', () => {
    expect([
      readTimeKeyedIds(undefined),
      readFriendApps(null),
      readUserIdList(undefined),
      readReportedPosts(undefined),
    ]).toEqual([{}, {}, [], {}]);
  });

  // Each case wraps its call in a function so that the error is raised inside `expect`, where
  // `toThrow` can catch it.
  it.each([
    [() => readTimeKeyedIds({ ts: 5 })],
    [() => readTimeKeyedIds(['p1'])],
    [() => readFriendApps({ 'uid-2': true })],
    [() => readUserIdList('a')],
    [() => readUserIdList([1])],
    [() => readReportedPosts({ p1: 0 })],
    [() => readOnboardingFlags({ echoWay: 'false' })],
    [() => readOnboardingFlags(true)],
  ])('refuses a wrong type (%#)', (read) => {
    expect(read).toThrow(CouldNotGetDataException);
  });

  it('counts an absent onboarding flag as still to be shown', () => {
    // Only two flags are stored: the false one is kept, and the three missing ones are filled in
    // as true.
    expect(readOnboardingFlags({ echoWay: false, agorum: true })).toEqual({
      echoWay: false,
      community: true,
      agorum: true,
      lexora: true,
      kinflare: true,
    });
    // With nothing stored, the result must equal a new user's flags.
    expect(readOnboardingFlags(undefined)).toEqual(newUserOnboardingFlags());
  });
});

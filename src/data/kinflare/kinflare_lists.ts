// Readers of the lists kept in a user's app subtree: post-id lists keyed by time, friends,
// subscriptions, blocks, reports and the onboarding flags.
import { onboardingKeys, type OnboardingKey } from '../../services/crud/database_layout';
import {
  isAbsent,
  readBool,
  readMap,
  readTextList,
  readTextMap,
} from '../../services/crud/stored_values';

/** `kinFlare/posted`, `saved` or `fetched`: time key to post id; absent gives {}. */
export function readTimeKeyedIds(node: unknown, what = 'post list'): Record<string, string> {
  return isAbsent(node) ? {} : readTextMap(node, what);
}

/** `kinFlare/friends`: friend id to the app key the friend is linked under. */
export function readFriendApps(node: unknown): Record<string, string> {
  return isAbsent(node) ? {} : readTextMap(node, 'friends');
}

/** `kinFlare/subscribed` or `kinFlare/blocked`: a list of user ids. */
export function readUserIdList(node: unknown, what = 'user id list'): string[] {
  return isAbsent(node) ? [] : readTextList(node, what);
}

/** `kinFlare/reported`: post id to the reason given. */
export function readReportedPosts(node: unknown): Record<string, string> {
  return isAbsent(node) ? {} : readTextMap(node, 'reported');
}

export type OnboardingFlags = Record<OnboardingKey, boolean>;

/** The five onboarding flags; an absent node or key means still to be shown. */
export function readOnboardingFlags(node: unknown): OnboardingFlags {
  const map = isAbsent(node) ? {} : readMap(node, 'onboarding');
  return Object.fromEntries(
    onboardingKeys.map((key) => [
      key,
      isAbsent(map[key]) ? true : readBool(map[key], `onboarding.${key}`),
    ]),
  ) as OnboardingFlags;
}

/** All five flags set, as a new user's record stores them. */
export function newUserOnboardingFlags(): OnboardingFlags {
  return Object.fromEntries(onboardingKeys.map((key) => [key, true])) as OnboardingFlags;
}

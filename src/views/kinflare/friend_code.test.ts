/*
 * Pins down which texts parseFriendCode takes as a friend code and which reason it gives for each
 * refusal. Rows of accepted and refused texts go through the same call, with 'me' as the own id
 * and one current friend. The form is checked before the id is compared, so the own code and the
 * friend's code in the rows are well formed and reach the later checks. The last two tests cover
 * independence between reads and the round trip from friendCodeText back through the parser.
 */
import { describe, expect, it } from 'vitest';
import { friendCodeText, parseFriendCode } from './friend_code';

describe('reading a friend code', () => {
  const friends = ['friend1'];
  it.each([
    [
      'a plain code',
      'abc:FFFFFF:K:Ardence',
      { userId: 'abc', fireColor: 'FFFFFF', fireInitial: 'K', appKey: 'Ardence' },
    ],
    [
      'lower-case colour',
      'abc:c0ffee:K:Ardence',
      { userId: 'abc', fireColor: 'c0ffee', fireInitial: 'K', appKey: 'Ardence' },
    ],
    [
      'a sibling app',
      'abc:00FF00:Q:Quarn',
      { userId: 'abc', fireColor: '00FF00', fireInitial: 'Q', appKey: 'Quarn' },
    ],
    [
      'more than four parts',
      'abc:00FF00:Q:Unisel:extra:more',
      { userId: 'abc', fireColor: '00FF00', fireInitial: 'Q', appKey: 'Unisel' },
    ],
    [
      'a Korean letter',
      'abc:00FF00:가:Ardence',
      { userId: 'abc', fireColor: '00FF00', fireInitial: '가', appKey: 'Ardence' },
    ],
  ])('accepts %s', (_, text, code) => {
    // The whole result is compared, so the colour must keep its letter case as read ("c0ffee"
    // stays lower case) and parts after the fourth must leave no trace.
    expect(parseFriendCode(text, 'me', friends)).toEqual({ ok: true, code });
  });

  // Most rows spoil a single part of a good code, so each one tests its own condition. The web
  // address has one colon, which gives two parts and fails on the count alone.
  it.each([
    ['three parts', 'abc:FFFFFF:K', 'notFriendCode'],
    ['plain text', 'https://example.com/x', 'notFriendCode'],
    ['a short colour', 'abc:FFF:K:Ardence', 'notFriendCode'],
    ['a colour that is no hex', 'abc:GGGGGG:K:Ardence', 'notFriendCode'],
    ['two letters', 'abc:FFFFFF:KK:Ardence', 'notFriendCode'],
    ['no letter', 'abc:FFFFFF::Ardence', 'notFriendCode'],
    ['a digit for a letter', 'abc:FFFFFF:7:Ardence', 'notFriendCode'],
    ['an unknown app', 'abc:FFFFFF:K:Lumora', 'notFriendCode'],
    ['an app key in other case', 'abc:FFFFFF:K:ardence', 'notFriendCode'],
    ['an empty id', ':FFFFFF:K:Ardence', 'notFriendCode'],
    ['an id that is no path segment', 'a/b:FFFFFF:K:Ardence', 'notFriendCode'],
    ['an id with a dot', 'a.b:FFFFFF:K:Ardence', 'notFriendCode'],
    ['the own code', 'me:FFFFFF:M:Ardence', 'ownCode'],
    ["a current friend's code", 'friend1:FFFFFF:F:Quarn', 'alreadyFriend'],
  ])('refuses %s', (_, text, reason) => {
    expect(parseFriendCode(text, 'me', friends)).toEqual({ ok: false, reason });
  });

  it('each read stands alone: a junk read does not shift the next one', () => {
    expect(parseFriendCode('junk:1', 'me', friends).ok).toBe(false);
    expect(parseFriendCode('abc:FFFFFF:K:Ardence', 'me', friends)).toMatchObject({
      ok: true,
      code: { userId: 'abc' },
    });
  });

  it('the own code text is the four parts joined by ":"', () => {
    const text = friendCodeText('uid1', 'C0FFEE', 'R', 'Ardence');
    expect(text).toBe('uid1:C0FFEE:R:Ardence');
    // 'other' and an empty friend list keep the two identity refusals out of the way, so only the
    // form is tested.
    expect(parseFriendCode(text, 'other', [])).toMatchObject({ ok: true });
  });
});

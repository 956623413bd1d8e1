/*
 * Checks that a stored story becomes a card only while its key time is less than 48 hours old, and
 * that malformed keys or nodes fail instead of giving a partial card. The clock is set relative to
 * the key, since the age check runs before the node is read. The colour helper is tested on its
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import { opaqueColorValue, SingleStoryData, storyNode } from './single_story_data';

const owner = { ownerId: 'uid-1', fireInitial: 'A', ownerColor: 0xffff7d94, appName: 'Ardence' };
const storyKey = '2025-03-05 09:07:03';

function story(): Record<string, unknown> {
  return {
    mainImageUrl: 'https://files/castimir1.png',
    frontText: ['Week2 - Day III', 'The Quiet Hour'],
    backText: 'I kept at it.',
    reactions: { 'uid-2': 1 },
  };
}

/**
 * Only Date is faked, so real timers keep running. Months count from 0, so 2 is March and zero
 * hours lands exactly on `storyKey` in local time.
 */
function nowHoursAfterKey(hours: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 3).getTime() + hours * 3_600_000);
}

// Without this the faked clock would leak into the following tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('SingleStoryData', () => {
  it('reads a fresh story', () => {
    nowHoursAfterKey(1);
    const s = SingleStoryData.fromStored(owner, storyKey, story());
    expect({ ...s }).toEqual({
      ...owner,
      storyKey,
      hasBackText: true,
      cardContent: {
        mainImageUrl: 'https://files/castimir1.png',
        frontText: ['Week2 - Day III', 'The Quiet Hour'],
        backText: 'I kept at it.',
      },
      reactions: { 'uid-2': 1 },
    });
  });

  it('a story without back text or reactions', () => {
    nowHoursAfterKey(1);
    const s = SingleStoryData.fromStored(
      owner,
      storyKey,
      storyNode('', ['Week1 - Day I', 'T'], 'u'),
    );
    expect(s?.hasBackText).toBe(false);
    expect(s?.reactions).toEqual({});
  });

  // The limit itself is excluded: 47.99 hours still gives a card, exactly 48 gives null.
  it.each([
    [47.99, true],
    [48, false],
    [100, false],
  ])('%s hours after its key the story is shown: %s', (hours, shown) => {
    nowHoursAfterKey(hours);
    expect(SingleStoryData.fromStored(owner, storyKey, story()) !== null).toBe(shown);
  });

  it.each(['mainImageUrl', 'frontText', 'backText'])('fails without %s', (key) => {
    nowHoursAfterKey(1);
    const node = story();
    delete node[key];
    expect(() => SingleStoryData.fromStored(owner, storyKey, node)).toThrow(
      CouldNotGetDataException,
    );
  });

  it.each([
    ['mainImageUrl', 1],
    ['frontText', 'Week1 - Day I'],
    ['frontText', ['only one']],
    ['frontText', ['a', 'b', 'c']],
    ['frontText', ['a', 2]],
    ['backText', false],
    ['reactions', { 'uid-2': 'fire' }],
  ])('fails when %s holds %j', (key, value) => {
    // The story has to be current: an expired one returns null before its node is read, and
    // nothing would throw.
    nowHoursAfterKey(1);
    expect(() => SingleStoryData.fromStored(owner, storyKey, { ...story(), [key]: value })).toThrow(
      CouldNotGetDataException,
    );
  });

  // No clock is set because the key is rejected before any age is worked out. The last key has the
  // right layout but a month of 13.
  it.each(['2025-03-05', 'yesterday', '2025-13-05 09:07:03'])('fails on the key %j', (key) => {
    expect(() => SingleStoryData.fromStored(owner, key, story())).toThrow(CouldNotGetDataException);
  });

  it('round-trips through its node', () => {
    nowHoursAfterKey(1);
    const s = SingleStoryData.fromStored(owner, storyKey, story())!;
    const again = SingleStoryData.fromStored(
      owner,
      storyKey,
      JSON.parse(JSON.stringify(s.toNode())),
    );
    expect(again).toEqual(s);
  });

  // The alpha byte is added, not OR-ed in, as JavaScript's bitwise operators give signed 32-bit
  // results. '000000' gives 4278190080, which OR would turn negative.
  it.each([
    ['FF7D94', 0xffff7d94],
    ['000000', 0xff000000],
    ['ffffff', 0xffffffff],
  ])('colour %s as a value', (hex, value) => {
    expect(opaqueColorValue(hex)).toBe(value);
  });

  it.each(['', 'FFF', '0xFFFFFF', 'GGGGGG'])('refuses the colour %j', (hex) => {
    expect(() => opaqueColorValue(hex)).toThrow();
  });
});

/*
 * Pins how strictly a post is read and how exactly it is written back. A valid node is made afresh
 * for a test, one key is removed or given a wrong value, and reading must then throw
 * CouldNotGetDataException. The post id comes from outside the node but sits inside the archive
 * map, so both routes are tried. The last tests fix what a copy shares with its source.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import { storedPostKeys } from '../../services/crud/database_layout';
import { AgorPostData } from './agor_post_data';

const postId = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Returns a new object with its own list and reactions at every call. Tests delete keys and write
 * into reactions, and a shared node would carry those changes into the next test.
 */
function postNode(): Record<string, unknown> {
  return {
    appName: 'Ardence',
    userId: 'uid-1',
    fireColor: 'FF7D94',
    time: 'March 5, 2025',
    location: 'Seoul, South Korea',
    bgUrl: ['https://files/bg.image0', 'https://files/bg.image1'],
    isBgVideo: false,
    isWhiteFont: true,
    title: 'On patience',
    quote: 'Rivers know this.',
    caption: 'Read it twice.',
    creator: 'A. Person',
    originalTitle: 'A Book',
    sourceLink: 'https://example.test/book',
    reactions: { 'uid-2': 0, 'uid-3': 2 },
  };
}

/**
 * The fourteen stored keys less these three leave eleven, all of them read as text.
 */
const textKeys = storedPostKeys.filter((k) => !['bgUrl', 'isBgVideo', 'isWhiteFont'].includes(k));

describe('AgorPostData from a post node', () => {
  it('reads a complete node, the id coming from the key', () => {
    const post = AgorPostData.fromNode(postId, postNode());
    expect(post).toBeInstanceOf(AgorPostData);
    expect(post.toMap()).toEqual({ ...postNode(), postId });
  });

  it('gives an empty reactions map when the node has none', () => {
    const node = postNode();
    delete node.reactions;
    expect(AgorPostData.fromNode(postId, node).reactions).toEqual({});
  });

  // One case for each stored key. reactions is not among them, because a node without it is valid.
  it.each(storedPostKeys)('fails without %s', (key) => {
    const node = postNode();
    delete node[key];
    expect(() => AgorPostData.fromNode(postId, node)).toThrow(CouldNotGetDataException);
  });

  // Nothing may be converted on reading: 'false' is not a boolean, 1 is not true, and a reaction
  // of 0.5 is refused although it is a number. The eleven text keys are tried with 7 and with
  // true, which gives 22 cases besides the eight written out.
  it.each([
    ...textKeys.map((k) => [k, 7] as const),
    ...textKeys.map((k) => [k, true] as const),
    ['bgUrl', 'https://files/bg.image0'],
    ['bgUrl', [1]],
    ['bgUrl', [null, 'a']],
    ['isBgVideo', 'false'],
    ['isWhiteFont', 1],
    ['reactions', 'love'],
    ['reactions', { 'uid-2': 'love' }],
    ['reactions', { 'uid-2': 0.5 }],
  ] as [string, unknown][])('fails when %s holds %j', (key, value) => {
    const node = { ...postNode(), [key]: value };
    expect(() => AgorPostData.fromNode(postId, node)).toThrow(CouldNotGetDataException);
  });

  // The last value is a valid node wrapped in a list, which must not pass as a map.
  it.each([null, 'post', 3, [postNode()]])('fails on a node that is %j', (node) => {
    expect(() => AgorPostData.fromNode(postId, node)).toThrow(CouldNotGetDataException);
  });

  it('accepts a list handed back as an index-keyed map', () => {
    const node = { ...postNode(), bgUrl: { 0: 'a', 1: 'b' } };
    expect(AgorPostData.fromNode(postId, node).bgUrl).toEqual(['a', 'b']);
  });
});

describe('AgorPostData maps', () => {
  const post = () => AgorPostData.fromNode(postId, postNode());

  // toEqual on objects ignores key order, so the key list itself is compared.
  it('toMap gives the sixteen keys in field order', () => {
    expect(Object.keys(post().toMap())).toEqual([
      'appName',
      'postId',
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
      'reactions',
    ]);
  });

  it('toNode gives the fourteen stored keys in write order, then reactions', () => {
    const p = post();
    expect(Object.keys(p.toNode())).toEqual([...storedPostKeys, 'reactions']);
    expect(Object.keys(p.toNode(false))).toEqual([...storedPostKeys]);
    // Emptying reactions drops the key even though the default asks for it.
    p.reactions = {};
    expect(Object.keys(p.toNode())).toEqual([...storedPostKeys]);
  });

  it('round-trips through the archive map and the node', () => {
    const p = post();
    expect(AgorPostData.fromMap(p.toMap())).toEqual(p);
    // Going through JSON text proves that the map holds only plain data and that reading does not
    // rely on receiving the same objects.
    expect(AgorPostData.fromMap(JSON.parse(JSON.stringify(p.toMap())))).toEqual(p);
    expect(AgorPostData.fromNode(postId, JSON.parse(JSON.stringify(p.toNode())))).toEqual(p);
  });

  it('fails on an archive map without postId', () => {
    const map: Record<string, unknown> = { ...post().toMap() };
    delete map.postId;
    expect(() => AgorPostData.fromMap(map)).toThrow(CouldNotGetDataException);
  });

  it('copy shares the picture list and reactions but not the texts', () => {
    const source = post();
    const copy = source.copy();
    expect(copy).not.toBe(source);
    expect(copy).toEqual(source);
    copy.title = 'Translated';
    expect(source.title).toBe('On patience');
    // Both records hold the same reactions object, so a write through one shows in the other. The
    // title is a plain string field, so assigning it changes the copy alone.
    copy.reactions['uid-9'] = 1;
    expect(source.reactions['uid-9']).toBe(1);
    expect(copy.bgUrl).toBe(source.bgUrl);
  });

  // The empty map made for a node without reactions must also be shared. A copy that started its
  // own would miss the first reaction stored later.
  it('a reaction stored later into an empty map shows in every copy', () => {
    const node = postNode();
    delete node.reactions;
    const source = AgorPostData.fromNode(postId, node);
    const copy = source.copy();
    source.reactions['uid-4'] = 2;
    expect(copy.reactions).toEqual({ 'uid-4': 2 });
  });
});

/*
 * Pins the exact texts that the path and key builders produce and the input they refuse. Accepted
 * paths are compared as whole strings, because stored data sits under these spellings and a
 * changed segment would point at another node. Refusals are tested on the segment and app key
 * checks directly, then through the builders that call them.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentException } from './crud_exceptions';
import {
  appKeys,
  archiveEntryKey,
  checkAppKey,
  checkSegment,
  definitionReactionPath,
  examplePostIdsPath,
  figureFieldKey,
  friendEntryPath,
  ownSubPath,
  postListPath,
  postPath,
  postReactionPath,
  reviewTextKey,
  storyReactionPath,
  userAppSubPath,
  wordPath,
} from './database_layout';

describe('database layout', () => {
  // Order matters here, not just membership: toEqual on arrays fails when two keys swap places.
  it('keeps the app keys in the family order', () => {
    expect(appKeys).toEqual(['Quarn', 'Orindel', 'Cadrel', 'Somnel', 'Ardence', 'Unisel']);
  });

  // These builders run while the table is built, so one that throws stops the file's tests from
  // being collected instead of failing its own row.
  it.each([
    [ownSubPath('u1', 'kinFlare/posted'), 'Users/u1/Ardence/kinFlare/posted'],
    [userAppSubPath('u1', 'Quarn', 'kinFlare/profile'), 'Users/u1/Quarn/kinFlare/profile'],
    [friendEntryPath('f1', 'Orindel', 'u1'), 'Users/f1/Orindel/kinFlare/friends/u1'],
    [
      storyReactionPath('o1', 'Ardence', '2025-03-05 09:07:03', 'u1'),
      'Users/o1/Ardence/kinFlare/stories/2025-03-05 09:07:03/reactions/u1',
    ],
    [postListPath('u1', 'Cadrel', 'fetched'), 'Users/u1/Cadrel/kinFlare/fetched'],
    [postPath('Ardence', 'p-1'), 'Agorum/Ardence/p-1'],
    [postReactionPath('Somnel', 'p-1', 'u1'), 'Agorum/Somnel/p-1/reactions/u1'],
    [examplePostIdsPath('Ardence'), 'ExamplePostIds/Ardence'],
    [wordPath('Ardence', 'Hope'), 'Lexora/Ardence/Hope'],
    [
      definitionReactionPath('Ardence', 'Hope', '-Nk1', 'u1'),
      'Lexora/Ardence/Hope/-Nk1/reactions/u1',
    ],
    [figureFieldKey('Ilsa Varnet', 'hasFinishedDaily'), 'Ilsa Varnet/hasFinishedDaily'],
    [reviewTextKey('Ilsa Varnet', 4), 'Ilsa Varnet/reviews/4/0'],
    [archiveEntryKey(2, 'Runa Tessaly'), 'archive/2/Runa Tessaly'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // The 769 letters sit one byte above the limit of 768, and '../x' falls to both its dots and its
  // slash.
  it.each([
    '',
    'a.b',
    'a#b',
    'a$b',
    'a[b',
    'a]b',
    'a/b',
    '../x',
    'a\nb',
    'x'.repeat(769),
    5,
    null,
    undefined,
  ])('refuses the id %j', (id) => {
    expect(() => checkSegment(id)).toThrow(InvalidPathSegmentException);
  });

  // The limit counts UTF-8 bytes, not characters: 'ünï' has three characters but takes five bytes.
  it.each([
    'Ardence',
    'uid_AbC-123',
    'Castimir of Dovren',
    '2025-03-05 09:07:03',
    'ünï',
    'x'.repeat(768),
  ])('accepts the segment %j', (id) => {
    expect(checkSegment(id)).toBe(id);
  });

  it.each(['ardence', 'Other', '', 'Ardence/x', 3])('refuses the app key %j', (key) => {
    expect(() => checkAppKey(key)).toThrow(InvalidPathSegmentException);
  });

  // Each builder is wrapped in a function so that it throws inside expect. 'kinFlare/../x' is
  // split at the slashes, and its middle part '..' fails on the dot.
  it.each([
    ['a scanned friend id', () => friendEntryPath('u1', 'Ardence', 'f1/kinFlare')],
    ['a scanned app key', () => friendEntryPath('f1', 'Evil', 'u1')],
    ['a listed post id', () => postPath('Ardence', 'p.1')],
    ['a post app name', () => postReactionPath('Agorum', 'p1', 'u1')],
    ['a story key', () => storyReactionPath('o1', 'Ardence', '', 'u1')],
    ['a definition key', () => definitionReactionPath('Ardence', 'Hope', 'k$', 'u1')],
    ['a sub-path segment', () => ownSubPath('u1', 'kinFlare/../x')],
    ['a review index', () => reviewTextKey('Ilsa Varnet', -1)],
  ])('refuses %s before a path exists', (_, build) => {
    expect(build).toThrow(InvalidPathSegmentException);
  });
});

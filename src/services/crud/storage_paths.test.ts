/*
 * Pins the exact strings the path builders return and the inputs they refuse. The expected paths
 * are spelled out in full instead of being built from the exported roots, so a changed root,
 * folder or file name fails here. Refusals are checked by exception class alone, not by message.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathSegmentException } from './crud_exceptions';
import { figureKeys } from './database_layout';
import {
  checkStoragePath,
  postFolderPath,
  postPicturePath,
  weekPicturePath,
  weekPicturePaths,
} from './storage_paths';

describe('storage paths', () => {
  it('places post pictures by post id and index', () => {
    expect(postFolderPath('p-1')).toBe('agorum/ardence/p-1');
    expect(postPicturePath('p-1', 0)).toBe('agorum/ardence/p-1/bg.image0');
    expect(postPicturePath('p-1', 2)).toBe('agorum/ardence/p-1/bg.image2');
  });

  it('places the week pictures of every figure', () => {
    expect(weekPicturePath('Castimir of Dovren', 0)).toBe(
      'echoWay/Ardence/Castimir of Dovren/castimir1.png',
    );
    // Index 3 is week 4, the last file of each figure. The result follows the order of figureKeys,
    // so reordering those keys fails this too.
    expect(figureKeys.map((k) => weekPicturePaths(k)[3])).toEqual([
      'echoWay/Ardence/Castimir of Dovren/castimir4.png',
      'echoWay/Ardence/Ilsa Varnet/varnet4.png',
      'echoWay/Ardence/Orvano of Tessel/orvano4.png',
      'echoWay/Ardence/Runa Tessaly/tessaly4.png',
    ]);
  });

  // Each case is a function, so the throw happens inside the expectation and not while the table
  // is built.
  it.each([
    () => postFolderPath('../p'),
    () => postFolderPath(''),
    () => postPicturePath('p', -1),
    () => postPicturePath('p', 1.5),
    () => weekPicturePath('Nobody', 0),
    () => weekPicturePath('Ilsa Varnet', 4),
    () => checkStoragePath('echoWay/../secret'),
    () => checkStoragePath('/abs'),
    () => checkStoragePath(''),
  ])('refuses a bad part (%#)', (build) => {
    expect(build).toThrow(InvalidPathSegmentException);
  });
});

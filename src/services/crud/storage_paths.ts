// Paths of the cloud file storage: post backgrounds and the figures' week pictures.
import { InvalidPathSegmentException } from './crud_exceptions';
import {
  checkFigureKey,
  checkSegment,
  hasControlCharacter,
  type FigureKey,
} from './database_layout';

/** Folder of every post's background pictures. */
export const postPicturesRoot = 'agorum/ardence';

/** Folder of the figures' week pictures. */
export const weekPicturesRoot = 'echoWay/Ardence';

/** The four week pictures of each figure, week 1 to 4. */
export const weekPictureFiles: Readonly<Record<FigureKey, readonly string[]>> = {
  'Castimir of Dovren': ['castimir1.png', 'castimir2.png', 'castimir3.png', 'castimir4.png'],
  'Ilsa Varnet': ['varnet1.png', 'varnet2.png', 'varnet3.png', 'varnet4.png'],
  'Orvano of Tessel': ['orvano1.png', 'orvano2.png', 'orvano3.png', 'orvano4.png'],
  'Runa Tessaly': ['tessaly1.png', 'tessaly2.png', 'tessaly3.png', 'tessaly4.png'],
};

/** `agorum/ardence/<postId>`. */
export function postFolderPath(postId: string): string {
  return `${postPicturesRoot}/${checkSegment(postId, 'post id')}`;
}

/** `agorum/ardence/<postId>/bg.image<index>`: the index-th picked picture of a post. */
export function postPicturePath(postId: string, index: number): string {
  if (!Number.isSafeInteger(index) || index < 0) {
    throw new InvalidPathSegmentException('picture index', index);
  }
  return `${postFolderPath(postId)}/bg.image${index}`;
}

/** `echoWay/Ardence/<figure key>/<file>` for week index 0 to 3. */
export function weekPicturePath(figureKey: string, weekIndex: number): string {
  const key = checkFigureKey(figureKey);
  const file = weekPictureFiles[key][weekIndex];
  if (file === undefined) throw new InvalidPathSegmentException('week index', weekIndex);
  return `${weekPicturesRoot}/${key}/${file}`;
}

/** The four week-picture paths of a figure, in week order. */
export function weekPicturePaths(figureKey: string): string[] {
  return [0, 1, 2, 3].map((week) => weekPicturePath(figureKey, week));
}

const storageForbidden = /[#[\]*?]/;

/** A relative storage path with non-empty segments and no "." or ".." segment. */
export function checkStoragePath(value: unknown): string {
  if (
    typeof value !== 'string' ||
    storageForbidden.test(value) ||
    hasControlCharacter(value) ||
    !value.split('/').every((s) => s.length > 0 && s !== '.' && s !== '..')
  ) {
    throw new InvalidPathSegmentException('storage path', value);
  }
  return value;
}

// The device's photo gallery as the composer sees it: albums of still pictures, ranges of
// their assets, thumbnails, picture bytes and files. A web page sees no albums, so the
// browser's gallery is the pictures the user picked (one "Recents" album, newest first).
import { createBrowserGallery } from './browser_gallery';

export interface GalleryAsset {
  readonly id: string;
  readonly name: string;
}

export interface GalleryAlbum {
  readonly id: string;
  /** The album that holds every asset. */
  readonly isAll: boolean;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  format: 'jpeg';
  /** 0 to 100 */
  quality: number;
}

/** A file the user picked that did not join the gallery, and why. */
export interface RefusedPick {
  name: string;
  reason: 'notPicture';
}

export interface PhotoGallery {
  /** Albums of still pictures, the all-assets album first; empty when there is nothing. */
  getAlbums(): Promise<GalleryAlbum[]>;
  assetCount(album: GalleryAlbum): Promise<number>;
  /** Assets `start` to `end` (exclusive) in the album's order. */
  assetRange(album: GalleryAlbum, start: number, end: number): Promise<GalleryAsset[]>;
  thumbnail(asset: GalleryAsset, options: ThumbnailOptions): Promise<Blob | null>;
  pictureBytes(asset: GalleryAsset): Promise<Uint8Array | null>;
  file(asset: GalleryAsset): Promise<File | null>;
  /**
   * Asks the user for more pictures (call it from a tap). Pictures join the all-assets album
   * in front; what is no picture is refused.
   */
  pickPictures(): Promise<{ added: GalleryAsset[]; refused: RefusedPick[] }>;
  /** Called whenever the albums' contents change. */
  subscribe(listener: () => void): () => void;
}

let current: PhotoGallery | null = null;

/** The gallery the app uses: the browser's file picker unless one was put in place. */
export function photoGallery(): PhotoGallery {
  return (current ??= createBrowserGallery());
}

/** Puts another gallery in place (tests, other shells); null restores the browser's. */
export function setPhotoGallery(next: PhotoGallery | null): void {
  current = next;
}

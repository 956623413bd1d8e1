// A gallery for tests: fed files directly, with thumbnails that come at once (or never), and a
// picker that hands over whatever the test queued.
import type {
  GalleryAlbum,
  GalleryAsset,
  PhotoGallery,
  RefusedPick,
} from '../services/gallery/photo_gallery';
import { sniffPictureType } from '../services/gallery/picture_kind';

interface FakeAsset extends GalleryAsset {
  file: File | null;
}

export class FakeGallery implements PhotoGallery {
  assets: FakeAsset[] = [];
  /** No album at all: the gallery refused access. */
  refuseAccess = false;
  /** Files the next pickPictures hands over. */
  nextPick: File[] = [];
  private listeners = new Set<() => void>();
  private n = 0;
  readonly album: GalleryAlbum = { id: 'all', isAll: true };

  /** Adds files at the end of the album; a null entry is an asset the gallery gives no file for. */
  feed(...files: (File | null)[]): FakeAsset[] {
    const added = files.map((file) => ({ id: `fake-${++this.n}`, name: file?.name ?? '', file }));
    this.assets.push(...added);
    this.changed();
    return added;
  }

  getAlbums = async (): Promise<GalleryAlbum[]> => (this.refuseAccess ? [] : [this.album]);
  assetCount = async (): Promise<number> => this.assets.length;
  assetRange = async (_: GalleryAlbum, start: number, end: number): Promise<GalleryAsset[]> =>
    this.assets.slice(start, end);
  thumbnail = async (asset: GalleryAsset): Promise<Blob | null> => this.find(asset)?.file ?? null;
  pictureBytes = async (asset: GalleryAsset): Promise<Uint8Array | null> => {
    const file = this.find(asset)?.file;
    return file ? new Uint8Array(await file.arrayBuffer()) : null;
  };
  file = async (asset: GalleryAsset): Promise<File | null> => this.find(asset)?.file ?? null;

  async pickPictures(): Promise<{ added: GalleryAsset[]; refused: RefusedPick[] }> {
    const files = this.nextPick.splice(0);
    const refused: RefusedPick[] = [];
    const pictures: File[] = [];
    for (const file of files) {
      const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
      if (sniffPictureType(head)) pictures.push(file);
      else refused.push({ name: file.name, reason: 'notPicture' });
    }
    const added = pictures.map((file) => ({ id: `fake-${++this.n}`, name: file.name, file }));
    this.assets.unshift(...added);
    if (added.length) this.changed();
    return { added, refused };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private find(asset: GalleryAsset): FakeAsset | undefined {
    return this.assets.find((a) => a.id === asset.id);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A tiny JPEG-looking file (only its first bytes are real). */
export const fakeJpeg = (name = 'photo.jpg', size = 8): File => {
  const bytes = new Uint8Array(Math.max(4, size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new File([bytes], name, { type: 'image/jpeg' });
};

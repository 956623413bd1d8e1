// The browser's gallery: the still pictures the user picked with the file picker during this
// visit, kept in memory as one all-assets album ("Recents"), the newest first.
import type {
  GalleryAlbum,
  GalleryAsset,
  PhotoGallery,
  RefusedPick,
  ThumbnailOptions,
} from './photo_gallery';
import { sniffPictureType } from './picture_kind';

/** What the picker offers; the bytes decide what is taken. */
export const pickerAccept = 'image/jpeg,image/png,image/gif,image/webp';

/**
 * Keeps the File beside the public fields, so bytes and thumbnails can be read later without
 * asking the user again.
 */
interface PickedAsset extends GalleryAsset {
  file: File;
}

const recents: GalleryAlbum = { id: 'recents', isAll: true };

/** Opens the file picker and resolves with what was chosen ([] when it was dismissed). */
export function openFilePicker(doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = pickerAccept;
    input.multiple = true;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'gallery-file-input');
    // Takes the input out of the page before resolving, so repeated picks leave no elements
    // behind.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    // Without this a dismissed picker would leave the promise pending and the caller waiting.
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Draws the picture cropped to cover `width` x `height` and encodes it as JPEG. */
async function coverThumbnail(file: Blob, o: ThumbnailOptions): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = o.width;
    canvas.height = o.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    // The larger ratio makes the picture fill both sides, and the overflow is cropped equally from
    // opposite edges. A 400 x 200 picture for a 100 x 100 thumbnail gives scale 0.5, so a 200 x
    // 200 source area is taken starting at x 100, y 0.
    const scale = Math.max(o.width / bitmap.width, o.height / bitmap.height);
    const sw = o.width / scale;
    const sh = o.height / scale;
    ctx.drawImage(
      bitmap,
      (bitmap.width - sw) / 2,
      (bitmap.height - sh) / 2,
      sw,
      sh,
      0,
      0,
      o.width,
      o.height,
    );
    bitmap.close();
    // The quality option is a percentage, while toBlob expects 0 to 1: 80 becomes 0.8.
    return await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', o.quality / 100));
  } catch {
    // A file that sniffs as a picture may still fail to decode; that yields null rather than a
    // rejected promise.
    return null;
  }
}

export function createBrowserGallery(
  pick: () => Promise<File[]> = () => openFilePicker(),
): PhotoGallery {
  // Newest pick first. This array, the listeners and the id counter belong to one gallery instance
  // and are gone with it.
  const assets: PickedAsset[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  // Matches by id, not by object identity, so a copy of an asset still finds its file.
  const find = (asset: GalleryAsset) => assets.find((a) => a.id === asset.id) ?? null;

  return {
    getAlbums: () => Promise.resolve([recents]),
    assetCount: (album) => Promise.resolve(album.id === recents.id ? assets.length : 0),
    assetRange: (album, start, end) =>
      Promise.resolve(album.id === recents.id ? assets.slice(start, end) : []),
    async thumbnail(asset, options) {
      const found = find(asset);
      return found ? coverThumbnail(found.file, options) : null;
    },
    async pictureBytes(asset) {
      const found = find(asset);
      return found ? new Uint8Array(await found.file.arrayBuffer()) : null;
    },
    file: (asset) => Promise.resolve(find(asset)?.file ?? null),
    async pickPictures() {
      const files = await pick();
      const added: PickedAsset[] = [];
      const refused: RefusedPick[] = [];
      for (const file of files) {
        // Reads just the first 16 bytes, so large files are not loaded in full to be judged.
        const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
        if (sniffPictureType(head)) added.push({ id: `picked-${nextId++}`, name: file.name, file });
        else refused.push({ name: file.name, reason: 'notPicture' });
      }
      // The album changes only after the whole batch is read: a failed read rejects the pick and
      // leaves the album as it was. A pick with nothing accepted notifies nobody.
      if (added.length > 0) {
        // Adding the batch in one call keeps its own order: [old] plus [a, b] becomes [a, b, old].
        assets.unshift(...added);
        // Iterates over a copy, so a listener that subscribes or unsubscribes during the round
        // does not alter it.
        for (const l of [...listeners]) l();
      }
      return { added, refused };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/*
 * Runs the in-memory gallery with a stubbed picker, so no file dialog or DOM input is involved.
 * Each test creates its own gallery, because picked pictures and listeners live inside the
 * instance. Thumbnails are not covered here.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserGallery } from './browser_gallery';

/**
 * The leading bytes mark a JPEG, and no MIME type is given, so acceptance can only come from the
 * content.
 */
const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], name);
/**
 * The name and the declared type may both claim a PNG; the text content still gets it refused.
 */
const text = (name: string) => new File(['just text'], name, { type: 'image/png' });

describe('browser gallery', () => {
  it('starts with one empty all-assets album', async () => {
    const gallery = createBrowserGallery(async () => []);
    const albums = await gallery.getAlbums();
    expect(albums).toEqual([{ id: 'recents', isAll: true }]);
    expect(await gallery.assetCount(albums[0])).toBe(0);
  });

  it('puts picked pictures first, in the order picked, and refuses what is no picture', async () => {
    // Each pick takes the next batch: one picture first, then a batch with a text file between two
    // pictures.
    const picks = [[jpeg('old.jpg')], [jpeg('a.jpg'), text('notes.png'), jpeg('b.jpg')]];
    const gallery = createBrowserGallery(async () => picks.shift() ?? []);
    const changed = vi.fn();
    gallery.subscribe(changed);
    await gallery.pickPictures();
    const { added, refused } = await gallery.pickPictures();
    expect(added.map((a) => a.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(refused).toEqual([{ name: 'notes.png', reason: 'notPicture' }]);
    const [album] = await gallery.getAlbums();
    expect(await gallery.assetCount(album)).toBe(3);
    // The end index is exclusive: 0 to 2 gives the newer pair, leaving old.jpg at index 2.
    expect((await gallery.assetRange(album, 0, 2)).map((a) => a.name)).toEqual(['a.jpg', 'b.jpg']);
    // One call for each pick that added something, not one for each picture.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('gives back the very file and its bytes', async () => {
    const file = jpeg('x.jpg');
    const gallery = createBrowserGallery(async () => [file]);
    const { added } = await gallery.pickPictures();
    expect(await gallery.file(added[0])).toBe(file);
    expect(await gallery.pictureBytes(added[0])).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]),
    );
    expect(await gallery.file({ id: 'unknown', name: '' })).toBeNull();
  });

  it('a dismissed picker changes nothing', async () => {
    const gallery = createBrowserGallery(async () => []);
    const changed = vi.fn();
    gallery.subscribe(changed);
    expect(await gallery.pickPictures()).toEqual({ added: [], refused: [] });
    expect(changed).not.toHaveBeenCalled();
  });
});

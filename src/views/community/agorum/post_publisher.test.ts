/*
 * Exercises the publisher against a storage and a writer held in memory, whose promises stay open
 * until a test settles them. That lets a test stop between the upload, the record write and the
 * closing of the page, and change their order. The outcome is read from the list of deleted post
 * ids and from the number of calls. Deletions run in promise callbacks, so most checks on them
 * first let the queued callbacks finish.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NewAgorumPost } from '../../../services/crud/post_operations';
import { PostPublisher, type PictureStorage, type PostWriter } from './post_publisher';

/**
 * A Promise runs its executor at once, so both functions are assigned before they are returned;
 * the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds fresh fakes for one test. `uploads` and `writes` hold one open promise per call, in call
 * order, so an entry exists only after the publisher has made that call.
 */
function fakes() {
  let n = 0;
  const uploads: ReturnType<typeof deferred<[string, string[]]>>[] = [];
  const storage: PictureStorage & { deleted: string[] } = {
    deleted: [],
    uploadBgFiles: vi.fn(() => {
      const d = deferred<[string, string[]]>();
      uploads.push(d);
      return d.promise;
    }),
    deleteFile: vi.fn(async (postId: string) => {
      storage.deleted.push(postId);
    }),
  };
  const writes: ReturnType<typeof deferred<void>>[] = [];
  const writer: PostWriter = {
    uploadAgorumPost: vi.fn(() => {
      const d = deferred<void>();
      writes.push(d);
      return d.promise;
    }),
  };
  // Settles upload `i`, but numbers the answer by landing order: the first upload to land becomes
  // post-1 whatever its index.
  const land = (i: number) => {
    n++;
    uploads[i].resolve([`post-${n}`, [`url-${n}`]]);
  };
  return { storage, writer, uploads, writes, land };
}

/**
 * The cast is enough here because the publisher hands the post on to the writer without reading
 * its fields.
 */
const post = (postId: string) => ({ postId }) as NewAgorumPost;
/**
 * A timer runs after the promise callbacks already queued, and after those they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Files are compared by identity, so two Blob objects count as different pictures even with equal
 * contents.
 */
const picture = new Blob(['a']);
const other = new Blob(['b']);

describe('post publisher', () => {
  it('a retry after a failed record write reuses the uploaded picture', async () => {
    const { storage, writer, writes, land } = fakes();
    const p = new PostPublisher(storage, writer);
    const first = p.uploadPicture([picture]);
    land(0);
    const [postId] = await first;
    const failing = p.publish(post(postId));
    writes[0].reject(new Error('refused'));
    await expect(failing).rejects.toThrow('refused');
    expect(await p.uploadPicture([picture])).toEqual([postId, ['url-1']]);
    expect(storage.uploadBgFiles).toHaveBeenCalledTimes(1);
    const ok = p.publish(post(postId));
    writes[1].resolve();
    await ok;
    // The record was written, so closing must leave its picture in place.
    p.discard();
    await settle();
    expect(storage.deleted).toEqual([]);
  });

  it('a failed upload is tried again on the next call', async () => {
    const { storage, writer, uploads } = fakes();
    const p = new PostPublisher(storage, writer);
    const first = p.uploadPicture([picture]);
    uploads[0].reject(new Error('storage down'));
    await expect(first).rejects.toThrow('storage down');
    void p.uploadPicture([picture]);
    expect(storage.uploadBgFiles).toHaveBeenCalledTimes(2);
  });

  it('another picture replaces the uploaded one, whose files are deleted', async () => {
    const { storage, writer, land } = fakes();
    const p = new PostPublisher(storage, writer);
    const first = p.uploadPicture([picture]);
    land(0);
    await first;
    // The first upload has landed, so its deletion is queued here, before the second one lands,
    // and has run by the time that answer is awaited.
    const second = p.uploadPicture([other]);
    land(1);
    expect((await second)[0]).toBe('post-2');
    expect(storage.deleted).toEqual(['post-1']);
  });

  it.each([
    ['after the upload, before the record', false],
    ['while the upload is under way', true],
  ])('closing %s deletes the picture', async (_, underWay) => {
    const { storage, writer, land } = fakes();
    const p = new PostPublisher(storage, writer);
    const answer = p.uploadPicture([picture]);
    if (!underWay) {
      land(0);
      await answer;
    }
    p.discard();
    if (underWay) land(0);
    await settle();
    expect(storage.deleted).toEqual(['post-1']);
  });

  it('closing while the record is written deletes the picture only when the write fails', async () => {
    for (const fails of [false, true]) {
      const { storage, writer, writes, land } = fakes();
      const p = new PostPublisher(storage, writer);
      const answer = p.uploadPicture([picture]);
      land(0);
      // `publish` notes the running write before its first await, so the `discard` right after it
      // already finds a write to wait for.
      const publishing = p.publish(post((await answer)[0]));
      p.discard();
      if (fails) writes[0].reject(new Error('x'));
      else writes[0].resolve();
      await publishing.catch(() => {});
      await settle();
      expect(storage.deleted).toEqual(fails ? ['post-1'] : []);
    }
  });

  it('a failed upload leaves nothing to delete on closing', async () => {
    const { storage, writer, uploads } = fakes();
    const p = new PostPublisher(storage, writer);
    const answer = p.uploadPicture([picture]);
    uploads[0].reject(new Error('x'));
    await answer.catch(() => {});
    p.discard();
    await settle();
    expect(storage.deleteFile).not.toHaveBeenCalled();
  });
});

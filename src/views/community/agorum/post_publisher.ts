// The composer's way of publishing: the picture upload, kept for a retry of the same picture,
// the awaited post record, and the removal of uploaded files no post will point at.
import type { PickedFile } from '../../../services/crud/fb_storage';
import type { NewAgorumPost } from '../../../services/crud/post_operations';

export interface PictureStorage {
  uploadBgFiles(files: readonly PickedFile[]): Promise<[string, string[]]>;
  deleteFile(postId: string): Promise<void>;
}

export interface PostWriter {
  uploadAgorumPost(post: NewAgorumPost): Promise<void>;
}

interface Upload {
  files: readonly PickedFile[];
  answer: Promise<[string, string[]]>;
}

const sameFiles = (a: readonly PickedFile[], b: readonly PickedFile[]) =>
  a.length === b.length && a.every((f, i) => f === b[i]);

const log = (...args: unknown[]) => console.debug('[composer]', ...args);

export class PostPublisher {
  private upload: Upload | null = null;
  private published = false;
  private discarded = false;
  private publishing: Promise<void> | null = null;

  constructor(
    private readonly storage: PictureStorage,
    private readonly writer: PostWriter,
  ) {}

  /**
   * Uploads the files, or gives the earlier answer when these very files were uploaded already;
   * what was uploaded for other files is deleted (once it lands, when still under way). A failed upload is forgotten, so the next call
   * tries again.
   */
  uploadPicture(files: readonly PickedFile[]): Promise<[string, string[]]> {
    if (this.upload && sameFiles(this.upload.files, files)) return this.upload.answer;
    this.dropUpload();
    const answer = this.storage.uploadBgFiles(files);
    const upload: Upload = { files: [...files], answer };
    this.upload = upload;
    answer.catch(() => {
      if (this.upload === upload) this.upload = null;
    });
    return answer;
  }

  /** Writes the post record and waits for it; a failure keeps the upload for a retry. */
  async publish(post: NewAgorumPost): Promise<void> {
    const write = this.writer.uploadAgorumPost(post);
    this.publishing = write;
    try {
      await write;
      this.published = true;
    } finally {
      this.publishing = null;
    }
  }

  /** The page is gone: whatever was uploaded for no post is deleted, now or once it lands. */
  discard(): void {
    if (this.discarded) return;
    this.discarded = true;
    if (this.published) return;
    const pending = this.publishing;
    if (pending) {
      pending.then(
        () => {},
        () => this.dropUpload(),
      );
      return;
    }
    this.dropUpload();
  }

  private dropUpload(): void {
    const upload = this.upload;
    this.upload = null;
    if (!upload || this.published) return;
    upload.answer.then(
      ([postId]) => this.deleteUploaded(postId),
      () => {},
    );
  }

  private deleteUploaded(postId: string): void {
    this.storage.deleteFile(postId).catch((error: unknown) => {
      log('could not delete the unused picture of', postId, error);
    });
  }
}

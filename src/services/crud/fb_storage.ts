// The app's one service for the cloud file storage: post backgrounds and routine pictures.
import {
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { Auth } from 'firebase/auth';
import { getAuthInstance } from '../cloud/firebase_app';
import {
  CouldNotDeleteDataException,
  CouldNotGetDataException,
  CouldNotUpdateDataException,
} from './crud_exceptions';
import { checkStoragePath, postFolderPath, postPicturePath } from './storage_paths';

export type StorageProvider = () => FirebaseStorage | Promise<FirebaseStorage>;

/** A picked picture; an absent entry keeps its place in the list. */
export type PickedFile = Blob | null | undefined;

const sharedStorage: StorageProvider = async () =>
  (await import('../cloud/firebase_data')).getStorageInstance();

/** A random version-4 UUID; getRandomValues also serves pages that are no secure context. */
export function newPostId(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function contentTypeOf(file: Blob): string {
  if (file.type) return file.type;
  const name = (file as Partial<File>).name?.toLowerCase() ?? '';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.gif')) return 'image/gif';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

/** How long an upload keeps retrying an unreachable storage before it fails. */
export const defaultUploadRetryMs = 20_000;

export class FbStorage {
  private static shared: FbStorage | null = null;
  private provider: StorageProvider;
  private auth: () => Auth;
  /** The SDK's own default is ten minutes: far too long for a page waiting on its spinner. */
  uploadRetryMs = defaultUploadRetryMs;
  private storage: Promise<FirebaseStorage> | null = null;

  /** The one instance over the app's cloud project. */
  static get instance(): FbStorage {
    return (FbStorage.shared ??= new FbStorage());
  }

  /** `auth` names the uploader; by default the app's own sign-in. */
  constructor(storage?: FirebaseStorage | StorageProvider, auth?: Auth) {
    this.provider = FbStorage.asProvider(storage);
    this.auth = auth ? () => auth : getAuthInstance;
  }

  /** Points the service at another storage (tests); none restores the shared one. */
  setStorage(storage?: FirebaseStorage | StorageProvider): void {
    this.provider = FbStorage.asProvider(storage);
    this.storage = null;
  }

  private static asProvider(storage?: FirebaseStorage | StorageProvider): StorageProvider {
    if (storage === undefined) return sharedStorage;
    return typeof storage === 'function' ? storage : () => storage;
  }

  private getStorage(): Promise<FirebaseStorage> {
    this.storage ??= Promise.resolve()
      .then(this.provider)
      .catch((error: unknown) => {
        this.storage = null;
        throw error;
      });
    return this.storage;
  }

  /**
   * Uploads each present file to `agorum/ardence/<new id>/bg.image<i>`, i its place in the
   * list, all at once. Gives the new post id and the download addresses in the order the
   * uploads finished, or [""] when nothing was uploaded.
   */
  async uploadBgFiles(files: readonly PickedFile[]): Promise<[string, string[]]> {
    const postId = newPostId();
    try {
      const storage = await this.getStorage();
      storage.maxUploadRetryTime = this.uploadRetryMs;
      const urls: string[] = [];
      // The post's folder names no user: the storage rules know the uploader by this mark.
      const owner = this.auth().currentUser?.uid;
      const customMetadata = owner ? { owner } : undefined;
      await Promise.all(
        files.map(async (file, i) => {
          if (!file) return;
          const target = ref(storage, postPicturePath(postId, i));
          await uploadBytes(target, file, { contentType: contentTypeOf(file), customMetadata });
          urls.push(await getDownloadURL(target));
        }),
      );
      if (urls.length === 0) urls.push('');
      return [postId, urls];
    } catch (cause) {
      // The caller never learns this id, so whatever did go up would stay for good.
      void this.deleteFile(postId).catch(() => {});
      throw new CouldNotUpdateDataException({ cause });
    }
  }

  /** Deletes every file directly under `agorum/ardence/<postId>`; an empty folder is no failure. */
  async deleteFile(postId: string): Promise<void> {
    try {
      const storage = await this.getStorage();
      const listed = await listAll(ref(storage, postFolderPath(postId)));
      await Promise.all(listed.items.map((item) => deleteObject(item)));
    } catch (cause) {
      throw new CouldNotDeleteDataException({ cause });
    }
  }

  /** The download address of the file at `path` below the storage root. */
  async getImageUrl(path: string): Promise<string> {
    try {
      const storage = await this.getStorage();
      return await getDownloadURL(ref(storage, checkStoragePath(path)));
    } catch (cause) {
      throw new CouldNotGetDataException({ cause });
    }
  }
}

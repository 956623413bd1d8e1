// Which pictures a post may carry: the kinds every browser shows, told by their first bytes
// (a file's name and its reported type are not trusted), within the storage's size limit.

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The picture type the leading bytes announce, or null when they are no picture we show. */
export function sniffPictureType(head: Uint8Array): PictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  if (head.length >= 8 && head[0] === 0x89 && ascii(head, 1, 'PNG\r\n\x1a\n')) return 'image/png';
  if (head.length >= 6 && (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')))
    return 'image/gif';
  if (head.length >= 12 && ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'image/webp';
  return null;
}

export type PictureCheck =
  { ok: true; type: PictureType } | { ok: false; reason: 'notPicture' | 'tooLarge' };

/** Reads the file's first bytes and checks its kind and size against `maxBytes`. */
export async function checkPicture(file: Blob, maxBytes: number): Promise<PictureCheck> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const type = sniffPictureType(head);
  if (!type) return { ok: false, reason: 'notPicture' };
  if (file.size > maxBytes) return { ok: false, reason: 'tooLarge' };
  return { ok: true, type };
}

/** The file labelled with its real type (same bytes, same name) so storage stores it so. */
export function withPictureType(file: File, type: PictureType): File {
  if (file.type === type) return file;
  return new File([file], file.name, { type, lastModified: file.lastModified });
}

/** "25 MB", "500 KB", "1234 bytes": a limit as people read it. */
export function sizeLimitText(bytes: number): string {
  const mb = 1024 * 1024;
  if (bytes >= mb) return `${Math.floor((bytes / mb) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.floor(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

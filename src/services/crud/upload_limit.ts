// The largest file the cloud storage takes: VITE_STORAGE_MAX_UPLOAD_BYTES, else what the
// local cloud announces, else the storage's default of 25 MB.
import { localCloudConfig } from '../cloud/firebase_app';

export const defaultUploadLimitBytes = 25 * 1024 * 1024;

function positive(raw: unknown): number | null {
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

export function uploadLimitBytes(
  env: Record<string, string | undefined> | undefined = import.meta.env as
    Record<string, string | undefined> | undefined,
  local: () => { storage: { maxUploadBytes?: number } } | null = safeLocalCloud,
): number {
  return (
    positive(env?.VITE_STORAGE_MAX_UPLOAD_BYTES) ??
    positive(local()?.storage.maxUploadBytes) ??
    defaultUploadLimitBytes
  );
}

function safeLocalCloud() {
  try {
    return localCloudConfig();
  } catch {
    return null;
  }
}

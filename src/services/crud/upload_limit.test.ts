/*
 * Checks which source decides the upload limit: the setting, then the local cloud, then the
 * default. Both sources are passed in as arguments, so neither the real environment nor a running
 * cloud matters. A value that is not a positive whole number counts as absent, and the next source
 * is asked.
 */
import { describe, expect, it } from 'vitest';
import { defaultUploadLimitBytes, uploadLimitBytes } from './upload_limit';

/**
 * Called without a number, this gives a cloud that is present but announces no limit.
 */
const local = (maxUploadBytes?: number) => () => ({ storage: { maxUploadBytes } });

describe('upload limit', () => {
  it.each([
    ['the setting', { VITE_STORAGE_MAX_UPLOAD_BYTES: '1000' }, local(5000), 1000],
    ['the local cloud without a setting', {}, local(5000), 5000],
    ['the default without either', {}, () => null, defaultUploadLimitBytes],
    [
      'the local cloud past a setting that is no number',
      { VITE_STORAGE_MAX_UPLOAD_BYTES: '1e' },
      local(7),
      7,
    ],
    [
      'the default past a zero limit',
      { VITE_STORAGE_MAX_UPLOAD_BYTES: '0' },
      local(0),
      defaultUploadLimitBytes,
    ],
    [
      'the default past a fraction',
      { VITE_STORAGE_MAX_UPLOAD_BYTES: '1.5' },
      local(),
      defaultUploadLimitBytes,
    ],
  ])('comes from %s', (_, env, cloud, bytes) => {
    expect(uploadLimitBytes(env, cloud)).toBe(bytes);
  });

  it('is 25 MB by default, as the storage server', () => {
    expect(defaultUploadLimitBytes).toBe(25 * 1024 * 1024);
    expect(uploadLimitBytes({}, () => null)).toBe(defaultUploadLimitBytes);
  });
});

/*
 * Checks number-by-number comparison, the cutting down of version texts, the status built from an
 * already parsed file, and the choice of update address. The tested functions are called directly
 * with plain values, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import {
  buildVersionStatus,
  isVersionHigher,
  reduceVersion,
  safeUpdateAddress,
} from './version_check';

const HOME = 'https://app.example.org/';

describe('version check', () => {
  it.each([
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.5', '1.0.0', true],
  ])('%s higher than %s: %s', (a, b, higher) => {
    expect(isVersionHigher(a, b)).toBe(higher);
  });

  it.each([
    ['1.2.3+45', '1.2.3'],
    ['v2.4', '2.4'],
    ['1.2.3.4', '1.2.3'],
    ['beta', '0.0.0'],
  ])('reduces %s to %s', (text, reduced) => {
    expect(reduceVersion(text)).toBe(reduced);
  });

  it('builds the status from the deployed file', () => {
    expect(buildVersionStatus({ version: '1.10.0 ' }, '1.9.0', HOME)).toEqual({
      localVersion: '1.9.0',
      storeVersion: '1.10.0',
      storeVersionText: '1.10.0',
      appStoreLink: HOME,
      canUpdate: true,
    });
    expect(buildVersionStatus({ version: '1.0.0' }, '1.0.0', HOME)?.canUpdate).toBe(false);
  });

  it.each([null, {}, { version: 3 }, { version: '' }, 'text'])('no status from %j', (file) => {
    expect(buildVersionStatus(file, '1.0.0', HOME)).toBeNull();
  });

  // A relative link resolves against HOME; another origin, a script address or a non-string falls
  // back to HOME itself.
  it.each([
    ['javascript:alert(1)', HOME],
    ['https://elsewhere.example.com/', HOME],
    ['/new/', 'https://app.example.org/new/'],
    [42, HOME],
  ])('update address %s opens %s', (link, address) => {
    expect(safeUpdateAddress(link, HOME)).toBe(address);
  });
});

/*
 * Checks how the site setting becomes a normalised address and how the legal pages are resolved
 * against it. Every case passes its own env object, so the build's real setting plays no part.
 * Expected values are compared as whole strings, trailing slash included.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultMakerSiteUrl, makerSiteUrl, privacyPolicyUrl, termsOfUseUrl } from './maker_site';

describe('maker site setting', () => {
  it.each([
    ['unset', undefined, defaultMakerSiteUrl],
    ['blank', '  ', defaultMakerSiteUrl],
    ['plain site', 'https://maker.example.org', 'https://maker.example.org/'],
    ['site below a path', 'https://maker.example.org/apps', 'https://maker.example.org/apps/'],
    [
      'query and fragment dropped',
      'https://maker.example.org/?x=1#top',
      'https://maker.example.org/',
    ],
    ['not https', 'http://maker.example.org/', defaultMakerSiteUrl],
    ['script address', 'javascript:alert(1)', defaultMakerSiteUrl],
    ['not an address', 'maker site', defaultMakerSiteUrl],
  ])('%s', (_, value, expected) => {
    // Values that do not parse or are not https make makerSiteUrl warn; the stub keeps that out of
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(makerSiteUrl({ VITE_MAKER_SITE_URL: value })).toBe(expected);
  });

  it('puts the legal pages under the site, below its path', () => {
    // The slash added after "apps" is what keeps that segment: resolved against ".../apps", a
    // relative "privacypolicy" would replace it.
    const env = { VITE_MAKER_SITE_URL: 'https://maker.example.org/apps' };
    expect(privacyPolicyUrl(env)).toBe('https://maker.example.org/apps/privacypolicy');
    expect(termsOfUseUrl(env)).toBe('https://maker.example.org/apps/termsuse');
    expect(privacyPolicyUrl({})).toBe(`${defaultMakerSiteUrl}privacypolicy`);
  });
});

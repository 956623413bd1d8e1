/*
 * Pins down what the translation client sends, what it returns and how it fails, then how its
 * settings are found. Requests go to a fake fetch, so no network is used and the address and body
 * can be read back from the recorded call. The settings functions are called with plain objects in
 * place of the real environment.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslationFailedError, WebTranslationClient } from './translation_client';
import {
  configuredTranslationSettings,
  localCloudTranslationSettings,
} from './translation_settings';

/**
 * A string goes out as it stands, which lets a test send a body that is not JSON under a JSON
 * content type.
 */
function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('WebTranslationClient', () => {
  it('posts the text, target and key and returns the translated text', async () => {
    const fetchImpl = vi.fn(async () => reply(200, { translatedText: '희망' }));
    const client = new WebTranslationClient(
      { url: 'https://mt.example/', key: 's3cret' },
      fetchImpl,
    );
    await expect(client.translate('Hope', 'ko')).resolves.toBe('희망');
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    // The configured address ends in a slash, yet the path is joined with a single one.
    expect(url).toBe('https://mt.example/translate');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({
      q: 'Hope',
      source: 'auto',
      target: 'ko',
      format: 'text',
      api_key: 's3cret',
    });
  });

  it('sends no key when none is set', async () => {
    const fetchImpl = vi.fn(async () => reply(200, { translatedText: 'x' }));
    await new WebTranslationClient({ url: 'http://127.0.0.1:1' }, fetchImpl).translate('x', 'en');
    const init = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(JSON.parse(init.body as string)).not.toHaveProperty('api_key');
  });

  // Four different causes must surface as one error type, so callers have a single case to handle.
  // The third is a successful status whose JSON lacks the translated text.
  it.each([
    ['an error status', () => reply(403, { error: 'bad key' })],
    ['a reply that is not JSON', () => reply(200, '<html>')],
    ['a reply without text', () => reply(200, { detectedLanguage: 'en' })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('fails with TranslationFailedError on %s', async (_, answer) => {
    const client = new WebTranslationClient({ url: 'http://mt', key: 'k' }, async () => answer());
    // Turns the rejection into a value so that both its type and its message can be checked. If
    // the call succeeded, the value would be a string and the type check would fail.
    const failure = await client.translate('Hope', 'ko').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TranslationFailedError);
    // The key followed by a quote is how it would end in the JSON request body, so this catches a
    // message that quotes the request.
    expect(String((failure as Error).message)).not.toContain('k"');
  });
});

describe('translation settings', () => {
  // An address of spaces counts as unset, and without a key the result has no key value.
  it.each([
    ['nothing set', {}, null],
    ['blank address', { VITE_TRANSLATE_URL: '  ' }, null],
    ['address only', { VITE_TRANSLATE_URL: 'https://mt.example' }, { url: 'https://mt.example' }],
    [
      'address and key',
      { VITE_TRANSLATE_URL: 'https://mt.example', VITE_TRANSLATE_KEY: 'k' },
      { url: 'https://mt.example', key: 'k' },
    ],
  ])('configured service: %s', (_, env, expected) => {
    expect(configuredTranslationSettings(env)).toEqual(expected);
  });

  it('takes the local cloud endpoint from its addresses', () => {
    expect(localCloudTranslationSettings({ translate: { url: 'http://127.0.0.1:9302' } })).toEqual({
      url: 'http://127.0.0.1:9302',
    });
    // Other endpoints without a translate entry, or no endpoints at all, give null instead of an
    // error.
    expect(localCloudTranslationSettings({ auth: {} })).toBeNull();
    expect(localCloudTranslationSettings(null)).toBeNull();
  });
});

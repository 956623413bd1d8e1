/*
 * Checks the phrase lookup on its own and then the HTTP endpoint around it. The first group uses
 * the built-in pairs and calls the memory directly. The second starts a real server once on a free
 * port, sends it requests with fetch and stops it at the end. Its tests share that server but
 * change nothing in it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPosts } from '../seed/seed_content.ts';
import { startTranslateServer, type TranslateServer } from './translate_server.ts';
import { TranslationMemory, seedTranslationMemory } from './translation_memory.ts';

describe('translation memory', () => {
  const memory = seedTranslationMemory();

  it('knows every title, quote and caption of the seed posts', () => {
    // Collects the texts without a match instead of a count, so a failure prints exactly which
    // seed texts lack a pair.
    const unknown = seedPosts
      .flatMap((p) => [p.title, p.quote, p.caption])
      .filter((text) => memory.languageOf(text) === null);
    expect(unknown).toEqual([]);
  });

  it.each([
    ['Korean to English', '부끄럼 없기를', 'en', 'Free of Shame'],
    ['English to Korean', 'Simplify', 'ko', '단순하게'],
    ['already in the target language', 'Simplify', 'en', 'Simplify'],
    ['white space does not matter', '  Small bird,   loud song. ', 'ko', '작은 새, 큰 노래.'],
    ['unknown text', 'Nobody wrote this before.', 'ko', null],
    ['unknown target', 'Simplify', 'fr', null],
  ])('%s', (_, text, target, expected) => {
    expect(memory.lookup(text, target)).toBe(expected);
  });
});

describe('translation endpoint', () => {
  let server: TranslateServer;
  beforeAll(async () => {
    // A memory with a single pair makes it certain which texts are known, independent of the seed
    // data.
    server = await startTranslateServer({ memory: new TranslationMemory([['Hope', '희망']]) });
  });
  afterAll(() => server.stop());

  // A string is sent as it stands and not turned into JSON, which is how the "not json" case
  // reaches the parser as a broken body.
  const post = (body: unknown, type = 'application/json') =>
    fetch(`${server.url}/translate`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('answers known text from the memory and other text unchanged', async () => {
    const known = await post({ q: 'Hope', source: 'auto', target: 'ko', format: 'text' });
    expect(known.status).toBe(200);
    expect(known.headers.get('access-control-allow-origin')).toBe('*');
    expect(await known.json()).toEqual({ translatedText: '희망' });
    const other = await post({ q: '처음 보는 문장', target: 'en' });
    expect(await other.json()).toEqual({ translatedText: '처음 보는 문장' });
    // A list is answered in its own order, with known and unknown texts mixed.
    const list = await post({ q: ['희망', 'x'], target: 'en' });
    expect(await list.json()).toEqual({ translatedText: ['Hope', 'x'] });
  });

  it.each([
    ['no JSON', 'not json', 400],
    ['no target', { q: 'Hope' }, 400],
    ['a target that is no language code', { q: 'Hope', target: '../x' }, 400],
    ['q not text', { q: 3, target: 'en' }, 400],
    ['too large', { q: 'x'.repeat(300_000), target: 'en' }, 413],
  ])('refuses %s', async (_, body, status) => {
    // A failed fetch becomes null here and is accepted below only for the 413 case: 300000 letters
    // exceed the limit of 262144 bytes.
    const res = await post(body).catch(() => null);
    // A body over the limit may be cut off before the answer is read.
    if (res) expect(res.status).toBe(status);
    else expect(status).toBe(413);
  });

  it('answers the browser preflight and lists its languages', async () => {
    const pre = await fetch(`${server.url}/translate`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Content-Type');
    const langs = await fetch(`${server.url}/languages`);
    expect((await langs.json()).map((l: { code: string }) => l.code)).toEqual(['en', 'ko']);
    expect((await fetch(`${server.url}/other`)).status).toBe(404);
  });
});

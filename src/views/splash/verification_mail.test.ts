/*
 * Checks the address pattern, the two-digit code and the mail request without reaching a mail
 * server. Random words and fetch are handed in as arguments, so a case can dictate a draw or an
 * answer; one test lets the platform generator run behind a spy instead. The cases share only the
 * fixed settings object and do not depend on each other's order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  codeMatches,
  generateTwoDigitCode,
  isValidEmailFormat,
  sendVerificationMail,
  uniformBelow,
  verificationMailBody,
} from './verification_mail';

const settings = {
  serviceUrl: 'http://mail.test/',
  serviceId: 'service_abc1234',
  templateId: 'template_abc1234',
  publicKey: 'AbcdefGhijk123456',
};

describe('e-mail format', () => {
  it.each([
    ['plain', 'user@example.com', true],
    ['dotted pieces with _ and -', 'first.last_name-x@sub-domain.example.co', true],
    ['seven-letter end', 'a@b.abcdefg', true],
    ['plus sign', 'user+tag@example.com', false],
    ['digit in the last part', 'user@example.c0m', false],
    ['eight-letter end', 'a@b.abcdefgh', false],
    ['one-letter end', 'a@b.c', false],
    ['empty', '', false],
    ['blank around', ' user@example.com ', false],
    ['no dot after @', 'user@example', false],
    ['double dot', 'a..b@example.com', false],
    ['non-ASCII letter', 'jö@example.com', false],
  ])('%s', (_, email, ok) => expect(isValidEmailFormat(email)).toBe(ok));
});

describe('two-digit code', () => {
  it('draws from the cryptographic generator, "10" to "99"', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const seen = new Set<string>();
    // With 90 possible codes, 3000 draws miss a given one with a chance of about e^-33, so
    // expecting a set of exactly 90 does not make the test flaky.
    for (let i = 0; i < 3000; i++) seen.add(generateTwoDigitCode());
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect([...seen].every((c) => /^[1-9]\d$/.test(c))).toBe(true);
    expect(seen.size).toBe(90);
  });

  it('maps the ends of the range and rejects the biased tail', () => {
    // Three calls use up four words: 0 gives 0 + 10, 89 gives 89 + 10, and the last call takes
    // two. The limit for 90 is 4294967220, so 0xffffffff is refused and 90 % 90 gives 0.
    const words = [0, 89, 0xffffffff, 90];
    const source = (into: Uint32Array<ArrayBuffer>) => {
      into[0] = words.shift()!;
      return into;
    };
    expect(generateTwoDigitCode(source)).toBe('10');
    expect(generateTwoDigitCode(source)).toBe('99');
    // 0xffffffff lies past the last whole run of 90 and is drawn again.
    expect(uniformBelow(90, source)).toBe(0);
  });

  // The last row matters most: two empty inputs joined equal an empty sent code, yet must not
  // match.
  it.each([
    ['4', '7', '47', true],
    ['7', '4', '47', false],
    ['4', '', '47', false],
    ['', '', '', false],
  ])('%s%s against %s', (a, b, sent, ok) => expect(codeMatches(a, b, sent)).toBe(ok));
});

describe('verification mail request', () => {
  it('has the members in order and no private token', () => {
    const body = verificationMailBody(settings, 'user@example.com', '42');
    // The order needs its own check, since toEqual on objects ignores the order of keys.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'lib_version',
      'user_id',
      'service_id',
      'template_id',
      'template_params',
    ]);
    expect(JSON.parse(body)).toEqual({
      lib_version: '1.3.0',
      user_id: settings.publicKey,
      service_id: settings.serviceId,
      template_id: settings.templateId,
      template_params: { user_email: 'user@example.com', verification_code: '42' },
    });
  });

  it('posts JSON to the send path; 200 with any body is success', async () => {
    const fetchFn = vi.fn(async () => new Response('whatever', { status: 200 }));
    expect(await sendVerificationMail(settings, 'a@b.co', '11', fetchFn)).toEqual({ ok: true });
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://mail.test/api/v1.0/email/send');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    [
      'another status',
      async () => new Response('bad template', { status: 400 }),
      400,
      '400: bad template',
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      null,
      'TypeError: Failed to fetch',
    ],
  ])('%s is a failure with its text', async (_, impl, status, text) => {
    // A rejected fetch must come back as an outcome with a null status, not as a throw.
    const outcome = await sendVerificationMail(settings, 'a@b.co', '11', vi.fn(impl));
    expect(outcome).toEqual({ ok: false, status, text });
  });
});

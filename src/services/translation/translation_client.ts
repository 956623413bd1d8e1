// Machine translation over a LibreTranslate-style web interface: POST <url>/translate with
// { q, source, target, format, api_key } answers { translatedText }.

export interface TranslationClient {
  /** The text in the target language ("en", "ko"); fails when the service cannot answer. */
  translate(text: string, target: string): Promise<string>;
}

export interface TranslationSettings {
  /** Base address of the service; "/translate" is appended. */
  url: string;
  /** Optional key sent with each request; never logged. */
  key?: string;
}

export class TranslationFailedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TranslationFailedError';
  }
}

const requestTimeoutMs = 15_000;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export class WebTranslationClient implements TranslationClient {
  private readonly endpoint: string;

  constructor(
    private readonly settings: TranslationSettings,
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {
    this.endpoint = `${settings.url.replace(/\/+$/, '')}/translate`;
  }

  async translate(text: string, target: string): Promise<string> {
    const body: Record<string, string> = { q: text, source: 'auto', target, format: 'text' };
    if (this.settings.key) body.api_key = this.settings.key;
    let response: Response;
    try {
      response = await this.fetchImpl(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
    } catch (cause) {
      throw new TranslationFailedError('translation request failed', { cause });
    }
    if (!response.ok)
      throw new TranslationFailedError(`translation service answered ${response.status}`);
    let reply: unknown;
    try {
      reply = await response.json();
    } catch (cause) {
      throw new TranslationFailedError('translation reply is not JSON', { cause });
    }
    const translated = (reply as { translatedText?: unknown } | null)?.translatedText;
    if (typeof translated !== 'string')
      throw new TranslationFailedError('translation reply has no text');
    return translated;
  }
}

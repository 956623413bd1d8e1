// Offline language detection of short texts: Hangul by script share, other languages by the
// trigram profiles bundled with franc-min (no model is fetched at run time), which a worker
// holds in a browser.
import { startGuesser, type Guess } from './language_guesser';
import { whenStill } from './when_still';

/** ISO 639-3 to 639-1 for the languages the feed meets most; others keep their 639-3 code. */
const TWO_LETTER: Record<string, string> = {
  eng: 'en',
  kor: 'ko',
  jpn: 'ja',
  cmn: 'zh',
  spa: 'es',
  fra: 'fr',
  deu: 'de',
  ita: 'it',
  por: 'pt',
  rus: 'ru',
  vie: 'vi',
  tha: 'th',
  ind: 'id',
  tur: 'tr',
  nld: 'nl',
  arb: 'ar',
  hin: 'hi',
};

const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7AF\uD7B0-\uD7FF]/gu;
const LETTER = /\p{L}/gu;
const LATIN = /\p{Script=Latin}/u;
/** Below this many letters the trigram guess is noise; Latin text is then taken as English. */
const TRIGRAM_MIN_LETTERS = 24;

export class LanguageDetector {
  private static instance: LanguageDetector | null = null;
  private guess: Guess | null = null;

  static get shared(): LanguageDetector {
    if (!LanguageDetector.instance) LanguageDetector.instance = new LanguageDetector();
    return LanguageDetector.instance;
  }

  private static loading: Promise<void> | null = null;

  /**
   * Starts the trigram guesser once; a failed start is tried again, and so is one whose worker
   * failed later. In a browser its tables are built in a worker; the worker is started at a
   * moment when nothing moves, as its download competes with what the screen shows.
   */
  static initialize(): Promise<void> {
    const self = LanguageDetector.shared;
    if (self.guess) return Promise.resolve();
    LanguageDetector.loading ??= whenStill()
      .then(() =>
        loadGuess(() => {
          self.guess = null;
          LanguageDetector.loading = null;
        }),
      )
      .then(
        (guess) => {
          self.guess = guess;
        },
        (error: unknown) => {
          LanguageDetector.loading = null;
          throw error;
        },
      );
    return LanguageDetector.loading;
  }

  /** "ko", "en", another language code, or "und" for text without letters. */
  async detectLanguage(text: string): Promise<string> {
    const letters = text.match(LETTER)?.length ?? 0;
    if (letters === 0) return 'und';
    const hangul = text.match(HANGUL)?.length ?? 0;
    if (hangul / letters >= 0.3) return 'ko';
    if (letters >= TRIGRAM_MIN_LETTERS) {
      if (!this.guess) throw new Error('language detector not initialised');
      const code = await this.guess(text);
      if (code !== 'und') return TWO_LETTER[code] ?? code;
    }
    if (hangul > 0) return 'ko';
    return LATIN.test(text) ? 'en' : 'und';
  }
}

async function loadGuess(onFailed: () => void): Promise<Guess> {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./language_worker.ts', import.meta.url), {
      type: 'module',
    });
    return startGuesser(worker, onFailed);
  }
  // Outside a browser (tests, tools) the tables are built in this thread.
  const { franc } = await import('franc-min');
  return async (text) => franc(text, { minLength: 10 });
}

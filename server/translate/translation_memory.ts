// Known sentence pairs, looked up by either side. Text that is not in the memory has no
// translation here and is answered unchanged by the server.
import { seedTranslations } from './seed_translations.ts';

export type MemoryLanguage = 'en' | 'ko';

/** The form used to look a text up: blanks trimmed and runs of white space made one blank. */
export function normalise(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/gu, ' ');
}

export class TranslationMemory {
  private readonly forms = new Map<string, { en: string; ko: string }>();

  constructor(pairs: readonly (readonly [en: string, ko: string])[] = []) {
    for (const pair of pairs) this.add(pair[0], pair[1]);
  }

  add(en: string, ko: string): void {
    const entry = { en, ko };
    this.forms.set(normalise(en), entry);
    this.forms.set(normalise(ko), entry);
  }

  /** The text's form in the target language, or null when the memory does not know it. */
  lookup(text: string, target: string): string | null {
    const entry = this.forms.get(normalise(text));
    if (!entry) return null;
    if (target === 'en' || target === 'ko') return entry[target];
    return null;
  }

  /** The language of a known text, or null. */
  languageOf(text: string): MemoryLanguage | null {
    const key = normalise(text);
    const entry = this.forms.get(key);
    if (!entry) return null;
    return normalise(entry.ko) === key ? 'ko' : 'en';
  }

  get size(): number {
    return this.forms.size;
  }
}

export function seedTranslationMemory(): TranslationMemory {
  return new TranslationMemory(seedTranslations);
}

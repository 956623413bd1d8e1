// The quote field's rule: the quote stands between one pair of curly double quotes, typed
// double quotes vanish, and what the user typed or pasted is at most 300 characters.
export const quoteLimit = 300;

const doubleQuotes = /["\u201C\u201D]/g;

/** Counted as the person sees them: one per code point (a Hangul syllable is one). */
export const characterCount = (text: string): number => Array.from(text).length;

export interface FilteredQuote {
  text: string;
  /** Where the caret goes when `text` replaces what the field holds. */
  caret: number;
}

/** The field's text after the rule, for the text `typed` that the field holds now. */
export function filterQuote(typed: string, limit = quoteLimit): FilteredQuote {
  let inner = typed.replace(doubleQuotes, '');
  const chars = Array.from(inner);
  if (chars.length > limit) inner = chars.slice(0, limit).join('');
  if (inner.trim() === '') return { text: inner, caret: inner.length };
  return { text: `\u201C${inner}\u201D`, caret: 1 + inner.length };
}

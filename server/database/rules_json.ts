// The rules file's JSON, read with the place of every value, and with the // and /* */
// comments that the service's rules files allow.
import type { RulesSource } from '../common/rules_source.ts';

/**
 * Each `at` is the offset in the file of the value's first character, and `keyAt` that of the
 * key's opening quote. Entries stay a list in file order, so a key such as "__proto__" is plain
 * data.
 */
export type JsonValue =
  | { kind: 'object'; at: number; entries: { key: string; keyAt: number; value: JsonValue }[] }
  | { kind: 'array'; at: number; items: JsonValue[] }
  /** rawAt[i]: offset in the file of the i-th character of the text (one past the end too). */
  | { kind: 'string'; at: number; text: string; rawAt: number[] }
  | { kind: 'number'; at: number; value: number }
  | { kind: 'boolean'; at: number; value: boolean }
  | { kind: 'null'; at: number };

/**
 * Reads by recursive descent over one shared cursor, `i`: each reader starts at it and leaves it
 * just past what it took. The first fault throws, so a caller gets a whole tree or none.
 */
export function readRulesJson(src: RulesSource): JsonValue {
  const s = src.text;
  let i = 0;

  const fail = (at: number, reason: string): never => {
    throw src.error(at, reason);
  };

  // Loops because blanks and comments may follow each other in any order; at the end of the text
  // neither test matches and it returns.
  function skip(): void {
    for (;;) {
      while (i < s.length && /\s/.test(s[i])) i++;
      if (s.startsWith('//', i)) {
        while (i < s.length && s[i] !== '\n') i++;
      } else if (s.startsWith('/*', i)) {
        const end = s.indexOf('*/', i + 2);
        if (end < 0) fail(i, 'comment is not closed');
        i = end + 2;
      } else return;
    }
  }

  function readString(): JsonValue & { kind: 'string' } {
    const at = i;
    i++;
    let text = '';
    // Escapes make the text shorter than its source. For "a\nb" with its opening quote at 10, the
    // text has three characters and rawAt is [11, 12, 14, 15], the last being the closing quote.
    const rawAt: number[] = [];
    for (;;) {
      if (i >= s.length) fail(at, 'string is not closed');
      const c = s[i];
      if (c === '"') {
        rawAt.push(i);
        i++;
        return { kind: 'string', at, text, rawAt };
      }
      if (c === '\n') fail(i, 'line break inside a string');
      rawAt.push(i);
      if (c !== '\\') {
        text += c;
        i++;
        continue;
      }
      const e = s[i + 1];
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (e in simple) {
        text += simple[e];
        i += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
        // One escape gives one UTF-16 unit, so a surrogate pair written as two escapes gets two
        // rawAt entries, in step with the text's length.
        text += String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16));
        i += 6;
      } else fail(i, 'unknown escape in a string');
    }
  }

  function readValue(): JsonValue {
    skip();
    const at = i;
    const c = s[i];
    if (c === '{') {
      i++;
      const entries: { key: string; keyAt: number; value: JsonValue }[] = [];
      const seen = new Set<string>();
      skip();
      // The empty object is handled before the loop, so a comma is accepted only after an entry:
      // "{,}" fails at its comma.
      if (s[i] === '}') {
        i++;
        return { kind: 'object', at, entries };
      }
      for (;;) {
        skip();
        if (s[i] !== '"') fail(i, 'expected a key in double quotes');
        const key = readString();
        if (seen.has(key.text)) fail(key.at, `key "${key.text}" appears twice`);
        seen.add(key.text);
        skip();
        if (s[i] !== ':') fail(i, 'expected ":" after the key');
        i++;
        entries.push({ key: key.text, keyAt: key.at, value: readValue() });
        skip();
        if (s[i] === ',') {
          i++;
          skip();
          // A trailing comma, as the service's rules files allow.
          if (s[i] === '}') {
            i++;
            return { kind: 'object', at, entries };
          }
          continue;
        }
        if (s[i] === '}') {
          i++;
          return { kind: 'object', at, entries };
        }
        fail(i, 'expected "," or "}"');
      }
    }
    if (c === '[') {
      i++;
      const items: JsonValue[] = [];
      skip();
      if (s[i] === ']') {
        i++;
        return { kind: 'array', at, items };
      }
      for (;;) {
        items.push(readValue());
        skip();
        if (s[i] === ',') {
          i++;
          skip();
          if (s[i] === ']') {
            i++;
            return { kind: 'array', at, items };
          }
          continue;
        }
        if (s[i] === ']') {
          i++;
          return { kind: 'array', at, items };
        }
        fail(i, 'expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    // Six characters hold the longest word and one more, which the word boundary needs: "falsey"
    // is refused, not read as false.
    const word = /^(true|false|null)\b/.exec(s.slice(i, i + 6));
    if (word) {
      i += word[1].length;
      if (word[1] === 'null') return { kind: 'null', at };
      return { kind: 'boolean', at, value: word[1] === 'true' };
    }
    // Takes the longest valid number from here; "01" gives 0 and leaves the 1, which the caller
    // then refuses for want of a separator.
    const num = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(s.slice(i, i + 64));
    if (num) {
      i += num[0].length;
      return { kind: 'number', at, value: Number(num[0]) };
    }
    if (i >= s.length) return fail(i, 'unexpected end of file');
    return fail(i, `unexpected character "${c}"`);
  }

  const value = readValue();
  // Blanks and comments may still follow the value, and an unclosed comment there is an error too.
  skip();
  if (i < s.length) fail(i, 'unexpected text after the end of the rules');
  return value;
}

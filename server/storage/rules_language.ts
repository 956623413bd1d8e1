// The storage rules file: nested "match" blocks over object paths and "allow" statements with
// conditions over request.auth, request.resource, resource and the path variables.
import { RulesSource } from '../common/rules_source.ts';
import { parseExpression, type Expr } from '../database/rules_expression.ts';

export type StorageOp = 'get' | 'list' | 'create' | 'update' | 'delete';

/**
 * Maps the words allowed after "allow" to single operations, so "allow read" is stored as get and
 * list, and evaluation compares plain operations.
 */
const OP_GROUPS: Record<string, StorageOp[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** One path segment of a match: a fixed key, a variable, or a variable over the rest. */
export type Segment =
  { kind: 'key'; key: string } | { kind: 'var'; name: string } | { kind: 'rest'; name: string };

export interface Allow {
  ops: StorageOp[];
  condition: Expr;
}

export interface MatchBlock {
  segments: Segment[];
  allows: Allow[];
  /**
   * Nested blocks, whose paths continue where this block's segments end.
   */
  blocks: MatchBlock[];
}

export interface StorageRules {
  blocks: MatchBlock[];
}

/**
 * The method names that parseExpression is told to accept in a condition.
 */
const METHODS = new Set([
  'matches',
  'size',
  'contains',
  'beginsWith',
  'endsWith',
  'lower',
  'upper',
]);

/**
 * A recursive descent parser whose helpers share the cursor i: they skip blanks and comments, then
 * either move i past what they accepted or throw. The expected order is an optional version line,
 * one service block holding match blocks, and nothing after it. The first fault ends the parse, so
 * no partial rules are returned.
 */
export function parseStorageRules(text: string, file = 'storage.rules'): StorageRules {
  const src = new RulesSource(file, text);
  let i = 0;
  // Throws and so does not return, but TypeScript does not narrow types after calls to it, which
  // is why the code below uses "!".
  const fail = (at: number, reason: string): never => {
    throw src.error(at, reason);
  };
  function skip(): void {
    // Loops because a comment can be followed by more blanks or another comment.
    for (;;) {
      while (i < text.length && /\s/.test(text[i])) i++;
      if (text.startsWith('//', i)) while (i < text.length && text[i] !== '\n') i++;
      else if (text.startsWith('/*', i)) {
        const end = text.indexOf('*/', i + 2);
        if (end < 0) fail(i, 'comment is not closed');
        i = end + 2;
      } else return;
    }
  }
  function word(): { at: number; text: string } {
    skip();
    // Dots belong to a word, so firebase.storage is read as one.
    const m = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(text.slice(i));
    if (!m) fail(i, 'expected a word');
    const at = i;
    i += m![0].length;
    return { at, text: m![0] };
  }
  function expect(s: string): void {
    skip();
    if (!text.startsWith(s, i)) fail(i, `expected "${s}"`);
    i += s.length;
  }

  /** The text of a condition: up to the ";" that ends the statement, outside quotes. */
  function conditionText(): { at: number; text: string } {
    skip();
    const at = i;
    let quote: string | null = null;
    while (i < text.length) {
      const c = text[i];
      if (quote) {
        // A backslash inside quotes skips the next character, so an escaped quote does not end the
        // string. A ";" within quotes does not end the condition either.
        if (c === '\\') i++;
        else if (c === quote) quote = null;
      } else if (c === '"' || c === "'") quote = c;
      else if (c === ';') return { at, text: text.slice(at, i++) };
      else if (c === '}') break;
      i++;
    }
    return fail(at, 'the condition does not end with ";"');
  }

  // Splits a path such as /b/{bucket}/o/{all=**} into the key b, the variable bucket, the key o
  // and the rest variable all. New variable names are added to the caller's list, which also makes
  // a repeated name an error.
  function pathSegments(vars: string[]): Segment[] {
    skip();
    const at = i;
    const m = /^\/[^\s{]*(?:\{[^}]*\}[^\s{]*)*/.exec(text.slice(i));
    // A lone "/" is refused because it names no segment.
    if (!m || m[0].length < 2) fail(at, 'expected a path after "match"');
    i += m![0].length;
    const parts = m![0].slice(1).split('/');
    return parts.map((part, n): Segment => {
      const v = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
      if (v) {
        if (vars.includes(v[1])) fail(at, `path variable "${v[1]}" is already used above`);
        vars.push(v[1]);
        // A rest variable takes all remaining segments, so nothing placed after it could match.
        if (v[2] && n !== parts.length - 1) fail(at, `"{${v[1]}=**}" must end the path`);
        return v[2] ? { kind: 'rest', name: v[1] } : { kind: 'var', name: v[1] };
      }
      if (part === '' || /[{}]/.test(part)) fail(at, `bad path segment "${part}"`);
      return { kind: 'key', key: part };
    });
  }

  function block(vars: string[]): MatchBlock {
    // The copy lets nested blocks see the variables bound above them, while sibling blocks can use
    // the same names independently.
    const own = [...vars];
    const segments = pathSegments(own);
    expect('{');
    const out: MatchBlock = { segments, allows: [], blocks: [] };
    for (;;) {
      skip();
      if (text[i] === '}') {
        i++;
        return out;
      }
      const w = word();
      if (w.text === 'match') out.blocks.push(block(own));
      else if (w.text === 'allow') {
        const ops: StorageOp[] = [];
        for (;;) {
          const op = word();
          const group = OP_GROUPS[op.text];
          if (!group) fail(op.at, `unknown operation "${op.text}"`);
          ops.push(...group!);
          skip();
          if (text[i] === ',') {
            i++;
            continue;
          }
          break;
        }
        skip();
        // An allow without a condition is stored with the literal true, so evaluation needs no
        // special case for it.
        if (text[i] === ';') {
          i++;
          out.allows.push({ ops, condition: { t: 'lit', at: 0, value: true } });
          continue;
        }
        expect(':');
        const kw = word();
        if (kw.text !== 'if') fail(kw.at, 'expected "if"');
        const cond = conditionText();
        // A condition can name request, resource and the path variables of this block and those
        // around it.
        const condition = parseExpression(cond.text, {
          identifiers: new Set(['request', 'resource', ...own]),
          methods: METHODS,
          regexLiterals: false,
          // The expression parser counts from the start of the condition, so its offset is shifted
          // to point into the whole file.
          error: (offset, reason) => src.error(cond.at + offset, reason),
        });
        out.allows.push({ ops, condition });
      } else fail(w.at, `unexpected "${w.text}"`);
    }
  }

  skip();
  // The version line may be left out, but if present it must give 2 in matching quotes.
  if (text.startsWith('rules_version', i)) {
    word();
    expect('=');
    skip();
    const m = /^(['"])2\1/.exec(text.slice(i));
    if (!m) fail(i, "only rules_version = '2' is understood");
    i += m![0].length;
    expect(';');
  }
  const service = word();
  if (service.text !== 'service') fail(service.at, 'expected "service firebase.storage"');
  const name = word();
  if (name.text !== 'firebase.storage') fail(name.at, 'expected "firebase.storage"');
  expect('{');
  const blocks: MatchBlock[] = [];
  for (;;) {
    skip();
    if (text[i] === '}') {
      i++;
      break;
    }
    const w = word();
    if (w.text !== 'match') fail(w.at, 'expected "match"');
    // Each top-level block starts without path variables.
    blocks.push(block([]));
  }
  skip();
  if (i < text.length) fail(i, 'unexpected text after the service block');
  return { blocks };
}

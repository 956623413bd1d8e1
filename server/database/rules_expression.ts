// The expression language of rules: a parser that names the place of an error, and an
// evaluator over plain values and host objects (the tree snapshots, the request).
import RE2 from 're2';

/**
 * The tree that parseExpression builds and evaluate walks. Each node keeps in `at` an offset into
 * the source: the operator for a binary, the name after the dot for a member or call. A callee is
 * always a member, so bare calls such as f(x) have no form here.
 */
export type Expr =
  | { t: 'lit'; at: number; value: string | number | boolean | null }
  | { t: 'regex'; at: number; source: string; flags: string }
  | { t: 'id'; at: number; name: string }
  | { t: 'member'; at: number; object: Expr; name: string }
  | { t: 'index'; at: number; object: Expr; index: Expr }
  | { t: 'call'; at: number; callee: Expr & { t: 'member' }; args: Expr[] }
  | { t: 'list'; at: number; items: Expr[] }
  | { t: 'unary'; at: number; op: '!' | '-'; arg: Expr }
  | { t: 'binary'; at: number; op: string; left: Expr; right: Expr }
  | { t: 'cond'; at: number; test: Expr; then: Expr; else: Expr };

/** A value the rules' own objects give: members by name and methods. */
export interface HostObject {
  /**
   * The mark that isHost looks for to tell these objects from plain maps, whose members are read
   * directly.
   */
  readonly host: true;
  member(name: string): Value;
  call(name: string, args: Value[]): Value;
}

export interface Pattern {
  readonly pattern: RE2;
  /** Storage rules match the whole text; database rules find the pattern anywhere. */
  readonly whole: boolean;
}

/**
 * What an expression can yield. There is no undefined: evaluate turns a missing map key or list
 * place into null, so rules can compare it with null.
 */
export type Value =
  | string
  | number
  | boolean
  | null
  | Value[]
  | Pattern
  | HostObject
  | { readonly [key: string]: Value };

/**
 * What differs between the kinds of rules. Names and methods are checked while parsing, so a
 * misspelt one fails before any rule is evaluated.
 */
export interface ParseOptions {
  /** Names the expression may use; others are an error at their place. */
  identifiers: ReadonlySet<string>;
  /** Methods the expression may call; others are an error at their place. */
  methods: ReadonlySet<string>;
  /** Database rules write patterns as /.../flags literals. */
  regexLiterals: boolean;
  /** Turns an offset in the expression into the error to throw. */
  error(offset: number, reason: string): Error;
}

/** A rule that cannot be evaluated: the rule counts as false. */
export class RuleEvaluationError extends Error {}

type Token =
  | { k: 'num'; at: number; value: number }
  | { k: 'str'; at: number; value: string }
  | { k: 'id'; at: number; name: string }
  | { k: 'regex'; at: number; source: string; flags: string }
  | { k: 'op'; at: number; op: string }
  | { k: 'end'; at: number };

/**
 * Order matters, as tokenize takes the first entry that fits. Longer operators must precede their
 * own beginnings: with "!" ahead of "!==", the text a !== b would break apart after the "!".
 */
const OPERATORS = [
  '===',
  '!==',
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
];

function tokenize(src: string, opts: ParseOptions): Token[] {
  const out: Token[] = [];
  let i = 0;
  // Tells a pattern from a division. A slash opens a pattern at the start or after an operator
  // other than a closing bracket, as in matches(/a/); after a name, number, text or closing
  // bracket, as in a / 2, it divides.
  const operandExpected = () => {
    const last = out[out.length - 1];
    return !last || (last.k === 'op' && ![')', ']'].includes(last.op));
  };
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    if (/[0-9]/.test(c)) {
      // A sign is not part of the number: -5 becomes the operator "-" and then 5, joined later by
      // unary. An exponent is taken in, so 2.5e3 gives 2500.
      const m = /^\d+(\.\d+)?([eE][+-]?\d+)?/.exec(src.slice(i))!;
      out.push({ k: 'num', at, value: Number(m[0]) });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      out.push({ k: 'id', at, name: m[0] });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let text = '';
      while (j < src.length && src[j] !== c) {
        // Apart from n, t and r, an escaped character stands for itself. This lets a text hold its
        // own quote, but '\d' becomes just d, so a backslash has to be written twice to survive.
        if (src[j] === '\\' && j + 1 < src.length) {
          const e = src[j + 1];
          text += ({ n: '\n', t: '\t', r: '\r' } as Record<string, string>)[e] ?? e;
          j += 2;
        } else text += src[j++];
      }
      if (j >= src.length) throw opts.error(at, 'text is not closed');
      out.push({ k: 'str', at, value: text });
      i = j + 1;
      continue;
    }
    if (c === '/' && opts.regexLiterals && operandExpected()) {
      let j = i + 1;
      let inClass = false;
      // A slash inside a character class does not close the pattern, so /[/]/ is one token. A
      // backslash skips the character after it, which keeps \/ and \] from closing anything.
      while (j < src.length && (inClass || src[j] !== '/')) {
        if (src[j] === '\\') j++;
        else if (src[j] === '[') inClass = true;
        else if (src[j] === ']') inClass = false;
        j++;
      }
      // Uses >= because a backslash as the last character moves j one past the end.
      if (j >= src.length) throw opts.error(at, 'regular expression is not closed');
      const flags = /^[a-z]*/.exec(src.slice(j + 1))![0];
      out.push({ k: 'regex', at, source: src.slice(i + 1, j), flags });
      i = j + 1 + flags.length;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) throw opts.error(at, `unexpected character "${c}"`);
    out.push({ k: 'op', at, op });
    i += op.length;
  }
  // The closing token lets the parser peek without checking bounds, and places "ends too early"
  // errors just after the last character.
  out.push({ k: 'end', at: src.length });
  return out;
}

/**
 * Binding strength, higher being tighter: a || b && c groups as a || (b && c). Tokens absent from
 * here, such as "?", ")" and ",", end the loop in binary.
 */
const BINARY: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '===': 3,
  '!=': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

/**
 * Recursive descent over one shared position p: expression calls binary, then unary, postfix and
 * primary, from loosest to tightest. Every failure throws what opts.error returns, so the caller
 * decides the error's form.
 */
export function parseExpression(src: string, opts: ParseOptions): Expr {
  const tokens = tokenize(src, opts);
  let p = 0;
  const peek = () => tokens[p];
  const isOp = (op: string) => {
    const t = tokens[p];
    return t.k === 'op' && t.op === op;
  };
  const expect = (op: string) => {
    if (!isOp(op)) throw opts.error(peek().at, `expected "${op}"`);
    p++;
  };

  function primary(): Expr {
    const t = tokens[p++];
    switch (t.k) {
      case 'num':
        return { t: 'lit', at: t.at, value: t.value };
      case 'str':
        return { t: 'lit', at: t.at, value: t.value };
      case 'regex': {
        if (/[^i]/.test(t.flags)) throw opts.error(t.at, `unknown flag in /${t.source}/${t.flags}`);
        try {
          // Built only to find a bad pattern at parse time, then dropped; evaluate builds its own
          // from source and flags.
          new RE2(t.source, t.flags);
        } catch (err) {
          throw opts.error(t.at, `bad regular expression: ${(err as Error).message}`);
        }
        return { t: 'regex', at: t.at, source: t.source, flags: t.flags };
      }
      case 'id': {
        // These words are settled before the identifier check, so the caller need not list true,
        // false or null.
        if (t.name === 'true' || t.name === 'false')
          return { t: 'lit', at: t.at, value: t.name === 'true' };
        if (t.name === 'null') return { t: 'lit', at: t.at, value: null };
        if (!opts.identifiers.has(t.name)) throw opts.error(t.at, `unknown name "${t.name}"`);
        return { t: 'id', at: t.at, name: t.name };
      }
      case 'op': {
        if (t.op === '(') {
          const e = expression();
          expect(')');
          return e;
        }
        if (t.op === '[') {
          const items: Expr[] = [];
          // An empty list is allowed, but a comma must be followed by an item: [1,] fails on the
          // "]".
          if (!isOp(']'))
            for (;;) {
              items.push(expression());
              if (isOp(',')) {
                p++;
                continue;
              }
              break;
            }
          expect(']');
          return { t: 'list', at: t.at, items };
        }
        if (t.op === '!' || t.op === '-') return { t: 'unary', at: t.at, op: t.op, arg: unary() };
        throw opts.error(t.at, `unexpected "${t.op}"`);
      }
      case 'end':
        throw opts.error(t.at, 'the expression ends too early');
    }
  }

  // Wraps e once per round, so a chain like newData.parent().exists() nests from left to right,
  // with the last call outermost.
  function postfix(): Expr {
    let e = primary();
    for (;;) {
      if (isOp('.')) {
        p++;
        const name = tokens[p++];
        if (name.k !== 'id') throw opts.error(name.at, 'expected a name after "."');
        const member: Expr & { t: 'member' } = {
          t: 'member',
          at: name.at,
          object: e,
          name: name.name,
        };
        // Only called names are checked against the methods. A plain member such as auth.token
        // passes the parser whatever its name and is resolved in evaluate.
        if (isOp('(')) {
          if (!opts.methods.has(name.name))
            throw opts.error(name.at, `unknown method "${name.name}"`);
          p++;
          const args: Expr[] = [];
          if (!isOp(')'))
            for (;;) {
              args.push(expression());
              if (isOp(',')) {
                p++;
                continue;
              }
              break;
            }
          expect(')');
          e = { t: 'call', at: name.at, callee: member, args };
        } else e = member;
      } else if (isOp('[')) {
        const at = peek().at;
        p++;
        const index = expression();
        expect(']');
        e = { t: 'index', at, object: e, index };
      } else return e;
    }
  }

  // Looser than postfix and tighter than any binary operator: !data.exists() negates the result of
  // the call, and -a * b is (-a) * b.
  function unary(): Expr {
    const t = peek();
    if (t.k === 'op' && (t.op === '!' || t.op === '-')) {
      p++;
      return { t: 'unary', at: t.at, op: t.op, arg: unary() };
    }
    return postfix();
  }

  function binary(minPrec: number): Expr {
    let left = unary();
    for (;;) {
      const t = peek();
      const prec = t.k === 'op' ? BINARY[t.op] : undefined;
      if (prec === undefined || prec < minPrec) return left;
      p++;
      // Asking for prec + 1 makes equal operators group to the left. In 10 - 4 - 3 the right side
      // stops at the second "-", as 5 < 6, giving (10 - 4) - 3 = 3.
      const right = binary(prec + 1);
      left = { t: 'binary', at: t.at, op: (t as { op: string }).op, left, right };
    }
  }

  function expression(): Expr {
    const test = binary(1);
    if (!isOp('?')) return test;
    const at = peek().at;
    p++;
    // Both branches are full expressions, so a ? b : c ? d : e groups as a ? b : (c ? d : e).
    const then = expression();
    expect(':');
    return { t: 'cond', at, test, then, else: expression() };
  }

  const e = expression();
  if (peek().k !== 'end') throw opts.error(peek().at, 'unexpected text after the expression');
  return e;
}

function isHost(v: Value): v is HostObject {
  return v !== null && typeof v === 'object' && (v as HostObject).host === true;
}

function isPattern(v: Value): v is Pattern {
  return v !== null && typeof v === 'object' && (v as Pattern).pattern instanceof RE2;
}

const fail = (reason: string): never => {
  throw new RuleEvaluationError(reason);
};

/**
 * A missing argument is undefined and so fails here too, which spares stringCall from counting its
 * arguments.
 */
function text(v: Value, what: string): string {
  return typeof v === 'string' ? v : fail(`${what} needs a text`);
}

function stringMember(s: string, name: string): Value {
  if (name === 'length') return s.length;
  return fail(`texts have no member "${name}"`);
}

function stringCall(s: string, name: string, args: Value[]): Value {
  switch (name) {
    case 'contains':
      return s.includes(text(args[0], name));
    case 'beginsWith':
      return s.startsWith(text(args[0], name));
    case 'endsWith':
      return s.endsWith(text(args[0], name));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'size':
      return s.length;
    case 'replace':
      // Replaces every occurrence, and takes the first argument literally, not as a pattern:
      // 'a-b-c' with '-' and '+' gives 'a+b+c'.
      return s.split(text(args[0], name)).join(text(args[1], name));
    case 'matches': {
      const arg = args[0];
      if (isPattern(arg)) {
        arg.pattern.lastIndex = 0;
        if (!arg.whole) return arg.pattern.test(s);
        const m = arg.pattern.exec(s);
        // A whole pattern has to cover all of s: finding bc in abc starts at index 1 and counts as
        // no match.
        return m !== null && m.index === 0 && m[0].length === s.length;
      }
      // A pattern given as text (storage rules) must match the whole text.
      const source = text(arg, name);
      // The group keeps alternatives inside the anchors. Without it, a|b would become ^a|b$ and
      // accept "ax".
      return new RE2(`^(?:${source})$`).test(s);
    }
    default:
      return fail(`texts have no method "${name}"`);
  }
}

/**
 * Compares without conversion, so "==" and "===" mean the same and 1 == '1' is false. Lists and
 * maps are equal only when they are the same object, not when their contents agree.
 */
function same(a: Value, b: Value): boolean {
  if (a === b) return true;
  return false;
}

export function evaluate(e: Expr, scope: (name: string) => Value): Value {
  switch (e.t) {
    case 'lit':
      return e.value;
    case 'regex':
      return { pattern: new RE2(e.source, e.flags), whole: false };
    case 'id':
      return scope(e.name);
    case 'list':
      return e.items.map((x) => evaluate(x, scope));
    case 'member': {
      const o = evaluate(e.object, scope);
      if (typeof o === 'string') return stringMember(o, e.name);
      if (isHost(o)) return o.member(e.name);
      // An absent key reads as null, so a test on a claim the token lacks is merely false. Own
      // keys only, so inherited names such as constructor stay out of reach. A member of null is
      // an error instead.
      if (o !== null && typeof o === 'object' && !Array.isArray(o) && !isPattern(o))
        return Object.hasOwn(o, e.name) ? (o as Record<string, Value>)[e.name] : null;
      return fail(`no member "${e.name}" of ${o === null ? 'null' : typeof o}`);
    }
    case 'index': {
      const o = evaluate(e.object, scope);
      const i = evaluate(e.index, scope);
      if (Array.isArray(o) && typeof i === 'number') return o[i] ?? null;
      if (typeof i === 'string' && o !== null && typeof o === 'object' && !isHost(o))
        return Object.hasOwn(o, i) ? (o as Record<string, Value>)[i] : null;
      return fail('bad index');
    }
    case 'call': {
      const o = evaluate(e.callee.object, scope);
      const args = e.args.map((x) => evaluate(x, scope));
      if (typeof o === 'string') return stringCall(o, e.callee.name, args);
      if (isHost(o)) return o.call(e.callee.name, args);
      return fail(`no method "${e.callee.name}"`);
    }
    case 'unary': {
      const v = evaluate(e.arg, scope);
      // No truthiness: "!" on null, a number or a text is an error, and so makes the whole rule
      // false.
      if (e.op === '!') return typeof v === 'boolean' ? !v : fail('"!" needs a truth value');
      return typeof v === 'number' ? -v : fail('"-" needs a number');
    }
    case 'cond': {
      const test = evaluate(e.test, scope);
      if (typeof test !== 'boolean') fail('"?" needs a truth value');
      return evaluate(test ? e.then : e.else, scope);
    }
    case 'binary': {
      // The right side is evaluated only if the left does not settle the result. That lets auth !=
      // null && auth.uid === 'x' give false for a null auth without an error. An error on the left
      // is not rescued by "||": it ends the whole rule.
      if (e.op === '&&' || e.op === '||') {
        const l = evaluate(e.left, scope);
        if (typeof l !== 'boolean') fail(`"${e.op}" needs truth values`);
        if (e.op === '&&' ? !l : l) return l;
        const r = evaluate(e.right, scope);
        return typeof r === 'boolean' ? r : fail(`"${e.op}" needs truth values`);
      }
      const l = evaluate(e.left, scope);
      const r = evaluate(e.right, scope);
      switch (e.op) {
        case '==':
        case '===':
          return same(l, r);
        case '!=':
        case '!==':
          return !same(l, r);
        case '+':
          if (typeof l === 'number' && typeof r === 'number') return l + r;
          if (typeof l === 'string' && typeof r === 'string') return l + r;
          // A number joins a text in its usual written form, so 'a' + 1 is 'a1'. Null and truth
          // values are refused rather than turned into text.
          if (typeof l === 'string' && typeof r === 'number') return l + String(r);
          if (typeof l === 'number' && typeof r === 'string') return String(l) + r;
          return fail('"+" needs numbers or texts');
        case '<':
        case '<=':
        case '>':
        case '>=': {
          const ok =
            (typeof l === 'number' && typeof r === 'number') ||
            (typeof l === 'string' && typeof r === 'string');
          // Mixed or null operands are an error, so newData.val() <= now fails for a text. Two
          // texts compare character by character, which puts '10' before '9'.
          if (!ok) fail(`"${e.op}" needs two numbers or two texts`);
          const a = l as number | string;
          const b = r as number | string;
          return e.op === '<' ? a < b : e.op === '<=' ? a <= b : e.op === '>' ? a > b : a >= b;
        }
        default: {
          // The type checker does not narrow after a bare call to fail, hence the casts below.
          // Division by zero is not an error: 1 / 0 gives Infinity.
          if (typeof l !== 'number' || typeof r !== 'number') fail(`"${e.op}" needs numbers`);
          const a = l as number;
          const b = r as number;
          return e.op === '-' ? a - b : e.op === '*' ? a * b : e.op === '/' ? a / b : a % b;
        }
      }
    }
  }
}

/** True only when the expression gives exactly true; an error counts as false. */
export function holds(e: Expr, scope: (name: string) => Value): boolean {
  try {
    return evaluate(e, scope) === true;
  } catch (err) {
    // Only errors raised as rule failures become false; anything else is passed on so that a fault
    // in the program is not mistaken for a refusal.
    if (err instanceof RuleEvaluationError) return false;
    throw err;
  }
}

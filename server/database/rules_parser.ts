// The database rules file: ".read", ".write", ".validate" and ".indexOn" per location, with
// "$name" children that match any key. Every fault is an error naming its line and column.
import { RulesSource } from '../common/rules_source.ts';
import { parseExpression, type Expr } from './rules_expression.ts';
import { readRulesJson, type JsonValue } from './rules_json.ts';

/**
 * An absent read, write or validate means the location states no such rule itself. Names in
 * `children` never start with "." or "$", because node() sorts those out first.
 */
export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  indexOn: string[];
  children: Map<string, RuleNode>;
  /** The "$name" child, which matches any key not named among the children. */
  wildcard?: { name: string; node: RuleNode };
}

export interface DatabaseRules {
  root: RuleNode;
}

/** Methods of tree snapshots and texts that rules may call. */
export const RULE_METHODS: ReadonlySet<string> = new Set([
  'child',
  'parent',
  'val',
  'exists',
  'hasChild',
  'hasChildren',
  'isString',
  'isNumber',
  'isBoolean',
  'getPriority',
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
]);

type RuleKind = '.read' | '.write' | '.validate';

function emptyNode(): RuleNode {
  return { indexOn: [], children: new Map() };
}

/**
 * Works in two steps: readRulesJson() gives values with their places, then node() goes down the
 * locations and expression() parses each rule. The first fault throws, so no half-read rules are
 * returned.
 */
export function parseDatabaseRules(text: string, file = 'database.rules.json'): DatabaseRules {
  const src = new RulesSource(file, text);
  const top = readRulesJson(src);
  if (top.kind !== 'object') throw src.error(top.at, 'the rules file must hold one object');
  const rulesEntry = top.entries.find((e) => e.key === 'rules');
  // Comes before the check for a missing "rules", so a misspelt "rule" is named at its own place.
  for (const e of top.entries)
    if (e.key !== 'rules') throw src.error(e.keyAt, `unknown key "${e.key}" beside "rules"`);
  if (!rulesEntry) throw src.error(top.at, 'the rules file has no "rules" key');

  function expression(value: JsonValue, kind: RuleKind, vars: readonly string[]): Expr {
    if (value.kind === 'boolean') return { t: 'lit', at: 0, value: value.value };
    if (value.kind !== 'string')
      throw src.error(value.at, `${kind} must be an expression in a string, or true or false`);
    // Only these names may be used as identifiers; `vars` adds the "$" names of the levels above.
    // newData is left out of read rules, where nothing is being written.
    const names = new Set(['auth', 'root', 'data', 'now', ...vars]);
    if (kind !== '.read') names.add('newData');
    return parseExpression(value.text, {
      identifiers: names,
      methods: RULE_METHODS,
      regexLiterals: true,
      // Turns an offset in the decoded expression into one in the file, which differ after an
      // escape. An offset past the end is cut to the last rawAt entry, the closing quote.
      error: (offset, reason) =>
        src.error(value.rawAt[Math.min(offset, value.rawAt.length - 1)], `${kind}: ${reason}`),
    });
  }

  // `vars` holds the "$" names met on the way down to this location, outermost first.
  function node(value: JsonValue, vars: readonly string[]): RuleNode {
    if (value.kind !== 'object')
      throw src.error(value.at, 'a location must hold an object of rules');
    const out = emptyNode();
    for (const entry of value.entries) {
      const { key, keyAt } = entry;
      if (key === '.read' || key === '.write' || key === '.validate') {
        const e = expression(entry.value, key, vars);
        if (key === '.read') out.read = e;
        else if (key === '.write') out.write = e;
        else out.validate = e;
      } else if (key === '.indexOn') {
        const v = entry.value;
        // A single string is taken as a list of one, so "time" and ["time"] give the same index.
        const items = v.kind === 'array' ? v.items : [v];
        for (const item of items) {
          if (item.kind !== 'string' || item.text === '')
            throw src.error(item.at, '.indexOn must name children in strings');
          out.indexOn.push(item.text);
        }
      } else if (key.startsWith('.')) {
        throw src.error(keyAt, `unknown rule "${key}"`);
      } else if (key.startsWith('$')) {
        if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key))
          throw src.error(keyAt, `"${key}" is not a valid location variable`);
        if (out.wildcard)
          throw src.error(keyAt, `"${key}" beside "${out.wildcard.name}": one variable per level`);
        // A name used again further down would make it unclear which level's key a rule means.
        if (vars.includes(key)) throw src.error(keyAt, `"${key}" is already used above`);
        // Passes a new array rather than adding to `vars`, so the variable is in scope below this
        // child but not in its siblings.
        out.wildcard = { name: key, node: node(entry.value, [...vars, key]) };
      } else {
        // eslint-disable-next-line no-control-regex -- control characters are what keys may not hold
        if (/[.#[\]/]/.test(key) || /[\u0000-\u001f\u007f]/.test(key))
          throw src.error(keyAt, `"${key}" is not a valid key`);
        out.children.set(key, node(entry.value, vars));
      }
    }
    return out;
  }

  return { root: node(rulesEntry.value, []) };
}

// A rules file the evaluator cannot read is an error naming its place, never an allow.
import { describe, expect, it } from 'vitest';
import { RulesSyntaxError } from '../common/rules_source.ts';
import { parseDatabaseRules } from './rules_parser.ts';

describe('database rules file', () => {
  it.each([
    ['a missing comma', '{\n  "rules": {\n    ".read": true\n    ".write": true\n  }\n}', 4, 5],
    ['an unclosed string', '{ "rules": { ".read": "auth != null } }', 1, 23],
    ['an unknown rule', '{\n "rules": {\n  ".wirte": true\n }\n}', 3, 3],
    ['two variables on one level', '{"rules": {"$a": {}, "$b": {}}}', 1, 22],
    ['a misspelt name in an expression', '{"rules": {\n  ".read": "auth != nul"\n}}', 2, 21],
    ['newData in a read rule', '{"rules": {".read": "newData.exists()"}}', 1, 22],
    ['an unknown method', '{"rules": {".write": "data.exist()"}}', 1, 28],
    ['a variable not in scope', '{"rules": {"a": {".write": "$uid === auth.uid"}}}', 1, 29],
    ['an operator cut short', '{"rules": {".write": "auth.uid ===="}}', 1, 35],
    ['a bad regular expression', '{"rules": {".write": "newData.val().matches(/(a/)"}}', 1, 45],
    ['an unclosed comment', '{"rules": {} /* left open', 1, 14],
    ['a rule that is not a string', '{"rules": {".read": 1}}', 1, 21],
    ['an index that is not a name', '{"rules": {"a": {".indexOn": [1]}}}', 1, 31],
    ['a key beside the rules', '{"rules": {}, "extra": 1}', 1, 15],
    ['no rules at all', '{}', 1, 1],
  ])('%s is named at its line and column', (_, text, line, column) => {
    // Stays undefined when the parser accepts the text, so the instance check below fails instead
    // of the case passing unnoticed.
    let thrown: unknown;
    try {
      parseDatabaseRules(text, 'db.rules.json');
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(RulesSyntaxError);
    expect(thrown).toMatchObject({ line, column });
    // The place must also open the message, since that is what a person reads; the escaped dots
    // match only dots.
    expect((thrown as Error).message).toMatch(new RegExp(`^db\\.rules\\.json:${line}:${column}: `));
  });

  // The text has both comment styles, and trailing commas in the array and in the object.
  it('reads comments, trailing commas, variables and indexes', () => {
    const rules = parseDatabaseRules(`{
      // who may do what
      "rules": {
        ".read": "auth != null", /* everyone signed in */
        "Posts": { ".indexOn": ["userId", "time",], "$id": { ".write": true } },
      }
    }`);
    const posts = rules.root.children.get('Posts')!;
    expect(posts.indexOn).toEqual(['userId', 'time']);
    // A "$" child is held apart from the named children, under the name it was written with.
    expect(posts.wildcard?.name).toBe('$id');
  });
});

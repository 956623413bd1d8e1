/*
 * Runs every listed exception class through the same checks of its text form and its type. The
 * names serve both as keys into the module and as the expected text, so a renamed export or a
 * changed literal fails here.
 */
import { describe, expect, it } from 'vitest';
import * as exceptions from './auth_exceptions';

const names = [
  'GenericAuthException',
  'UserNotLoggedInAuthException',
  'WrongPasswordAuthException',
  'WeakPasswordAuthException',
  'EmailAlreadyInUseAuthException',
  'InvalidEmailAuthException',
  'UserNotFoundException',
  'CouldNotDeleteUserAuthException',
] as const;

describe('auth exceptions', () => {
  it.each(names)('%s has the text form "Instance of \'%s\'" from its own literal', (name) => {
    const Type = exceptions[name];
    const e = new Type();
    expect(String(e)).toBe(`Instance of '${name}'`);
    expect(`${e}`).toBe(`Instance of '${name}'`);
    // The text does not come from the class name, which a minifier renames.
    expect(Type.typeName).toBe(name);
    expect(e).toBeInstanceOf(Error);
  });

  it('types are told apart by type', () => {
    // Holds because the classes are siblings; making one extend another would let an instanceof
    // check match both.
    expect(new exceptions.WrongPasswordAuthException()).not.toBeInstanceOf(
      exceptions.GenericAuthException,
    );
  });
});

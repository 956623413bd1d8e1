/*
 * Checks that a definition is read strictly from its node or from a snapshot, and that it survives
 * being written back. The key and the word come from the caller and not from the node, so they are
 * passed beside it in the tests.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import { LexaDefData } from './lexa_def_data';

function defNode(): Record<string, unknown> {
  return {
    userId: 'uid-1',
    definition: 'The first step.',
    explanation: 'Everything starts somewhere.',
    fireColor: 'FFFFFF',
    reactions: { 'uid-2': 0, 'uid-3': 1 },
  };
}

/**
 * Supplies just the two members that fromSnapshot reads.
 */
const snapshot = (key: string | null, value: unknown) => ({ key, val: () => value });

describe('LexaDefData', () => {
  it('reads a child snapshot, keeping the word it was read under', () => {
    // The node carries a word of its own, 'Hope', which must lose to the word passed as the
    // argument.
    const def = LexaDefData.fromSnapshot(
      snapshot('-Nabc', { ...defNode(), word: 'Hope' }),
      'Beginning',
    );
    expect(def).toBeInstanceOf(LexaDefData);
    expect({ ...def }).toEqual({ defKey: '-Nabc', word: 'Beginning', ...defNode() });
    expect(def.word).toBe('Beginning');
  });

  it('gives an empty reactions map when the node has none', () => {
    const node = defNode();
    delete node.reactions;
    expect(LexaDefData.fromNode('k', node, 'Hope').reactions).toEqual({});
  });

  it.each(['userId', 'definition', 'explanation', 'fireColor'])('fails without %s', (key) => {
    const node = defNode();
    delete node[key];
    expect(() => LexaDefData.fromNode('k', node, 'Hope')).toThrow(CouldNotGetDataException);
  });

  // An empty list does not count as an empty reactions map, and the text '0' does not count as the
  // number 0.
  it.each([
    ['userId', 1],
    ['definition', ['x']],
    ['explanation', false],
    ['fireColor', 0xffffff],
    ['reactions', []],
    ['reactions', { u: '0' }],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => LexaDefData.fromNode('k', { ...defNode(), [key]: value }, 'Hope')).toThrow(
      CouldNotGetDataException,
    );
  });

  it('fails on a snapshot without a key', () => {
    expect(() => LexaDefData.fromSnapshot(snapshot(null, defNode()), 'Hope')).toThrow(
      CouldNotGetDataException,
    );
  });

  it('round-trips through its node', () => {
    const def = LexaDefData.fromNode('k1', defNode(), 'Hope');
    expect(LexaDefData.fromNode('k1', JSON.parse(JSON.stringify(def.toNode())), 'Hope')).toEqual(
      def,
    );
    // The node leaves out an empty map, and reading such a node gives {} again, so nothing is
    // lost.
    def.reactions = {};
    expect(def.toNode()).not.toHaveProperty('reactions');
  });
});

// One member's definition of a weekly word.
import { readMap, readReactions, readText } from '../../services/crud/stored_values';

export interface LexaDefFields {
  defKey: string;
  userId: string;
  word: string;
  definition: string;
  explanation: string;
  fireColor: string;
  reactions: Record<string, number>;
}

/** A definition node `Lexora/<appKey>/<word>/<defKey>`. */
export interface LexaDefNode {
  userId: string;
  definition: string;
  explanation: string;
  fireColor: string;
  reactions?: Record<string, number>;
}

/** The part of a database snapshot that building a definition reads. */
export interface ChildSnapshot {
  readonly key: string | null;
  val(): unknown;
}

export class LexaDefData implements LexaDefFields {
  defKey: string;
  userId: string;
  word: string;
  definition: string;
  explanation: string;
  fireColor: string;
  reactions: Record<string, number>;

  constructor(f: LexaDefFields) {
    this.defKey = f.defKey;
    this.userId = f.userId;
    this.word = f.word;
    this.definition = f.definition;
    this.explanation = f.explanation;
    this.fireColor = f.fireColor;
    this.reactions = f.reactions;
  }

  /** A definition from one child of a word node; `word` is the word it was read under. */
  static fromSnapshot(snapshot: ChildSnapshot, word: string): LexaDefData {
    return LexaDefData.fromNode(readText(snapshot.key, 'definition key'), snapshot.val(), word);
  }

  static fromNode(defKey: string, node: unknown, word: string): LexaDefData {
    const what = `definition ${defKey}`;
    const map = readMap(node, what);
    return new LexaDefData({
      defKey,
      userId: readText(map.userId, `${what}.userId`),
      word,
      definition: readText(map.definition, `${what}.definition`),
      explanation: readText(map.explanation, `${what}.explanation`),
      fireColor: readText(map.fireColor, `${what}.fireColor`),
      reactions: readReactions(map.reactions, `${what}.reactions`),
    });
  }

  /** The stored node; `reactions` only when somebody has reacted. */
  toNode(): LexaDefNode {
    const node: LexaDefNode = {
      userId: this.userId,
      definition: this.definition,
      explanation: this.explanation,
      fireColor: this.fireColor,
    };
    if (Object.keys(this.reactions).length > 0) node.reactions = this.reactions;
    return node;
  }
}

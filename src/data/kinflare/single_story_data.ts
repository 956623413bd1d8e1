// One story card of the user or a friend, built from a child of a story list.
import { storyKeys } from '../../services/crud/database_layout';
import { isCurrentDateTimePast, tryParseTimestamp } from '../../services/crud/crud_functions';
import {
  badValue,
  readMap,
  readReactions,
  readText,
  readTextList,
} from '../../services/crud/stored_values';

export interface StoryCardContent {
  mainImageUrl: string;
  frontText: [string, string];
  backText: string;
}

/** A story node `Users/<owner>/<appKey>/kinFlare/stories/<storyKey>`. */
export interface StoryNode extends StoryCardContent {
  reactions?: Record<string, number>;
}

export interface SingleStoryFields {
  ownerId: string;
  fireInitial: string;
  ownerColor: number;
  appName: string;
  storyKey: string;
  hasBackText: boolean;
  cardContent: StoryCardContent;
  reactions: Record<string, number>;
}

/** The story node written for a shared routine day. */
export function storyNode(
  backText: string,
  frontText: [string, string],
  mainImageUrl: string,
): StoryNode {
  return { mainImageUrl, frontText, backText };
}

/** Six hexadecimal digits as an opaque 32-bit colour value (alpha 0xFF). */
export function opaqueColorValue(hex: string): number {
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw new Error(`Invalid colour: "${hex}"`);
  return 0xff000000 + parseInt(hex, 16);
}

export class SingleStoryData implements SingleStoryFields {
  ownerId: string;
  fireInitial: string;
  ownerColor: number;
  appName: string;
  storyKey: string;
  hasBackText: boolean;
  cardContent: StoryCardContent;
  reactions: Record<string, number>;

  constructor(f: SingleStoryFields) {
    this.ownerId = f.ownerId;
    this.fireInitial = f.fireInitial;
    this.ownerColor = f.ownerColor;
    this.appName = f.appName;
    this.storyKey = f.storyKey;
    this.hasBackText = f.hasBackText;
    this.cardContent = f.cardContent;
    this.reactions = f.reactions;
  }

  /**
   * The card for one stored story, or null when its key time is 48 hours or more in the
   * past. A key that is no timestamp, or a node of the wrong shape, fails the build.
   */
  static fromStored(
    owner: { ownerId: string; fireInitial: string; ownerColor: number; appName: string },
    storyKey: string,
    node: unknown,
  ): SingleStoryData | null {
    const what = `story ${storyKey}`;
    const time = tryParseTimestamp(storyKey);
    if (!time) badValue(`${what} key`, storyKey);
    if (isCurrentDateTimePast(time)) return null;
    const map = readMap(node, what);
    const frontText = readTextList(map[storyKeys.frontText], `${what}.frontText`);
    if (frontText.length !== 2) badValue(`${what}.frontText`, frontText);
    const backText = readText(map[storyKeys.backText], `${what}.backText`);
    return new SingleStoryData({
      ...owner,
      storyKey,
      hasBackText: backText !== '',
      cardContent: {
        mainImageUrl: readText(map[storyKeys.mainImageUrl], `${what}.mainImageUrl`),
        frontText: [frontText[0], frontText[1]],
        backText,
      },
      reactions: readReactions(map[storyKeys.reactions], `${what}.reactions`),
    });
  }

  /** The stored node; `reactions` only when somebody has reacted. */
  toNode(): StoryNode {
    const node: StoryNode = storyNode(
      this.cardContent.backText,
      [...this.cardContent.frontText],
      this.cardContent.mainImageUrl,
    );
    if (Object.keys(this.reactions).length > 0) node.reactions = this.reactions;
    return node;
  }
}

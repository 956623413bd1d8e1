// One quotation post of the feed, as its database node stores it.
import { storedPostKeys } from '../../services/crud/database_layout';
import {
  readBool,
  readMap,
  readReactions,
  readText,
  readTextList,
} from '../../services/crud/stored_values';

export interface AgorPostFields {
  appName: string;
  postId: string;
  userId: string;
  fireColor: string;
  time: string;
  location: string;
  bgUrl: string[];
  isBgVideo: boolean;
  isWhiteFont: boolean;
  title: string;
  quote: string;
  caption: string;
  creator: string;
  originalTitle: string;
  sourceLink: string;
  reactions: Record<string, number>;
}

/** The sixteen-key map of a post (`postId` and `reactions` inside), as the archive keeps it. */
export type AgorPostMap = AgorPostFields;

/** A post node: the fourteen stored keys, plus `reactions` once somebody has reacted. */
export type AgorPostNode = Omit<AgorPostFields, 'postId' | 'reactions'> & {
  reactions?: Record<string, number>;
};

export class AgorPostData implements AgorPostFields {
  appName: string;
  postId: string;
  userId: string;
  fireColor: string;
  time: string;
  location: string;
  bgUrl: string[];
  isBgVideo: boolean;
  isWhiteFont: boolean;
  title: string;
  quote: string;
  caption: string;
  creator: string;
  originalTitle: string;
  sourceLink: string;
  reactions: Record<string, number>;

  constructor(f: AgorPostFields) {
    this.appName = f.appName;
    this.postId = f.postId;
    this.userId = f.userId;
    this.fireColor = f.fireColor;
    this.time = f.time;
    this.location = f.location;
    this.bgUrl = f.bgUrl;
    this.isBgVideo = f.isBgVideo;
    this.isWhiteFont = f.isWhiteFont;
    this.title = f.title;
    this.quote = f.quote;
    this.caption = f.caption;
    this.creator = f.creator;
    this.originalTitle = f.originalTitle;
    this.sourceLink = f.sourceLink;
    this.reactions = f.reactions;
  }

  /** A new record with the same values; `bgUrl` and `reactions` are shared, not duplicated. */
  copy(): AgorPostData {
    return new AgorPostData(this.toMap());
  }

  /** The sixteen keys in field order, each holding the field's value unchanged. */
  toMap(): AgorPostMap {
    return {
      appName: this.appName,
      postId: this.postId,
      userId: this.userId,
      fireColor: this.fireColor,
      time: this.time,
      location: this.location,
      bgUrl: this.bgUrl,
      isBgVideo: this.isBgVideo,
      isWhiteFont: this.isWhiteFont,
      title: this.title,
      quote: this.quote,
      caption: this.caption,
      creator: this.creator,
      originalTitle: this.originalTitle,
      sourceLink: this.sourceLink,
      reactions: this.reactions,
    };
  }

  /** The post node: fourteen keys in write order, then `reactions` when asked for and not empty. */
  toNode(withReactions = true): AgorPostNode {
    const map = this.toMap();
    const node = Object.fromEntries(
      storedPostKeys.map((k) => [k, map[k]]),
    ) as unknown as AgorPostNode;
    if (withReactions && Object.keys(this.reactions).length > 0) node.reactions = this.reactions;
    return node;
  }

  /** A post from its node `Agorum/<appKey>/<postId>`; the id comes from the node's key. */
  static fromNode(postId: string, node: unknown): AgorPostData {
    const what = `post ${postId}`;
    const map = readMap(node, what);
    return new AgorPostData({
      ...readStoredKeys(map, what),
      postId,
      reactions: readReactions(map.reactions, `${what}.reactions`),
    });
  }

  /** A post from an archive element, the map of `toMap` with `postId` inside. */
  static fromMap(element: unknown): AgorPostData {
    const map = readMap(element, 'archived post');
    const postId = readText(map.postId, 'archived post.postId');
    const what = `archived post ${postId}`;
    return new AgorPostData({
      ...readStoredKeys(map, what),
      postId,
      reactions: readReactions(map.reactions, `${what}.reactions`),
    });
  }
}

function readStoredKeys(
  map: Record<string, unknown>,
  what: string,
): Omit<AgorPostFields, 'postId' | 'reactions'> {
  const text = (key: string) => readText(map[key], `${what}.${key}`);
  const bool = (key: string) => readBool(map[key], `${what}.${key}`);
  return {
    appName: text('appName'),
    userId: text('userId'),
    fireColor: text('fireColor'),
    time: text('time'),
    location: text('location'),
    bgUrl: readTextList(map.bgUrl, `${what}.bgUrl`),
    isBgVideo: bool('isBgVideo'),
    isWhiteFont: bool('isWhiteFont'),
    title: text('title'),
    quote: text('quote'),
    caption: text('caption'),
    creator: text('creator'),
    originalTitle: text('originalTitle'),
    sourceLink: text('sourceLink'),
  };
}

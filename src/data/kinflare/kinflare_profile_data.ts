// A user's profile: account values from the shared user record and one app's profile node.
import {
  appKeys,
  isAppKey,
  ownAppName,
  profileKeys,
  siblingAppKeys,
  subPaths,
  userKeys,
  type AppKey,
} from '../../services/crud/database_layout';
import {
  badValue,
  childAt,
  isAbsent,
  readInt,
  readMap,
  readOptText,
  readText,
  readTextList,
  type StoredMap,
} from '../../services/crud/stored_values';

export const defaultBgColor = '270009';
export const newUserFireColor = 'FFFFFF';

export interface KinflareProfileFields {
  userId: string;
  email: string;
  fireColor: string;
  fireInitial: string;
  bgColor?: string;
  bgColorList?: string[];
  appearanceIndex?: number;
  bioMessage?: string;
  appList: string[];
}

/** The node `<appKey>/kinFlare/profile`. */
export interface KinflareProfileNode {
  bgColor: string;
  bgColorList: string[];
  bioMessage: string;
  appearanceIndex: number;
}

/** The account values at the top of `Users/<uid>`. */
export interface KinflareUserFields {
  email: string;
  fireColor: string;
  fireInitial: string;
}

export class KinflareProfileData {
  userId: string;
  email: string;
  fireColor: string;
  fireInitial: string;
  bgColor: string;
  bgColorList: string[];
  appearanceIndex: number;
  bioMessage: string;
  appList: string[];

  constructor(f: KinflareProfileFields) {
    this.userId = f.userId;
    this.email = f.email;
    this.fireColor = f.fireColor;
    this.fireInitial = f.fireInitial;
    this.bgColor = f.bgColor ?? defaultBgColor;
    this.bgColorList = f.bgColorList ?? [];
    this.appearanceIndex = f.appearanceIndex ?? 0;
    this.bioMessage = f.bioMessage ?? '';
    this.appList = f.appList;
  }

  /**
   * The profile from the user record `Users/<userId>` as loaded for `appKey`. The account
   * values must be texts where present; an absent one reads as "".
   */
  static fromUserRecord(userId: string, record: unknown, appKey: string): KinflareProfileData {
    const what = `user ${userId}`;
    if (!isAppKey(appKey)) badValue(`${what} app key`, appKey);
    const user = readMap(record, what);
    const appList = joinedApps(user, what);
    const node = childAt(user, [appKey, ...subPaths.profile.split('/')], what);
    const fields = {
      userId,
      email: readOptText(user[userKeys.email], `${what}.email`) ?? '',
      fireColor: readOptText(user[userKeys.fireColor], `${what}.fireColor`) ?? '',
      fireInitial: readOptText(user[userKeys.fireInitial], `${what}.fireInitial`) ?? '',
      appList,
    };
    if (isAbsent(node)) return new KinflareProfileData(fields);
    return new KinflareProfileData({
      ...fields,
      ...readProfileNode(node, `${what}.${appKey}.kinFlare.profile`),
    });
  }

  /**
   * The profile of a record just made (`record` null) or extended at sign-up: this app first,
   * then the siblings whose subtree exists.
   */
  static forSignUp(
    userId: string,
    email: string,
    fireInitial: string,
    record: unknown,
  ): KinflareProfileData {
    if (isAbsent(record)) {
      return new KinflareProfileData({
        userId,
        email,
        fireColor: newUserFireColor,
        fireInitial,
        appList: [ownAppName],
      });
    }
    const what = `user ${userId}`;
    const user = readMap(record, what);
    return new KinflareProfileData({
      userId,
      email,
      fireColor: readOptText(user[userKeys.fireColor], `${what}.fireColor`) ?? '',
      fireInitial: readOptText(user[userKeys.fireInitial], `${what}.fireInitial`) ?? '',
      appList: [ownAppName, ...siblingAppKeys.filter((key) => !isAbsent(user[key]))],
    });
  }

  /** The profile node as stored under `kinFlare/profile`. */
  toProfileNode(): KinflareProfileNode {
    return {
      bgColor: this.bgColor,
      bgColorList: [...this.bgColorList],
      bioMessage: this.bioMessage,
      appearanceIndex: this.appearanceIndex,
    };
  }

  /** The account values stored at the top of the user record. */
  toUserFields(): KinflareUserFields {
    return { email: this.email, fireColor: this.fireColor, fireInitial: this.fireInitial };
  }
}

/** The app keys, in family order, whose subtree exists in the user record. */
export function joinedApps(user: StoredMap, what = 'user'): AppKey[] {
  return appKeys.filter((key) => {
    const sub = user[key];
    if (isAbsent(sub)) return false;
    readMap(sub, `${what}.${key}`);
    return true;
  });
}

function readProfileNode(node: unknown, what: string): KinflareProfileNode {
  const map = readMap(node, what);
  const bgColor = map[profileKeys.bgColor];
  const bgColorList = map[profileKeys.bgColorList];
  const bioMessage = map[profileKeys.bioMessage];
  return {
    bgColor: isAbsent(bgColor) ? defaultBgColor : readText(bgColor, `${what}.bgColor`),
    bgColorList: isAbsent(bgColorList) ? [] : readTextList(bgColorList, `${what}.bgColorList`),
    bioMessage: isAbsent(bioMessage) ? '' : readText(bioMessage, `${what}.bioMessage`),
    appearanceIndex: readInt(map[profileKeys.appearanceIndex], `${what}.appearanceIndex`),
  };
}

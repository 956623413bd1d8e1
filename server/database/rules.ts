// Access rules: who may read or write a path. One function, so real rules can replace it.

export interface AccessRequest {
  /** The signed-in user's id, or null without a valid credential. */
  uid: string | null;
  isAdmin: boolean;
  /** Location as keys from the root. */
  path: readonly string[];
  op: 'read' | 'write';
}

/** Signed-in users may read and write everything; admin access may do anything. */
export function canAccess({ uid, isAdmin }: AccessRequest): boolean {
  return isAdmin || uid !== null;
}

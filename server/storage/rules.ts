// Who may do what with an object. Signed-in users may read and write; admin anything.
export interface ObjectAccess {
  uid: string | null;
  isAdmin: boolean;
  name: string;
  op: 'read' | 'write';
}

export function canAccessObject(access: ObjectAccess): boolean {
  return access.isAdmin || access.uid !== null;
}

// Deleting an e-mail account after the user typed the credentials again. Whatever fails,
// the user never stays signed in on a record that is already gone.
export type DeletionOutcome =
  /** Deleted and signed out. */
  | 'deleted'
  /** The credentials were refused (or could not be checked); nothing was removed. */
  | 'refused'
  /** Deletion failed with the record still there; the user stays signed in. */
  | 'failed'
  /** Deletion failed after the record was removed (or its fate is unknown); signed out. */
  | 'failedSignedOut';

export interface DeletionSteps {
  reauthenticate(): Promise<boolean>;
  /** True when nobody is signed in afterwards. */
  deleteAccount(): Promise<boolean>;
  isSignedIn(): boolean;
  /** Whether the user's record is still in the database. */
  recordExists(): Promise<boolean>;
  logout(): Promise<void>;
}

export async function deleteEmailAccount(steps: DeletionSteps): Promise<DeletionOutcome> {
  let confirmed: boolean;
  try {
    confirmed = await steps.reauthenticate();
  } catch (error) {
    console.debug('re-authentication failed', error);
    confirmed = false;
  }
  if (!confirmed) return 'refused';

  let failure: unknown = null;
  try {
    if ((await steps.deleteAccount()) && !steps.isSignedIn()) return 'deleted';
  } catch (error) {
    failure = error;
  }
  console.debug('deleteAccount failed', failure);
  if (!steps.isSignedIn()) return 'failedSignedOut';
  let recordKept: boolean;
  try {
    recordKept = await steps.recordExists();
  } catch {
    recordKept = false;
  }
  if (recordKept) return 'failed';
  try {
    await steps.logout();
  } catch (error) {
    console.warn('sign-out after a failed deletion', error);
  }
  return 'failedSignedOut';
}

/*
 * Runs the deletion flow against faked steps and checks both the returned outcome and which steps
 * were reached. Re-authentication gates the removal. When the removal fails, the sign-in state and
 * then the record's existence separate 'failedSignedOut' from 'failed'.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteEmailAccount, type DeletionSteps } from './email_account_deletion';

/**
 * Defaults describe a run where every step succeeds. Overrides are spread last, so a plain
 * function replaces the spy and can't be asserted on. isSignedIn walks through signedIn and then
 * repeats its last entry: [true, false] answers true, false, false. The list must not be empty, or
 * the index becomes -1 and the answer undefined.
 */
function steps(over: Partial<DeletionSteps> & { signedIn?: boolean[] } = {}) {
  const signedIn = over.signedIn ?? [false];
  let i = 0;
  return {
    reauthenticate: vi.fn(async () => true),
    deleteAccount: vi.fn(async () => true),
    isSignedIn: vi.fn(() => signedIn[Math.min(i++, signedIn.length - 1)]),
    recordExists: vi.fn(async () => true),
    logout: vi.fn(async () => {}),
    ...over,
  };
}

describe('e-mail account deletion', () => {
  it('deletes after a confirmed re-authentication', async () => {
    const s = steps();
    expect(await deleteEmailAccount(s)).toBe('deleted');
    expect(s.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', async () => false],
    ['raised', async () => Promise.reject(new Error('GenericAuthException'))],
  ])('re-authentication %s: nothing is removed', async (_, reauthenticate) => {
    const s = steps({ reauthenticate });
    expect(await deleteEmailAccount(s)).toBe('refused');
    expect(s.deleteAccount).not.toHaveBeenCalled();
  });

  it('a failure after the record is gone ends signed out', async () => {
    // The data service signs the user out when the login cannot be deleted.
    const s = steps({
      // recordExists keeps its default of true here, so being signed out settles the outcome by
      // itself.
      deleteAccount: async () => Promise.reject(new Error('x')),
      signedIn: [false],
    });
    expect(await deleteEmailAccount(s)).toBe('failedSignedOut');
  });

  it('still signed in on an emptied record: signs out', async () => {
    const s = steps({
      deleteAccount: async () => Promise.reject(new Error('x')),
      signedIn: [true],
      recordExists: async () => false,
    });
    expect(await deleteEmailAccount(s)).toBe('failedSignedOut');
    expect(s.logout).toHaveBeenCalledOnce();
  });

  it('record state unknown: signs out rather than stay on it', async () => {
    const s = steps({
      // Resolving to false must count as a failure just as a rejection does.
      deleteAccount: async () => false,
      signedIn: [true],
      recordExists: async () => Promise.reject(new Error('offline')),
    });
    expect(await deleteEmailAccount(s)).toBe('failedSignedOut');
    expect(s.logout).toHaveBeenCalledOnce();
  });

  it('a failure before anything was removed keeps the user signed in', async () => {
    const s = steps({
      deleteAccount: async () => Promise.reject(new Error('recent sign-in required')),
      signedIn: [true],
      // Only this answer differs from the emptied-record case, and it turns the outcome from a
      // logout into staying signed in.
      recordExists: async () => true,
    });
    expect(await deleteEmailAccount(s)).toBe('failed');
    expect(s.logout).not.toHaveBeenCalled();
  });
});

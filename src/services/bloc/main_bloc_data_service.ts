// What the sign-in state machine needs of the cloud data service.
export interface MainBlocDataService {
  /** The user's page data after a load; none when the user has no record. */
  readonly myPageData: { profile: { fireInitial: string } } | null | undefined;
  /** The routines onboarding is still pending. */
  readonly showEchowayOnboarding: boolean;
  getInitData(): Promise<void>;
  checkIfNewUser(): Promise<boolean>;
  setInitDataForNewUser(email: string, username: string, userId: string): Promise<void>;
  resetInitData(): void;
}

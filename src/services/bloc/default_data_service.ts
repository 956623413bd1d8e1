// Stand-in data service for the sign-in state machine until the app's cloud data service
// takes its place: loads and writes only what the machine reads (flame initial, routines
// onboarding flag) under the user's record.
import { child, get, ref, update } from 'firebase/database';
import { getAuthInstance, getDatabaseInstance } from '../cloud/firebase_app';
import type { MainBlocDataService } from './main_bloc_data_service';

const APP_KEY = 'Ardence';
const ONBOARDING_KEYS = ['echoWay', 'community', 'agorum', 'lexora', 'kinflare'] as const;

class MinimalDataService implements MainBlocDataService {
  myPageData: { profile: { fireInitial: string } } | null = null;
  showEchowayOnboarding = true;

  private uid(): string {
    const user = getAuthInstance().currentUser;
    if (!user) throw new Error('nobody is signed in');
    return user.uid;
  }

  private userRef() {
    return child(ref(getDatabaseInstance()), `Users/${this.uid()}`);
  }

  async getInitData(): Promise<void> {
    const snap = await get(this.userRef());
    if (!snap.exists()) {
      this.myPageData = null;
      return;
    }
    const record = snap.val() as Record<string, unknown>;
    const fireInitial = typeof record.fireInitial === 'string' ? record.fireInitial : '';
    this.myPageData = { profile: { fireInitial } };
    const app = record[APP_KEY] as { onboarding?: Record<string, unknown> } | undefined;
    this.showEchowayOnboarding = app?.onboarding?.echoWay !== false;
  }

  async checkIfNewUser(): Promise<boolean> {
    const snap = await get(child(this.userRef(), 'fireInitial'));
    return !snap.exists();
  }

  async setInitDataForNewUser(email: string, username: string, userId: string): Promise<void> {
    const root = child(ref(getDatabaseInstance()), `Users/${userId}`);
    const existing = await get(root);
    const appPart: Record<string, unknown> = { 'kinFlare/profile/appearanceIndex': 0 };
    for (const k of ONBOARDING_KEYS) appPart[`onboarding/${k}`] = true;
    const writes: Record<string, unknown> = {};
    if (!existing.exists()) {
      writes.email = email;
      writes.fireColor = 'FFFFFF';
      writes.fireInitial = username;
    }
    for (const [k, v] of Object.entries(appPart)) writes[`${APP_KEY}/${k}`] = v;
    await update(root, writes);
    const record = (await get(root)).val() as Record<string, unknown>;
    this.myPageData = {
      profile: { fireInitial: typeof record.fireInitial === 'string' ? record.fireInitial : '' },
    };
    this.showEchowayOnboarding = true;
  }

  resetInitData(): void {
    this.myPageData = null;
    this.showEchowayOnboarding = true;
  }
}

let instance: MinimalDataService | null = null;

export function defaultMainBlocDataService(): MainBlocDataService {
  if (!instance) instance = new MinimalDataService();
  return instance;
}

// Reminders kept in localStorage and delivered through the Notification API (through the
// service worker when there is one) while the app runs; ones missed while it was closed are
// shown at the next start.
import {
  nextDailyOccurrence,
  type PlannedReminder,
  type ReminderPermission,
  type ReminderScheduler,
} from './scheduler';

const STORAGE_KEY = 'ardence.scheduledReminders';
// setTimeout's longest delay; later reminders are re-armed when it fires.
const MAX_DELAY_MS = 2_147_483_647;

export interface SchedulerPlatform {
  now(): number;
  /**
   * Null when the browser gives no store; the scheduler then keeps its reminders in memory only.
   */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  show(reminder: PlannedReminder, missed: boolean): Promise<void>;
  permission(): ReminderPermission;
  requestPermission(): Promise<ReminderPermission>;
  clearBadge(): Promise<void>;
}

/**
 * Guards against stored data of another shape. A finite fireAt matters most, since the timer delay
 * and the next daily time are computed from it.
 */
function isReminder(v: unknown): v is PlannedReminder {
  const r = v as PlannedReminder;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isInteger(r.id) &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.fireAt === 'number' &&
    Number.isFinite(r.fireAt) &&
    (r.repeat === 'daily' || r.repeat === 'once')
  );
}

function browserPermission(): ReminderPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

async function browserShow(reminder: PlannedReminder, _missed: boolean): Promise<void> {
  // Returns without an error, so the scheduler treats the reminder as delivered and does not try
  // it again.
  if (browserPermission() !== 'granted') return;
  // The tag depends on the id alone, so a newer showing of a reminder replaces its earlier
  // notification instead of stacking up.
  const options: NotificationOptions = {
    body: reminder.body,
    tag: `reminder-${reminder.id}`,
    data: reminder.payload,
  };
  // A failed lookup counts as no registration and falls through to a notification made by the page
  // itself.
  const registration =
    typeof navigator !== 'undefined' && navigator.serviceWorker
      ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
      : undefined;
  if (registration) {
    await registration.showNotification(reminder.title, options);
    return;
  }
  const n = new Notification(reminder.title, options);
  n.onclick = () => {
    window.focus();
    n.close();
  };
}

function browserStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  // Merely reading localStorage can throw when the browser blocks site data, so the access itself
  // sits inside the try.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const browserPlatform: SchedulerPlatform = {
  now: () => Date.now(),
  // A getter, so the store is looked up at each use and not when the module loads.
  get storage() {
    return browserStorage();
  },
  show: browserShow,
  permission: browserPermission,
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  },
  async clearBadge() {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    // Browsers without the badge call skip it, and a refusal is swallowed because the badge is not
    // essential.
    await nav?.clearAppBadge?.().catch(() => undefined);
  },
};

/**
 * The reminders list is the source of truth and is written to storage after changes. Timers hold
 * no more than a wake-up per id: when one fires, it looks its reminder up again in the list.
 * Methods that use the list call load() first, so they also work before initialize().
 */
export class BrowserReminderScheduler implements ReminderScheduler {
  private reminders: PlannedReminder[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private loaded = false;

  constructor(private readonly platform: SchedulerPlatform = browserPlatform) {}

  async initialize(): Promise<void> {
    this.load();
    const now = this.platform.now();
    // Taken as a separate list because deliver() changes this.reminders during the loop. A
    // reminder due exactly now counts as missed.
    const missed = this.reminders.filter((r) => r.fireAt <= now);
    for (const r of missed) await this.deliver(r, true);
    // Reads the list afresh: missed one-off reminders are gone by now and missed daily ones
    // already carry their next time.
    for (const r of this.reminders) this.arm(r);
  }

  async schedule(reminder: PlannedReminder): Promise<void> {
    this.load();
    this.disarm(reminder.id);
    // Stores a copy, because deliver() later moves fireAt in place and must not alter the caller's
    // object.
    this.reminders = [...this.reminders.filter((r) => r.id !== reminder.id), { ...reminder }];
    this.save();
    this.arm(reminder);
  }

  async cancel(id: number): Promise<void> {
    this.load();
    this.disarm(id);
    const before = this.reminders.length;
    this.reminders = this.reminders.filter((r) => r.id !== id);
    // An unknown id changes nothing, so the write to storage is skipped.
    if (this.reminders.length !== before) this.save();
  }

  async pending(): Promise<PlannedReminder[]> {
    this.load();
    // Hands out copies sorted by id, so callers can neither change the schedule nor depend on the
    // order of insertion.
    return this.reminders.map((r) => ({ ...r })).sort((a, b) => a.id - b.id);
  }

  permission(): ReminderPermission {
    return this.platform.permission();
  }

  requestPermission(): Promise<ReminderPermission> {
    return this.platform.requestPermission();
  }

  clearBadge(): Promise<void> {
    return this.platform.clearBadge();
  }

  /** Stops every timer (the schedule stays kept). */
  dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private load(): void {
    if (this.loaded) return;
    // Set before the read, so a failing read is not repeated. Loading a second time would
    // overwrite changes held only in memory.
    this.loaded = true;
    try {
      const raw = this.platform.storage?.getItem(STORAGE_KEY);
      const list: unknown = raw ? JSON.parse(raw) : [];
      // Drops unusable entries one by one and keeps the rest; text that is not JSON gives an empty
      // schedule through the catch.
      this.reminders = Array.isArray(list) ? list.filter(isReminder) : [];
    } catch {
      this.reminders = [];
    }
  }

  private save(): void {
    try {
      this.platform.storage?.setItem(STORAGE_KEY, JSON.stringify(this.reminders));
    } catch {
      // A full or refused store keeps the schedule for this session only.
    }
  }

  private disarm(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private arm(reminder: PlannedReminder): void {
    this.disarm(reminder.id);
    // A time already past gives 0. A reminder 30 days ahead (2,592,000,000 ms) is cut to
    // 2,147,483,647 ms; when that timer fires, 444,516,353 ms remain and it is armed again.
    // Without the cap the delay would overflow and the timer would fire at once.
    const delay = Math.min(MAX_DELAY_MS, Math.max(0, reminder.fireAt - this.platform.now()));
    this.timers.set(
      reminder.id,
      setTimeout(() => {
        this.timers.delete(reminder.id);
        // The reminder may have been cancelled or replaced since arming, so the current entry is
        // used and not the captured one.
        const current = this.reminders.find((r) => r.id === reminder.id);
        if (!current) return;
        if (current.fireAt > this.platform.now()) this.arm(current);
        else void this.deliver(current, false).then(() => this.rearm(current.id));
      }, delay),
    );
  }

  private rearm(id: number): void {
    // Finds nothing after a one-off delivery, which has removed its entry; a daily reminder is
    // armed for its new time.
    const r = this.reminders.find((x) => x.id === id);
    if (r) this.arm(r);
  }

  // Shows the reminder, then moves a daily one to its next time or drops a dated one.
  private async deliver(reminder: PlannedReminder, missed: boolean): Promise<void> {
    const now = this.platform.now();
    if (reminder.repeat === 'daily') {
      // Changes the entry held in the list, so the save below stores the new time. A daily 08:30
      // reminder missed on 2 March and delivered at 12:00 moves to 3 March 08:30; several missed
      // days still give one showing.
      reminder.fireAt = nextDailyOccurrence(reminder.fireAt, now);
    } else {
      // Compares the object and not the id, so a newer reminder scheduled under the same id stays.
      this.reminders = this.reminders.filter((r) => r !== reminder);
    }
    // Saved before showing, so a failed showing, or the app closing during it, does not bring the
    // same reminder back at the next start.
    this.save();
    try {
      await this.platform.show(reminder, missed);
    } catch (error) {
      console.warn('[notification] delivery failed', error);
    }
  }
}

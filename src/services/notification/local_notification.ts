// The three routine reminders: 0 the morning reminder (daily at 08:30), 1 today's and 2
// tomorrow's evening review prompt (21:00).
import { BrowserReminderScheduler } from './browser_scheduler';
import type { PlannedReminder, ReminderScheduler } from './scheduler';

export const MORNING_REMINDER_ID = 0;
export const FIRST_EVENING_REMINDER_ID = 1;
export const NEXT_EVENING_REMINDER_ID = 2;
const ROUTINE_DAYS = 28;
/** The part of the routine state that the reminders read. */
export interface ReminderRoutineState {
  currentRoutine?: string | null;
  routines:
    | ReadonlyMap<string, { reviews: readonly unknown[]; reviewDate?: string | null }>
    | Readonly<Record<string, { reviews: readonly unknown[]; reviewDate?: string | null }>>;
}

function routineOf(state: ReminderRoutineState, key: string | null | undefined) {
  if (!key) return undefined;
  const routines = state.routines;
  return routines instanceof Map ? routines.get(key) : (routines as Record<string, never>)[key];
}

function dateText(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}/${mm}/${dd}`;
}

function todayAt(now: number, hours: number, minutes: number): number {
  const d = new Date(now);
  d.setHours(hours, minutes, 0, 0);
  return d.getTime();
}

export class LocalNotification {
  private static instance: LocalNotification | null = null;
  private permissionArmed = false;

  static get shared(): LocalNotification {
    if (!LocalNotification.instance) LocalNotification.instance = new LocalNotification();
    return LocalNotification.instance;
  }

  /** The routine state to plan from; the data service sets it. */
  routineState: () => ReminderRoutineState | null = () => null;

  constructor(
    public scheduler: ReminderScheduler = new BrowserReminderScheduler(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Clears the app badge and makes the scheduler ready (shows reminders missed meanwhile). */
  static async initialize(): Promise<void> {
    const self = LocalNotification.shared;
    await self.scheduler.clearBadge();
    await self.scheduler.initialize();
  }

  /**
   * Browsers refuse a permission prompt that no user action started, so an undecided
   * permission is asked at the user's next tap or key press; the answer is not awaited.
   */
  async requestNotificationPermissions(): Promise<void> {
    if (this.scheduler.permission() !== 'default' || this.permissionArmed) return;
    if (typeof document === 'undefined') return;
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
      .userActivation;
    if (activation?.isActive) {
      void this.scheduler.requestPermission().catch(() => undefined);
      return;
    }
    this.permissionArmed = true;
    const ask = () => {
      document.removeEventListener('pointerup', ask, true);
      document.removeEventListener('keyup', ask, true);
      this.permissionArmed = false;
      if (this.scheduler.permission() === 'default') {
        void this.scheduler.requestPermission().catch(() => undefined);
      }
    };
    document.addEventListener('pointerup', ask, true);
    document.addEventListener('keyup', ask, true);
  }

  /** For the routine start, which runs from a user action: asks now, true when granted. */
  async requestPermissionFromUserAction(): Promise<boolean> {
    const current = this.scheduler.permission();
    if (current === 'granted') return true;
    if (current !== 'default') return false;
    return (await this.scheduler.requestPermission().catch(() => 'denied')) === 'granted';
  }

  /** Plans the reminders for the figure's routine; returns at once. */
  resetEchowayNotification(
    figureKey: string,
    morningText: string,
    eveningText: string,
    reviewPromptText: string,
  ): void {
    const cancelled = this.cancelAll();
    const state = this.routineState();
    const current = routineOf(state ?? { routines: {} }, state?.currentRoutine || figureKey);
    const reviews = current?.reviews.length ?? 0;
    // A finished routine keeps no reminders (they would name day 29 and on, every day).
    if (reviews >= ROUTINE_DAYS) {
      console.info('[notification] routine finished, reminders cancelled');
      return;
    }
    let n = reviews;
    const now = this.now();
    const figure = routineOf(state ?? { routines: {} }, figureKey);
    if (figure?.reviewDate === dateText(new Date(now)) && now > todayAt(now, 8, 30)) n += 1;
    if (n === 0) n = 1;
    void cancelled
      .then(() => this.echoWayNotification(n, morningText, eveningText, reviewPromptText))
      .catch((error: unknown) => console.warn('[notification] scheduling failed', error));
    console.info(`[notification] reminders planned for day ${n}`);
  }

  /** Schedules the reminders for routine day n; a reminder whose moment has passed is skipped. */
  async echoWayNotification(
    n: number,
    morningText: string,
    eveningText: string,
    reviewPromptText: string,
  ): Promise<void> {
    const now = this.now();
    const planned: PlannedReminder[] = [
      {
        id: MORNING_REMINDER_ID,
        title: morningText,
        body: `Day ${n}`,
        payload: '',
        fireAt: nextDailyAt(now, 8, 30),
        repeat: 'daily',
      },
    ];
    const evening = todayAt(now, 21, 0);
    if (n === 1) {
      planned.push({
        id: FIRST_EVENING_REMINDER_ID,
        title: eveningText,
        body: reviewPromptText,
        payload: '',
        fireAt: evening,
        repeat: 'once',
      });
    }
    if (n <= ROUTINE_DAYS) {
      planned.push({
        id: NEXT_EVENING_REMINDER_ID,
        title: eveningText,
        body: reviewPromptText,
        payload: '',
        // By calendar date, so a clock change tonight leaves it at 21:00.
        fireAt: tomorrowAt(now, 21, 0),
        repeat: 'once',
      });
    }
    for (const reminder of planned) {
      if (reminder.fireAt <= now) {
        console.info(`[notification] reminder ${reminder.id} skipped: its time has passed`);
        continue;
      }
      await this.scheduler.schedule(reminder);
    }
    console.info('[notification] morning at', new Date(planned[0].fireAt).toString());
    console.info('[notification] now', new Date(now).toString());
    console.info('[notification] pending', await this.scheduler.pending());
  }

  /** Cancels reminders 0, 1 and 2 without waiting. */
  cancelEchowayNotification(): void {
    void this.cancelAll();
  }

  private cancelAll(): Promise<void> {
    return Promise.all([
      this.scheduler.cancel(MORNING_REMINDER_ID),
      this.scheduler.cancel(FIRST_EVENING_REMINDER_ID),
      this.scheduler.cancel(NEXT_EVENING_REMINDER_ID),
    ]).then(
      () => undefined,
      (error: unknown) => console.warn('[notification] cancel failed', error),
    );
  }
}

function tomorrowAt(now: number, hours: number, minutes: number): number {
  const d = new Date(now);
  d.setDate(d.getDate() + 1);
  d.setHours(hours, minutes, 0, 0);
  return d.getTime();
}

// The first 08:30 still ahead (a daily reminder starts at the next such time).
function nextDailyAt(now: number, hours: number, minutes: number): number {
  const t = todayAt(now, hours, minutes);
  return t > now ? t : tomorrowAt(now, hours, minutes);
}

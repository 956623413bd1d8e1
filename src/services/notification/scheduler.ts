// The reminder scheduler seam: LocalNotification plans reminders through it.

export interface PlannedReminder {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Next delivery, epoch milliseconds. */
  fireAt: number;
  /** "daily": again every day at the same local time of day; "once": on that moment only. */
  repeat: 'daily' | 'once';
}

export type ReminderPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface ReminderScheduler {
  /** Loads the kept schedule, shows what was missed while the app was closed, arms the rest. */
  initialize(): Promise<void>;
  /** Replaces any reminder with the same id. */
  schedule(reminder: PlannedReminder): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<PlannedReminder[]>;
  permission(): ReminderPermission;
  /** Asks the user; browsers only allow this from a user action. */
  requestPermission(): Promise<ReminderPermission>;
  clearBadge(): Promise<void>;
}

/** The next local occurrence of the time of day of `from`, strictly after `after`. */
export function nextDailyOccurrence(from: number, after: number): number {
  const base = new Date(from);
  const next = new Date(after);
  next.setHours(base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds());
  if (next.getTime() <= after) {
    next.setDate(next.getDate() + 1);
    next.setHours(base.getHours(), base.getMinutes(), base.getSeconds(), base.getMilliseconds());
  }
  return next.getTime();
}

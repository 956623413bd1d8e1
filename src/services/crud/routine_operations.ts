// Figure routine operations of the data service: start, resume, pause, reviews, refreshes,
// archive. Each takes the service first.
import type { FbRealtimeDatabase, RootSnapshot } from './fb_realtime_database';

export function getEchowayData(db: FbRealtimeDatabase, snapshot: RootSnapshot): void {
  void db;
  void snapshot;
  throw new Error('not built yet');
}

export async function startRoutine(
  db: FbRealtimeDatabase,
  morningText: string,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  today: string,
): Promise<void> {
  void [db, morningText, figureKey, eveningText, reviewPromptText, today];
  throw new Error('not built yet');
}

export function resumeRoutine(
  db: FbRealtimeDatabase,
  morningText: string,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  today: string,
): void {
  void [db, morningText, figureKey, eveningText, reviewPromptText, today];
  throw new Error('not built yet');
}

export function pauseRoutine(db: FbRealtimeDatabase): void {
  void db;
  throw new Error('not built yet');
}

export function saveReview(
  db: FbRealtimeDatabase,
  morningText: string,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  reviewText: string,
): void {
  void [db, morningText, figureKey, eveningText, reviewPromptText, reviewText];
  throw new Error('not built yet');
}

export function updateReview(db: FbRealtimeDatabase, figureKey: string, text: string): void {
  void [db, figureKey, text];
  throw new Error('not built yet');
}

/** 0 today, 1 this week, 2 the whole routine. */
export type RefreshMode = 0 | 1 | 2;

export function refreshRoutine(
  db: FbRealtimeDatabase,
  morningText: string,
  dayIndex: number,
  figureKey: string,
  eveningText: string,
  reviewPromptText: string,
  mode: RefreshMode,
): void {
  void [db, morningText, dayIndex, figureKey, eveningText, reviewPromptText, mode];
  throw new Error('not built yet');
}

export function archiveRoutine(db: FbRealtimeDatabase, figureKey: string): void {
  void [db, figureKey];
  throw new Error('not built yet');
}

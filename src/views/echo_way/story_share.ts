// Sharing a routine day: one story record, awaited, never without its picture.
import type { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';

/** A write not confirmed by then counts as failed. */
export const storyWriteTimeoutMs = 20000;

/**
 * Writes one story of the signed-in user, keyed by the time now, and resolves once the
 * database has taken it.
 */
export async function shareRoutineStory(
  db: FbRealtimeDatabase,
  backText: string,
  frontText: [string, string],
  mainImageUrl: string,
  timeoutMs = storyWriteTimeoutMs,
): Promise<void> {
  if (mainImageUrl === '') throw new Error('a story needs its picture address');
  const write = db.uploadStory(backText, frontText, mainImageUrl);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the story write timed out')), timeoutMs);
  });
  try {
    await Promise.race([write, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

// The texts under the archive's cards: the date range and the best streak.
import { getStringDateFromNumDate } from '../../services/crud/crud_functions';

function longDate(text: string): string {
  try {
    return getStringDateFromNumDate(text);
  } catch {
    return text;
  }
}

/** "August 05, 2024 ~ September 01, 2024" for "en" or "", the stored forms otherwise. */
export function archiveDateRange(
  startDate: string | null,
  endDate: string | null,
  language: string,
): string {
  const start = startDate ?? '';
  const end = endDate ?? '';
  if (language === '' || language === 'en') {
    return `${start ? longDate(start) : ''} ~ ${end ? longDate(end) : ''}`;
  }
  return `${start} ~ ${end}`;
}

/** "Best Streak: 12 days"; "" without a best streak. */
export function bestStreakText(maxStreak: number | null, korean: boolean): string {
  if (maxStreak === null) return '';
  return korean ? `최대 연속: ${maxStreak} 일` : `Best Streak: ${maxStreak} days`;
}

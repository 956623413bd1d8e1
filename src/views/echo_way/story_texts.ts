// The texts of a shared routine day's story card.
import { romanOf } from './routine_progress';

/** Week index 0 to 3 of the completed day 1 to 28. */
export function storyWeekIndex(dayNumber: number): number {
  return Math.min(3, Math.max(0, Math.floor((dayNumber - 1) / 7)));
}

/** The card's first line: "Week2 - Day IV" for day 11. */
export function storyFrontLine(dayNumber: number): string {
  const dayOfWeek = dayNumber % 7 === 0 ? 7 : dayNumber % 7;
  return `Week${storyWeekIndex(dayNumber) + 1} - Day ${romanOf(dayOfWeek)}`;
}

/** The question of the first step, naming the figure on the last day. */
export function storyQuestion(dayNumber: number, figureName: string, korean: boolean): string {
  if (dayNumber === 28) {
    return korean
      ? `축하드립니다!\n${figureName}의 루틴을 끝마치셨군요.\n\nKinflare에 해당 소식을\n공유하시겠습니까?`
      : `Congratulations!\nYou finished ${figureName}\n\nWould you like to share\nthis moment in Kinflare?`;
  }
  return korean
    ? '잘하셨어요!\n\nKinflare에 해당 소식을\n공유하시겠습니까?'
    : 'Great Job!\n\nWould you like to share\nthis moment in Kinflare?';
}

/** A profile colour "RRGGBB" as a CSS colour; anything else gives the default. */
export function profileColor(hex: string | null | undefined): string {
  return /^[0-9a-fA-F]{6}$/.test(hex ?? '') ? `#${hex}` : '#270009';
}

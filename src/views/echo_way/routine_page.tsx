// Stand-in for the daily routine page until the real one lands: it only names the day and
// closes with no result.
import { useNavigator } from '../../utilities/navigator';

export interface RoutinePageProps {
  isFromOnboarding: boolean;
  figureIndex: number;
  dayNumber: number;
}

export function RoutinePage({ isFromOnboarding, figureIndex, dayNumber }: RoutinePageProps) {
  const navigator = useNavigator();
  return (
    <div
      data-testid="routine-page"
      data-stand-in="true"
      data-figure-index={figureIndex}
      data-day-number={dayNumber}
      data-onboarding={isFromOnboarding || undefined}
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}
    >
      <button type="button" onClick={() => navigator.pop()}>
        Close
      </button>
    </div>
  );
}

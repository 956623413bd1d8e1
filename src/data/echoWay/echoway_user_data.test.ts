/*
 * Checks how `EchowayUserData` reads the user's routine node and writes it back. Most cases start
 * from one valid node, read it with `fromStored` and compare the result, or replace a single key
 * and expect `CouldNotGetDataException`. The last test sends the state through `toStored` and JSON
 * before reading it again.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import { EchowayUserData } from './echoway_user_data';
import { RoutineData } from './routine_data';

/**
 * Returns a new object per call, so no test sees another's changes. Runa Tessaly comes before Ilsa
 * Varnet here, the reverse of catalogue order, which gives the order check something to prove.
 */
function echoWayNode(): Record<string, unknown> {
  return {
    currentRoutine: 'Ilsa Varnet',
    'Runa Tessaly': { hasFinishedDaily: false, startDate: '2025/02/01' },
    'Ilsa Varnet': {
      hasFinishedDaily: true,
      startDate: '2025/03/01',
      reviewDate: '2025/03/02',
      currentStreak: 2,
      maxStreak: 2,
      reviews: [['one'], ['two']],
    },
    archive: [
      {
        'Castimir of Dovren': {
          startDate: '2024/01/01',
          endDate: '2024/01/28',
          maxStreak: 9,
          reviews: [['x']],
        },
      },
    ],
  };
}

describe('EchowayUserData', () => {
  it('starts empty', () => {
    const d = new EchowayUserData();
    expect([d.currentRoutine, d.hasFinishedDaily, d.routines.size, d.archive]).toEqual([
      null,
      false,
      0,
      [],
    ]);
    expect(EchowayUserData.fromStored(undefined)).toEqual(d);
  });

  it('reads the stored state, routines in catalogue order', () => {
    const d = EchowayUserData.fromStored(echoWayNode());
    expect(d.currentRoutine).toBe('Ilsa Varnet');
    // Taken from Ilsa Varnet, the running figure; Runa Tessaly's own flag is false.
    expect(d.hasFinishedDaily).toBe(true);
    expect([...d.routines.keys()]).toEqual(['Ilsa Varnet', 'Runa Tessaly']);
    expect(d.routines.get('Ilsa Varnet')?.reviews).toEqual([['one'], ['two']]);
    expect(d.archive.map((r) => r.figureKey)).toEqual(['Castimir of Dovren']);
  });

  it('an empty running figure means no routine and no finished day', () => {
    // With '' no figure's flag is read, so the true stored under Ilsa Varnet has no effect.
    const d = EchowayUserData.fromStored({ ...echoWayNode(), currentRoutine: '' });
    expect(d.currentRoutine).toBe('');
    expect(d.runningFigure).toBeNull();
    expect(d.hasFinishedDaily).toBe(false);
  });

  it.each([
    ['currentRoutine', 5],
    ['Ilsa Varnet', { startDate: '2025/03/01' }],
    ['Ilsa Varnet', { hasFinishedDaily: 'yes', startDate: '2025/03/01' }],
    ['Runa Tessaly', 'started'],
    ['archive', 'none'],
    ['archive', [{ 'Ilsa Varnet': { reviews: [] } }]],
  ])('fails when %s holds %j', (key, value) => {
    // Each case replaces one top-level key. The missing `hasFinishedDaily` fails because Ilsa
    // Varnet is running, and the archive entry fails for lack of a `startDate`.
    expect(() => EchowayUserData.fromStored({ ...echoWayNode(), [key]: value })).toThrow(
      CouldNotGetDataException,
    );
  });

  it('round-trips through its stored node', () => {
    const d = EchowayUserData.fromStored(echoWayNode());
    expect(EchowayUserData.fromStored(JSON.parse(JSON.stringify(d.toStored())))).toEqual(d);
    // Starts from '' rather than null because `toStored` writes null as '', which would not
    // compare equal after reading.
    const paused = new EchowayUserData({
      currentRoutine: '',
      routines: new Map([['Runa Tessaly', RoutineData.started('Runa Tessaly', '2025/02/01')]]),
    });
    expect(EchowayUserData.fromStored(JSON.parse(JSON.stringify(paused.toStored())))).toEqual(
      paused,
    );
  });
});

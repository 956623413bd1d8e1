/*
 * Checks `RoutineData` against its two stored forms, the figure node and the archive element.
 * Helpers supply a complete node of each form, and the tests remove or replace one field to
 * separate what may be absent from what must fail. Absent optional fields become null, while wrong
 * types raise `CouldNotGetDataException`. Round trips then write the record out and read it back.
 */
import { describe, expect, it } from 'vitest';
import { CouldNotGetDataException } from '../../services/crud/crud_exceptions';
import { RoutineData } from './routine_data';

const key = 'Ilsa Varnet';

/**
 * Built anew for each call, since some tests delete fields from the result.
 */
function figureNode(): Record<string, unknown> {
  return {
    hasFinishedDaily: true,
    startDate: '2025/03/01',
    reviewDate: '2025/03/03',
    endDate: '2025/03/28',
    currentStreak: 3,
    maxStreak: 5,
    reviews: [['one'], ['two'], ['three']],
  };
}

function archiveElement(): Record<string, unknown> {
  return {
    [key]: {
      startDate: '2025/01/01',
      endDate: '2025/01/28',
      maxStreak: 28,
      reviews: [['a'], ['b']],
    },
  };
}

describe('RoutineData from a figure node', () => {
  it('reads a complete node', () => {
    // The node's `hasFinishedDaily` is missing from the expected fields because the record does
    // not carry it.
    expect({ ...RoutineData.fromFigureNode(key, figureNode()) }).toEqual({
      figureKey: key,
      reviews: [['one'], ['two'], ['three']],
      startDate: '2025/03/01',
      reviewDate: '2025/03/03',
      endDate: '2025/03/28',
      currentStreak: 3,
      maxStreak: 5,
    });
  });

  it('a started routine never reviewed: no reviews, every field none but the start', () => {
    // Equality with `started` ties the two ways of making a fresh record together: a change to the
    // defaults of one has to reach the other.
    const r = RoutineData.fromFigureNode(key, { hasFinishedDaily: false, startDate: '2025/03/01' });
    expect(r).toEqual(RoutineData.started(key, '2025/03/01'));
    expect([r.reviews, r.reviewDate, r.endDate, r.currentStreak, r.maxStreak]).toEqual([
      [],
      null,
      null,
      null,
      null,
    ]);
  });

  it.each(['startDate', 'reviewDate', 'endDate', 'currentStreak', 'maxStreak'])(
    'gives none without %s',
    (field) => {
      const node = figureNode();
      delete node[field];
      expect(RoutineData.fromFigureNode(key, node)[field as keyof RoutineData]).toBeNull();
    },
  );

  it.each([
    ['startDate', 20250301],
    ['reviewDate', true],
    ['endDate', ['2025/03/28']],
    ['currentStreak', '3'],
    ['maxStreak', 2.5],
    ['reviews', 'one'],
    ['reviews', ['one']],
    ['reviews', [['one'], null, ['three']]],
    ['reviews', [[1]]],
  ])('fails when %s holds %j', (field, value) => {
    // Absence is tolerated but a wrong type is not: '3' is no integer and neither is 2.5. A null
    // between two reviews fails as well, rather than being dropped and moving 'three' from index 2
    // to 1.
    expect(() => RoutineData.fromFigureNode(key, { ...figureNode(), [field]: value })).toThrow(
      CouldNotGetDataException,
    );
  });

  it('round-trips through its node', () => {
    const r = RoutineData.fromFigureNode(key, figureNode());
    // True is passed in because the record cannot supply the flag that `figureNode` holds.
    expect(r.toFigureNode(true)).toEqual(figureNode());
    expect(
      RoutineData.fromFigureNode(key, JSON.parse(JSON.stringify(r.toFigureNode(false)))),
    ).toEqual(r);
    const fresh = RoutineData.started(key, '2025/03/01');
    // The empty review list is left out of the node altogether; reading turns its absence back
    // into [].
    expect(fresh.toFigureNode(false)).toEqual({ hasFinishedDaily: false, startDate: '2025/03/01' });
  });
});

describe('RoutineData from an archive element', () => {
  it('reads the figure key and the finished routine', () => {
    // `reviewDate` and `currentStreak` are null because an archive element is never read for them.
    expect({ ...RoutineData.fromArchiveElement(archiveElement()) }).toEqual({
      figureKey: key,
      reviews: [['a'], ['b']],
      startDate: '2025/01/01',
      reviewDate: null,
      endDate: '2025/01/28',
      currentStreak: null,
      maxStreak: 28,
    });
  });

  it.each(['endDate', 'maxStreak'])('gives none without %s', (field) => {
    const element = archiveElement();
    delete (element[key] as Record<string, unknown>)[field];
    expect(RoutineData.fromArchiveElement(element)[field as keyof RoutineData]).toBeNull();
  });

  // Both fields may be absent from a figure node, but an archived routine must have them.
  it.each(['startDate', 'reviews'])('fails without %s', (field) => {
    const element = archiveElement();
    delete (element[key] as Record<string, unknown>)[field];
    expect(() => RoutineData.fromArchiveElement(element)).toThrow(CouldNotGetDataException);
  });

  it.each([{}, [], 'x', { [key]: 'x' }, { [key]: { startDate: 1, reviews: [] } }])(
    'fails on the element %j',
    (element) => {
      expect(() => RoutineData.fromArchiveElement(element)).toThrow(CouldNotGetDataException);
    },
  );

  it('round-trips through its element, the reviews copied', () => {
    const r = RoutineData.fromArchiveElement(archiveElement());
    const element = r.toArchiveElement();
    expect(element).toEqual(archiveElement());
    // Checks only that the outer list is a different one; equality of content is covered by the
    // line before.
    expect(element[key].reviews).not.toBe(r.reviews);
    expect(RoutineData.fromArchiveElement(JSON.parse(JSON.stringify(element)))).toEqual(r);
  });
});

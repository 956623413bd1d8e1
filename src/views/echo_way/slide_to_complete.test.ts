/*
 * Drives the slide reducer with short lists of moves and releases and checks the state that
 * results. Moves add up from the current offset and are clamped, while a release snaps the knob to
 * the start, the middle or the end and so settles the stage. Stage 2 cases begin from `atMiddle`
 * or `atEnd`, which are themselves produced by the reducer, so a fault in stage 1 shows up there
 * as well. The last tests cover the zone edges and the knob's height on the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  knobTopOf,
  releaseOf,
  slideDoneState,
  slideInitialState,
  slideReducer,
  type SlideAction,
  type SlideState,
} from './slide_to_complete';

/**
 * `dx` is the step since the previous move, not the distance from where the drag began.
 */
const move = (dx: number): SlideAction => ({ type: 'move', dx });
const end: SlideAction = { type: 'end' };
/**
 * Folds the actions in order, so a list without `end` leaves the drag still open.
 */
const run = (actions: SlideAction[], from: SlideState = slideInitialState) =>
  actions.reduce(slideReducer, from);

/** The knob let go in the middle of stage 2. */
const atMiddle = run([move(100), end]);
/** The knob let go at the end of stage 2. */
const atEnd = run([move(200), end], atMiddle);

describe('stage 1', () => {
  it('moves the knob and thins the bar towards the middle', () => {
    const s = run([move(50)]);
    expect(s.knobOffset).toBe(55);
    // The knob starts at 5, so it lies at 55, which is 115 short of the middle: 10 + 50 * 115 /
    // 170 is about 43.8.
    expect(s.trackHeight).toBeCloseTo(10 + (50 * 115) / 170);
    expect(s.isKnobAtStart).toBe(true);
    // 5 + 90 is exactly 95, and the start zone ends just below that.
    expect(run([move(90)]).isKnobAtStart).toBe(false);
  });

  it('never goes below the start offset', () => {
    const s = run([move(-40)]);
    expect(s.knobOffset).toBe(5);
    // At offset 5 the formula gives about 58.5, not 60; the full height comes only from the
    // resting state or a release.
    expect(s.trackHeight).toBeCloseTo(10 + (50 * 165) / 170);
  });

  it('stops at the middle and stays there for the rest of the drag', () => {
    const s = run([move(300)]);
    expect(s).toMatchObject({ knobOffset: 170, hasReachedMiddle: true, trackHeight: 10 });
    // Once past the middle, `hasReachedMiddle` makes stage 1 return the state untouched, so
    // pulling back does nothing until the release.
    expect(run([move(-150), move(400)], s)).toEqual(s);
  });

  it.each([
    ['at 94 goes back to the start', 89, { slideStage: 1, knobOffset: 5, trackHeight: 60 }],
    [
      'at 95 goes to the middle of stage 2',
      90,
      { slideStage: 2, knobOffset: 170, trackHeight: 10 },
    ],
    ['at the middle goes to stage 2', 400, { slideStage: 2, knobOffset: 170, trackHeight: 10 }],
  ])('let go %s', (_, dx, expected) => {
    const s = run([move(dx), end]);
    expect(s).toMatchObject(expected);
    expect(s.isKnobAtStart).toBe(expected.slideStage === 1);
    expect(s.showMaterial).toBe(false);
    expect(s.trackPink).toBe(false);
  });
});

describe('stage 2', () => {
  it('starts at the middle with a thin white track', () => {
    expect(atMiddle).toMatchObject({
      slideStage: 2,
      knobOffset: 170,
      trackHeight: 10,
      hasReachedMiddle: true,
      isKnobAtStart: false,
      showDayLabel: false,
      showMaterial: false,
      trackPink: false,
    });
  });

  it('thickens the bar towards both ends and keeps it at exactly the middle', () => {
    expect(run([move(85)], atMiddle).trackHeight).toBeCloseTo(10 + (50 * 85) / 170);
    expect(run([move(-85)], atMiddle).trackHeight).toBeCloseTo(10 + (50 * 85) / 170);
    // At exactly 170 neither height formula runs, so the bar keeps the height from offset 200,
    // about 18.8, until a release sets it to 10.
    const there = run([move(30), move(-30)], atMiddle);
    expect(there.knobOffset).toBe(170);
    expect(there.trackHeight).toBeCloseTo(10 + (50 * 30) / 170);
  });

  it('turns pink and shows the day label and material past the end zone, at once', () => {
    // 170 + 115 is 285, the last offset outside the end zone. The three flags are worked out anew
    // on each move, so they also switch off mid-drag.
    const inside = run([move(115)], atMiddle);
    expect(inside).toMatchObject({ knobOffset: 285, trackPink: false, showDayLabel: false });
    const past = run([move(116)], atMiddle);
    expect(past).toMatchObject({ trackPink: true, showDayLabel: true, showMaterial: true });
    const back = run([move(-2)], past);
    expect(back).toMatchObject({ trackPink: false, showDayLabel: false, showMaterial: false });
  });

  it('stops at the end offset and rests there, full height, when let go', () => {
    const dragged = run([move(500)], atMiddle);
    expect(dragged).toMatchObject({ knobOffset: 335, isAtEnd: true });
    expect(atEnd).toMatchObject({
      slideStage: 2,
      knobOffset: 335,
      trackHeight: 60,
      isAtEnd: true,
      trackPink: true,
      showDayLabel: true,
      showMaterial: true,
    });
  });

  it('a drag from the end moves the knob again and clears the end flag', () => {
    // 335 - 20 = 315 is still in the end zone, so the material stays and a release snaps back to
    // 335.
    const s = run([move(-20)], atEnd);
    expect(s).toMatchObject({ knobOffset: 315, isAtEnd: false, showMaterial: true });
    expect(run([end], s)).toMatchObject({ knobOffset: 335, isAtEnd: true });
  });

  it('pulled back to the start, holds the knob there for the rest of the drag', () => {
    const s = run([move(-400)], atMiddle);
    expect(s).toMatchObject({ knobOffset: 5, hasHitStart: true, isKnobAtStart: true });
    expect(run([move(300)], s)).toMatchObject({ knobOffset: 5, hasHitStart: true });
    // The release itself leaves the label, material and end flags alone; they already match the
    // initial state because the pull back to 5 cleared them.
    expect(run([move(300), end], s)).toEqual(slideInitialState);
  });

  it.each([
    ['between the zones goes to the middle', -100, 170, 2],
    ['in the start zone goes back to stage 1', -250, 5, 1],
    ['in the end zone rests at the end', 0, 335, 2],
  ])('let go from the end %s', (_, dx, offset, stage) => {
    // From 335 the moves lead to 235, 85 and 335, one in each release zone.
    const s = run([move(dx), end], atEnd);
    expect(s.knobOffset).toBe(offset);
    expect(s.slideStage).toBe(stage);
    expect(s.showMaterial).toBe(offset === 335);
  });
});

describe('a cancelled drag', () => {
  it.each([
    ['in stage 1 near the start', [move(40)], slideInitialState, 5],
    ['in stage 1 past the start zone', [move(120)], slideInitialState, 170],
    ['in stage 2 past the end zone', [move(150)], atMiddle, 335],
  ] as const)('%s ends the drag where the knob lies', (_, moves, from, offset) => {
    // A cancelled pointer is handed on as the end of the drag.
    expect(run([...moves, end], from).knobOffset).toBe(offset);
  });

  it('ignores movements that are not numbers', () => {
    // NaN fails every comparison, so the clamps would let it through into the offset; the reducer
    // returns the old state instead.
    expect(run([move(Number.NaN)])).toEqual(slideInitialState);
  });
});

describe('done day and knob', () => {
  it('a day opened as done starts in stage 2 with material and label', () => {
    expect(slideDoneState).toMatchObject({
      slideStage: 2,
      showDayLabel: true,
      showMaterial: true,
      isKnobAtStart: false,
      trackPink: true,
    });
  });

  // Both edge values, 95 and 285, belong to the middle.
  it.each([
    [94, 'start'],
    [95, 'middle'],
    [285, 'middle'],
    [286, 'end'],
  ] as const)('release at %d is %s', (offset, where) => expect(releaseOf(offset)).toBe(where));

  it.each([
    [700, 5],
    [701, 10],
    [852, 10],
  ])('on a screen %d high the knob sits %d below the box top', (height, top) =>
    expect(knobTopOf(height)).toBe(top),
  );
});

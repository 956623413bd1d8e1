// The carousel screens' tables: what each page change sets, and what it leaves alone.
import { describe, expect, it } from 'vitest';
import { agorumInitial, agorumStep, erasedCornerRectangleLines } from './onboarding_agorum';
import { echowayInitial, echowayStep } from './onboarding_echoway';
import { flameTop, kinflareInitial, kinflareStep } from './onboarding_kinflare';

/**
 * Folds the step over neighbouring pages: [0, 1, 2, 1] makes the calls 0→1, 1→2 and 2→1, each on
 * the result of the one before. The first page is just the starting point, so a list of one page
 * returns the start value untouched.
 */
const walk = <T>(start: T, step: (v: T, p: number, n: number) => T, pages: number[]) => {
  let v = start;
  for (let i = 1; i < pages.length; i++) v = step(v, pages[i - 1], pages[i]);
  return v;
};

describe('OnboardingEchoway table', () => {
  // Both walks end on page 1, so the arrival page alone can't decide the value: arriving from 0
  // gives 390, arriving from 2 gives 410.
  it('the person stays at 390 h on the first arrival at page 1 and comes back at 410 h', () => {
    expect(walk(echowayInitial, echowayStep, [0, 1]).personTop).toBe(390);
    expect(walk(echowayInitial, echowayStep, [0, 1, 2, 1]).personTop).toBe(410);
  });

  // The third argument is the word 'embark' instead of a page number. Position and scale are
  // compared with the page-2 value itself, so retuning the tables does not break this check.
  it('"Embark" hides all but the background and leaves positions alone', () => {
    const atTwo = walk(echowayInitial, echowayStep, [0, 1, 2]);
    const left = echowayStep(atTwo, 2, 'embark');
    expect(left).toMatchObject({
      faceOpacity: 0,
      personOpacity: 0,
      smallFacesOpacity: 0,
      embarkOpacity: 0,
      textOpacity: [0, 0, 0],
      faceTop: atTwo.faceTop,
      personScale: atTwo.personScale,
    });
  });

  // The start is overridden with 6 and 0.4 so that both values must survive 0→1 as well as 1→0 to
  // pass.
  it('a blank cell keeps the value: page 1 to 0 leaves the person scale and the small faces', () => {
    const back = walk(
      { ...echowayInitial, personScale: 6, smallFacesOpacity: 0.4 },
      echowayStep,
      [0, 1, 0],
    );
    expect(back.personScale).toBe(6);
    expect(back.smallFacesOpacity).toBe(0.4);
  });
});

describe('OnboardingKinflare table', () => {
  it.each([
    ['back from page 1', [0, 1, 0], { scale: 0.6, top: 330, inset: 0 }],
    ['back from page 2', [0, 1, 2, 1], { scale: 1, top: 375, inset: 49 }],
    ['first arrival at page 1', [0, 1], { scale: 1.1, top: 370, inset: 45 }],
  ])('the white flame %s', (_, pages, place) => {
    expect(walk(kinflareInitial, kinflareStep, pages).flames.white).toEqual(place);
  });

  // On the lower screens the white flame goes from 333 to 303 and the blue from 400 to 370, 30
  // less each. The purple flame carries two tops: 270 is drawn as it is at 852, while at 640 the
  // second one counts, 245 - 30 = 215.
  it.each([
    ['white', 333, 852, 333],
    ['white', 333, 700, 303],
    ['blue', 390, 852, 400],
    ['blue', 390, 700, 370],
    ['purple', [270, 245] as const, 852, 270],
    ['purple', [270, 245] as const, 640, 215],
  ] as const)('%s flame top %j on a screen %i high is %i', (name, top, height, drawn) => {
    expect(flameTop(name, { scale: 1, top, inset: 0 }, height)).toBe(drawn);
  });

  it('page 2 gathers all six at scale 0.7 and shows "Bond"', () => {
    const v = walk(kinflareInitial, kinflareStep, [0, 1, 2]);
    expect(Object.values(v.flames).map((f) => f.scale)).toEqual([0.7, 0.7, 0.7, 0.7, 0.7, 0.7]);
    expect(v.bondOpacity).toBe(1);
    expect(v.flockOpacity).toBe(1);
  });
});

describe('OnboardingAgorum table', () => {
  it('the first mark returns to its page-1 place from page 2, and the frame stays shown', () => {
    const v = walk(agorumInitial, agorumStep, [0, 1, 2, 1]);
    expect(v.firstMark).toEqual({ scale: 0.6, top: 420, inset: 150 });
    expect(v.secondMark).toEqual({ scale: 0.6, top: 330, inset: 150 });
    expect(v.frameOpacity).toBe(1);
    expect(v.figuresOpacity).toBe(0);
  });

  // With 150 by 100, each open corner lacks 35 across and 40 down: the first line starts at x = 35
  // and ends at y = 60, the second starts at x = 115 and ends at y = 40.
  it('the frame is a rectangle with its top-left and bottom-right corners left open', () => {
    expect(erasedCornerRectangleLines(150, 100)).toEqual([
      [
        [35, 0],
        [150, 0],
        [150, 60],
      ],
      [
        [115, 100],
        [0, 100],
        [0, 40],
      ],
    ]);
  });
});

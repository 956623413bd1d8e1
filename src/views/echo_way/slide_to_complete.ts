// The two-stage slide-to-complete control as a pure reducer over its fields. Offsets and
// heights are design units along the 380-wide track.

export const slideGeometry = {
  trackWidth: 380,
  trackBoxHeight: 60,
  knobSize: 40,
  startOffset: 5,
  middleOffset: 170,
  endOffset: 335,
  /** Offsets below this lie in the start zone. */
  startZoneEnd: 95,
  /** Offsets above this lie in the end zone. */
  endZoneStart: 285,
  fullHeight: 60,
  thinHeight: 10,
} as const;

const g = slideGeometry;

export interface SlideState {
  slideStage: 1 | 2;
  knobOffset: number;
  trackHeight: number;
  /** The track is pink (else white at 25 %). */
  trackPink: boolean;
  isKnobAtStart: boolean;
  showDayLabel: boolean;
  showMaterial: boolean;
  hasReachedMiddle: boolean;
  hasHitStart: boolean;
  isAtEnd: boolean;
}

export type SlideAction =
  | { type: 'move'; dx: number }
  /** The finger lifted, or the pointer was cancelled: both end the drag where it is. */
  | { type: 'end' };

/** A day not done: the knob at the start of stage 1. */
export const slideInitialState: SlideState = {
  slideStage: 1,
  knobOffset: g.startOffset,
  trackHeight: g.fullHeight,
  trackPink: false,
  isKnobAtStart: true,
  showDayLabel: false,
  showMaterial: false,
  hasReachedMiddle: false,
  hasHitStart: false,
  isAtEnd: false,
};

/** A day opened as done: stage 2 with the material and the day label shown. */
export const slideDoneState: SlideState = {
  ...slideInitialState,
  slideStage: 2,
  trackPink: true,
  isKnobAtStart: false,
  showDayLabel: true,
  showMaterial: true,
};

/** Where a drag let go at `offset` leaves the knob. */
export type SlideRelease = 'start' | 'end' | 'middle';

export function releaseOf(offset: number): SlideRelease {
  if (offset < g.startZoneEnd) return 'start';
  if (offset > g.endZoneStart) return 'end';
  return 'middle';
}

const heightBelowMiddle = (offset: number) =>
  g.thinHeight + (50 * (g.middleOffset - offset)) / g.middleOffset;
const heightAboveMiddle = (offset: number) =>
  g.thinHeight + (50 * (offset - g.middleOffset)) / g.middleOffset;

function moveStageOne(s: SlideState, dx: number): SlideState {
  if (s.hasReachedMiddle) return s;
  let offset = s.knobOffset + dx;
  let hasReachedMiddle = false;
  if (offset < g.startOffset) offset = g.startOffset;
  if (offset > g.middleOffset) {
    offset = g.middleOffset;
    hasReachedMiddle = true;
  }
  return {
    ...s,
    knobOffset: offset,
    hasReachedMiddle,
    trackHeight: heightBelowMiddle(offset),
    isKnobAtStart: offset < g.startZoneEnd,
  };
}

function moveStageTwo(s: SlideState, dx: number): SlideState {
  const next: SlideState = { ...s, isAtEnd: false };
  if (s.hasHitStart) return next;
  let offset = s.knobOffset + dx;
  if (offset < g.startOffset) {
    offset = g.startOffset;
    next.hasHitStart = true;
  }
  if (offset > g.endOffset) {
    offset = g.endOffset;
    next.isAtEnd = true;
  }
  next.knobOffset = offset;
  if (offset < g.middleOffset) next.trackHeight = heightBelowMiddle(offset);
  else if (offset > g.middleOffset) next.trackHeight = heightAboveMiddle(offset);
  next.isKnobAtStart = offset < g.startZoneEnd;
  const inEndZone = offset > g.endZoneStart;
  next.showDayLabel = inEndZone;
  next.showMaterial = inEndZone;
  next.trackPink = inEndZone;
  return next;
}

function release(s: SlideState): SlideState {
  switch (releaseOf(s.knobOffset)) {
    case 'start':
      return {
        ...s,
        slideStage: 1,
        hasReachedMiddle: false,
        hasHitStart: false,
        knobOffset: g.startOffset,
        trackHeight: g.fullHeight,
        isKnobAtStart: true,
        trackPink: false,
      };
    case 'end':
      return {
        ...s,
        slideStage: 2,
        isAtEnd: true,
        knobOffset: g.endOffset,
        trackHeight: g.fullHeight,
      };
    case 'middle':
      return {
        ...s,
        slideStage: 2,
        hasReachedMiddle: true,
        isAtEnd: false,
        hasHitStart: false,
        isKnobAtStart: false,
        showDayLabel: false,
        showMaterial: false,
        knobOffset: g.middleOffset,
        trackHeight: g.thinHeight,
        trackPink: false,
      };
  }
}

export function slideReducer(state: SlideState, action: SlideAction): SlideState {
  if (action.type === 'end') return release(state);
  if (!Number.isFinite(action.dx)) return state;
  return state.slideStage === 1 ? moveStageOne(state, action.dx) : moveStageTwo(state, action.dx);
}

/** The knob's top inside the track box: lower on taller screens. */
export function knobTopOf(screenHeightPx: number): number {
  return screenHeightPx > 700 ? 10 : 5;
}

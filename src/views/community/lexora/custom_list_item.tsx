// One card of the weekly-word swiper: a member's definition under the member's flame, and
// below it the three-choice thumb reaction.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LexaDefData } from '../../../data/community/lexa_def_data';
import type { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { font, h, radius, useFrame, w } from '../../../utilities/frame';
import { asset, TintedImage } from '../../splash/onboarding_parts';
import { ThumbIcon, thumbKinds, type ThumbKind } from './reaction_icons';

export const cardRed = '#270009';

/**
 * The control goes from initial to expanded to finalIcon, and a tap on the final icon returns it
 * to expanded.
 */
export enum IconState {
  initial = 'initial',
  expanded = 'expanded',
  finalIcon = 'finalIcon',
}

/** The stored kind when it is one of the three; anything else counts as no reaction. */
export function storedReaction(reactions: Readonly<Record<string, number>>, uid: string | null) {
  // The own-property test keeps an id that matches an inherited object name from finding something
  // that is not a reaction.
  if (uid === null || !Object.hasOwn(reactions, uid)) return -1;
  const kind = reactions[uid];
  // Zero is a valid kind, so callers must compare with 0 and not test for truth: a stored 0 gives
  // 0, a stored 3 gives -1.
  return kind === 0 || kind === 1 || kind === 2 ? kind : -1;
}

export interface CustomListItemProps {
  /**
   * When set, the initial button still shows but its tap does nothing, so the choices cannot be
   * opened.
   */
  isOnlyMine: boolean;
  defData: LexaDefData;
  database: FbRealtimeDatabase;
  /** The page's word; the reaction goes under the definition's own word. */
  word: string;
}

export function CustomListItem({ isOnlyMine, defData, database, word }: CustomListItemProps) {
  const frame = useFrame();
  // At exactly 700 the card is still the 320 by 510 one; above that it is 340 by 480.
  const tall = frame.height > 700;
  // Read once, when the card mounts. Later changes to the reactions do not alter the initial icon;
  // a choice made here shows through chosenIcon instead.
  const [reactionIndex] = useState(() =>
    storedReaction(defData.reactions, database.currentUserId()),
  );
  const hasReacted = reactionIndex >= 0;
  const [iconState, setIconState] = useState(IconState.initial);
  // The starting value is not seen, because finalIcon is reached only through choose, which sets
  // the icon first.
  const [chosenIcon, setChosenIcon] = useState<ThumbKind>('thumbUp');

  const choose = (kind: number) => {
    try {
      // Sent under the definition's own word, not the page's. The result is not awaited, so the
      // catch covers only an error thrown by the call itself, and the icon changes without waiting
      // for the database.
      void database.reactToLexaPost(defData.word, defData.defKey, kind);
    } catch (error) {
      // Nobody signed in: the choice stays open and nothing changes.
      console.warn('[CustomListItem] reaction not sent', error);
      return;
    }
    // Reached only when the call did not throw. Both updates land in one render, so the final icon
    // appears with the right thumb.
    setChosenIcon(thumbKinds[kind]);
    setIconState(IconState.finalIcon);
  };

  // A leaving control keeps no test ids, so only the live one answers to them.
  let live = true;
  const iconButton = (testId: string, label: string, icon: ReactNode, onTap: () => void) => (
    <button
      type="button"
      data-testid={live ? testId : undefined}
      aria-label={label}
      onClick={(e) => {
        // The card sits in a swiper slide that moves on when clicked; without this, reacting would
        // also turn to the next card.
        e.stopPropagation();
        onTap();
      }}
      style={iconButtonStyle}
    >
      {icon}
    </button>
  );
  const icon = (kind: ThumbKind, style: 'filled' | 'rounded' | 'outlined') => (
    <ThumbIcon kind={kind} style={style} color={cardRed} size={35} />
  );

  const control = (state: IconState, leaving: boolean): ReactNode => {
    // Set on each call before any button is built, because iconButton reads it while rendering.
    // During a swap SwapScale renders the leaving control first and the live one second, and each
    // call needs its own value.
    live = !leaving;
    if (state === IconState.initial) {
      return iconButton(
        'reaction-initial',
        `React to this definition of ${word}`,
        hasReacted ? icon(thumbKinds[reactionIndex], 'rounded') : icon('thumbUp', 'outlined'),
        () => {
          if (!isOnlyMine) setIconState(IconState.expanded);
        },
      );
    }
    // Each button passes its position as the kind to store, so the order of thumbKinds must match
    // the stored numbers 0 to 2.
    if (state === IconState.expanded) {
      return (
        <div
          data-testid={live ? 'reaction-choices' : undefined}
          style={{ display: 'flex', gap: w(20) }}
        >
          {thumbKinds.map((kind, k) => (
            <span key={kind}>
              {iconButton(`reaction-choice-${k}`, kind, icon(kind, 'outlined'), () => choose(k))}
            </span>
          ))}
        </div>
      );
    }
    // Shows the icon chosen here, filled; a reaction stored earlier appears in the initial state
    // as the rounded style.
    return iconButton(
      'reaction-final',
      `Change the reaction to ${word}`,
      icon(chosenIcon, 'filled'),
      () => setIconState(IconState.expanded),
    );
  };

  return (
    <div
      data-testid="definition-card"
      data-def-key={defData.defKey}
      data-only-mine={isOnlyMine || undefined}
      style={{
        paddingLeft: w(25),
        paddingRight: w(20),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: w(tall ? 340 : 320),
          height: h(tall ? 480 : 510),
          background: cardRed,
          borderRadius: radius(15),
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
          padding: `0 ${w(16)}`,
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        <div style={{ height: h(50), flex: '0 0 auto' }} />
        <TintedImage
          src={asset('assets/white_big_shiny_flame.png')}
          color={`#${defData.fireColor.slice(0, 6)}`}
          height={h(150)}
          testId="definition-flame"
        />
        <div
          data-testid="definition-text"
          style={{ fontWeight: 700, fontSize: font(18), marginTop: h(12) }}
        >
          {defData.definition}
        </div>
        <div data-testid="definition-explanation" style={{ fontSize: font(16), marginTop: h(8) }}>
          {defData.explanation}
        </div>
      </div>
      <div style={{ height: h(20) }} />
      <SwapScale state={iconState} render={control} />
    </div>
  );
}

const iconButtonStyle = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  lineHeight: 0,
} as const;

/** The outgoing control shrinks to nothing while the incoming one grows, over 300 ms. */
function SwapScale<S extends string>({
  state,
  render,
}: {
  state: S;
  render: (s: S, leaving: boolean) => ReactNode;
}) {
  // The last state rendered, kept so that a change of the prop can be noticed and the old control
  // held on screen.
  const [current, setCurrent] = useState(state);
  const [leaving, setLeaving] = useState<S | null>(null);
  // Setting state during render makes React render again before painting, so no frame lacks the
  // outgoing control. The condition turns false once current catches up, which ends the repeat.
  if (current !== state) {
    setLeaving(current);
    setCurrent(state);
  }
  const incoming = useRef<HTMLDivElement>(null);
  const outgoing = useRef<HTMLDivElement>(null);
  // A layout effect starts the animation before the browser paints; a later start could flash the
  // incoming control at full size.
  useLayoutEffect(() => {
    // Null on first mount and after a finished swap, so neither animates.
    if (leaving === null) return;
    const options = { duration: 300, easing: 'linear', fill: 'forwards' as const };
    // The optional call skips the animation where elements have no animate method; the timer below
    // still removes the old control.
    const grow = incoming.current?.animate?.(
      [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
      options,
    );
    const shrink = outgoing.current?.animate?.(
      [{ transform: 'scale(1)' }, { transform: 'scale(0)' }],
      options,
    );
    // Matches the animation's 300 ms, so the outgoing control is unmounted once it has shrunk to
    // nothing.
    const timer = setTimeout(() => setLeaving(null), 300);
    // Also runs when the state changes mid-swap: the old timer must not clear the new leaving
    // control. Cancelling the finished grow is harmless, as the unscaled element looks the same as
    // scale(1).
    return () => {
      clearTimeout(timer);
      grow?.cancel();
      shrink?.cancel();
    };
  }, [leaving, current]);
  return (
    <div
      data-testid="reaction-control"
      data-icon-state={state}
      style={{ position: 'relative', display: 'grid', placeItems: 'center', minHeight: w(35) }}
    >
      {leaving !== null && (
        <div ref={outgoing} inert style={{ gridArea: '1 / 1', pointerEvents: 'none' }}>
          {render(leaving, true)}
        </div>
      )}
      <div ref={incoming} key={state} style={{ gridArea: '1 / 1' }}>
        {render(state, false)}
      </div>
    </div>
  );
}

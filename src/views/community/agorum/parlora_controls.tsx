// The pager's controls: its app bar, the bottom bar's items and reaction picker, and icons.
import type { CSSProperties, ReactNode } from 'react';
import { font, h, w } from '../../../utilities/frame';
import { ardenceColor, assetUrl } from '../../echo_way/echoway_parts';
import { emojiAssets, type ReactionCounts, type ReactionKind } from './parlora_pager_state';

/**
 * Shared by the pager's bar and the reaction picker. Callers that need more spread it first and
 * add to it, as the citations button does with its left margin.
 */
export const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#fff',
};

/**
 * The width of 80 and the left margin of 8 make 88, which is the minimum width AppBar gives its
 * leading slot when `leadingWide` is set.
 */
export const cancelButton: CSSProperties = {
  width: w(80),
  height: h(30),
  margin: `${h(24)} 0 ${h(24)} ${w(8)}`,
  background: 'rgba(128,128,128,0.5)',
  color: '#fff',
  border: 'none',
  borderRadius: 15,
  fontWeight: 700,
  fontSize: font(16),
  cursor: 'pointer',
  padding: 0,
};

/**
 * Mirrors `cancelButton`, with the 8 margin on the right. It has no fixed height, so the text and
 * the vertical padding of 4 decide it.
 */
export const saveButton: CSSProperties = {
  width: w(80),
  margin: `${h(24)} ${w(8)} ${h(24)} 0`,
  background: ardenceColor,
  color: '#000',
  border: 'none',
  borderRadius: 15,
  fontWeight: 700,
  fontSize: font(16),
  cursor: 'pointer',
  padding: `${h(4)} 0`,
};

/**
 * Leading and actions sit at the two ends, while the title is placed absolutely at the middle. A
 * wide Cancel button or a longer row of actions therefore does not push the title aside.
 */
export function AppBar({
  leading,
  leadingWide,
  title,
  actions,
  onTapOutside,
}: {
  leading: ReactNode;
  /**
   * True gives the slot 88 with no padding, room for the Cancel button and its margin; false gives
   * 56 with 8 on the left for an icon.
   */
  leadingWide: boolean;
  title: ReactNode;
  actions: ReactNode;
  /**
   * Called for a tap on the empty parts of the bar, not for one on a control inside it.
   */
  onTapOutside(): void;
}) {
  return (
    <div
      data-testid="pager-app-bar"
      onClick={(e) => {
        // The pager's root closes an open card on any click that bubbles up to it. Stopping it
        // here leaves the decision to the test below, so a button in the bar does not also close
        // the card.
        e.stopPropagation();
        // A tap counts as outside when it lands on the bar itself or on a slot's own box, known by
        // its `data-bar-slot`. A button, or the icon in it, has no such attribute and is passed
        // over. The title lets pointer events through, so a tap there lands on the bar.
        if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.barSlot)
          onTapOutside();
      }}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: h(80),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        zIndex: 10,
      }}
    >
      <div
        data-bar-slot="leading"
        style={{
          minWidth: leadingWide ? w(88) : w(56),
          display: 'flex',
          alignItems: 'center',
          paddingLeft: leadingWide ? 0 : w(8),
        }}
      >
        {leading}
      </div>
      <div
        data-bar-slot="title"
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          pointerEvents: 'none',
        }}
      >
        {title}
      </div>
      <div
        data-bar-slot="actions"
        style={{ display: 'flex', alignItems: 'center', paddingRight: w(8) }}
      >
        {actions}
      </div>
    </div>
  );
}

/**
 * A hidden caption is made transparent instead of being removed, and the minimum height holds even
 * for an empty text. The button below therefore stays put when a caption comes and goes.
 */
export function BarItem({
  caption,
  captionShown,
  children,
  testId,
}: {
  caption: string;
  captionShown: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid={testId}
        data-shown={captionShown}
        style={{
          fontWeight: 700,
          fontSize: font(13),
          textAlign: 'center',
          color: captionShown ? '#fff' : 'transparent',
          minHeight: font(18),
        }}
      >
        {caption}
      </div>
      {children}
    </div>
  );
}

/**
 * Keeps no state: it reports the choice and leaves closing to its caller. In the pager, `onReact`
 * closes it after the reaction was stored, and the cross closes it without choosing.
 */
export function ReactionPicker({
  counts,
  showCounts,
  whiteFont,
  onPick,
  onClose,
}: {
  /**
   * Read by the position of the picture in `emojiAssets`, so both must keep the same order.
   */
  counts: ReactionCounts;
  /**
   * Also sets the height, 70 with the numbers beneath the faces and 50 without.
   */
  showCounts: boolean;
  whiteFont: boolean;
  /**
   * Gets the picture's position, cast to a ReactionKind: the second face reports 1. Reordering
   * `emojiAssets` would change what a tap stores.
   */
  onPick(kind: ReactionKind): void;
  onClose(): void;
}) {
  return (
    <div
      data-testid="reaction-picker"
      data-counts={showCounts}
      style={{
        position: 'relative',
        marginTop: h(3),
        width: w(240),
        height: h(showCounts ? 70 : 50),
        borderRadius: 50,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        background: whiteFont ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.2)',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      {emojiAssets.map((src, k) => (
        <div
          key={src}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${h(5)} 0`,
          }}
        >
          <button
            type="button"
            data-testid={`reaction-${k}`}
            onClick={() => onPick(k as ReactionKind)}
            style={iconButton}
          >
            <img
              src={assetUrl(src)}
              alt=""
              draggable={false}
              style={{ width: w(35), height: w(35) }}
            />
          </button>
          {showCounts && (
            <div
              data-testid={`reaction-count-${k}`}
              style={{ fontSize: font(14), color: whiteFont ? '#fff' : '#000' }}
            >
              {counts[k]}
            </div>
          )}
        </div>
      ))}
      <button
        type="button"
        data-testid="reaction-picker-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          top: -8,
          right: -8,
          background: '#fff',
          borderRadius: 20,
          border: 'none',
          padding: 2,
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <svg viewBox="0 0 24 24" style={{ width: w(22), height: w(22) }}>
          <path d="M6 6 L18 18 M18 6 L6 18" stroke="#000" strokeWidth={2.5} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The outline is drawn in both states and only the fill changes, so the icon keeps its size when a
 * post is saved.
 */
export function Bookmark({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(40), height: w(40) }} data-filled={filled}>
      <path
        d="M6 3h12a1 1 0 0 1 1 1v17l-7-4-7 4V4a1 1 0 0 1 1-1z"
        fill={filled ? '#fff' : 'none'}
        stroke="#fff"
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Radius 9.5 plus half the stroke, 0.8, reaches 10.3 of the 12 units from centre to edge, so the
 * ring is not clipped.
 */
export function PlusCircle() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(30), height: w(30) }}>
      <circle cx={12} cy={12} r={9.5} fill="none" stroke="#fff" strokeWidth={1.6} />
      <path d="M12 7.5v9M7.5 12h9" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The handle starts about 7.1 units from the lens centre, within the ring's outer edge at 7.4, so
 * the two strokes meet without a gap.
 */
export function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: w(30), height: w(30) }}>
      <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="#fff" strokeWidth={1.8} />
      <path d="M15.5 15.5 L20.5 20.5" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

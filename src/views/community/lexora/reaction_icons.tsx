// The thumb icons of the definition reactions, each in a filled, rounded or outlined style.
import { w } from '../../../utilities/frame';

export type ThumbKind = 'thumbUp' | 'thumbDown' | 'thumbsUpDown';
export type ThumbStyle = 'filled' | 'rounded' | 'outlined';

/** Reaction kinds of definitions, by their stored number. */
export const thumbKinds: readonly ThumbKind[] = ['thumbUp', 'thumbDown', 'thumbsUpDown'];

/**
 * A raised thumb in a 24 by 24 box. The other kinds are this same path under a transform.
 */
const thumb =
  'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 ' +
  '7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23' +
  '.14-.47.14-.73v-2z';

/**
 * Filled paints the shape alone, rounded adds a stroke of 1.2 whose round joins soften the
 * corners, and outlined leaves only a stroke of 1.6. The non-scaling stroke keeps its width when
 * the path is shrunk.
 */
function Thumb({
  style,
  color,
  transform,
}: {
  style: ThumbStyle;
  color: string;
  transform?: string;
}) {
  const outlined = style === 'outlined';
  return (
    <path
      d={thumb}
      transform={transform}
      fill={outlined ? 'none' : color}
      stroke={style === 'filled' ? 'none' : color}
      strokeWidth={outlined ? 1.6 : 1.2}
      strokeLinejoin="round"
      vectorEffect="non-scaling-stroke"
    />
  );
}

/**
 * Thumb down is a half turn about the centre (12, 12), not a mirror image. The double icon draws
 * two thumbs at 0.55 size: the second maps (x, y) to (24 - 0.55x, 24 - 0.55y), so it grows from
 * the bottom right corner.
 */
export function ThumbIcon({
  kind,
  style,
  color,
  size,
}: {
  kind: ThumbKind;
  style: ThumbStyle;
  color: string;
  size: number;
}) {
  return (
    <svg
      width={w(size)}
      height={w(size)}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={kind}
      data-icon-style={style}
    >
      {kind === 'thumbUp' && <Thumb style={style} color={color} />}
      {kind === 'thumbDown' && <Thumb style={style} color={color} transform="rotate(180 12 12)" />}
      {kind === 'thumbsUpDown' && (
        <>
          <Thumb style={style} color={color} transform="translate(0 0) scale(0.55)" />
          <Thumb style={style} color={color} transform="translate(24 24) rotate(180) scale(0.55)" />
        </>
      )}
    </svg>
  );
}

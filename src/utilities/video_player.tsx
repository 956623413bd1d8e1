// Looping, muted background videos of posts, one player per slot. A grid keeps an
// index-aligned list of slots beside its posts; a player is reused while it was made for
// the same address, and released once no page holds it.
import { useEffect, useRef, type CSSProperties } from 'react';

/** A post's looping background player, as the grids and the pager keep them. */
export interface AgorVideoPlayer {
  pause(): void;
  /** The video's address, when it has one. */
  readonly src?: string;
}

export type VideoSlots = (AgorVideoPlayer | null | undefined)[];

/** A post's first background address names a video when it contains "bg.video". */
export function isVideoAddress(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.includes('bg.video');
}

export class LoopingVideoPlayer implements AgorVideoPlayer {
  readonly src: string;
  readonly element: HTMLVideoElement;
  private released = false;

  constructor(src: string) {
    this.src = src;
    const v = document.createElement('video');
    v.loop = true;
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('muted', '');
    v.setAttribute('playsinline', '');
    v.src = src;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'cover';
    v.style.display = 'block';
    this.element = v;
  }

  get disposed(): boolean {
    return this.released;
  }

  get playing(): boolean {
    return !this.element.paused;
  }

  play(): void {
    if (this.released) return;
    // Autoplay of a muted video is allowed; a refusal only leaves the first frame shown.
    void this.element.play().catch(() => {});
  }

  pause(): void {
    if (!this.released) this.element.pause();
  }

  /** Stops the download and frees the decoder; the player cannot be used again. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/**
 * The slot rule: the player in `slots[index]` when it was made for `src` and is still
 * usable, else a new one put in the slot (the replaced one is released). Grows the list with
 * empty slots when it is shorter than `index`.
 */
export function slotPlayer(slots: VideoSlots, index: number, src: string): LoopingVideoPlayer {
  while (slots.length <= index) slots.push(null);
  const current = slots[index];
  if (current instanceof LoopingVideoPlayer && current.src === src && !current.disposed) {
    return current;
  }
  if (current instanceof LoopingVideoPlayer) current.dispose();
  else current?.pause();
  const player = new LoopingVideoPlayer(src);
  slots[index] = player;
  return player;
}

/** Releases every player of `slots` that is not in `keep`, and empties those slots. */
export function releaseSlots(slots: VideoSlots, keep: Iterable<AgorVideoPlayer> = []): void {
  const kept = new Set(keep);
  slots.forEach((p, i) => {
    if (!p || kept.has(p)) return;
    if (p instanceof LoopingVideoPlayer) p.dispose();
    else p.pause();
    slots[i] = null;
  });
}

/** Shows a player's video element; plays it while `playing`, pauses it otherwise. */
export function VideoView({
  player,
  playing,
  style,
  testId,
}: {
  player: LoopingVideoPlayer;
  playing: boolean;
  style?: CSSProperties;
  testId?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el || player.disposed) return;
    // A page on top may show a player that a page beneath shows too: it goes back there.
    const previous = player.element.parentElement;
    el.appendChild(player.element);
    return () => {
      if (player.element.parentElement !== el) return;
      el.removeChild(player.element);
      if (previous && previous !== el && previous.isConnected && !player.disposed) {
        previous.appendChild(player.element);
      }
    };
  }, [player]);
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);
  return (
    <div ref={host} data-testid={testId} style={{ width: '100%', height: '100%', ...style }} />
  );
}

// The audio player of an audio day: the platform's audio element behind a small interface,
// and a hook that follows its position, duration and completion.
import { useEffect, useRef, useState } from 'react';

export interface DayAudioPlayer {
  /** Milliseconds; NaN until known. */
  readonly durationMs: number;
  readonly positionMs: number;
  play(): Promise<void>;
  pause(): void;
  seek(ms: number): void;
  /** Calls back on every position, duration or play-state change, and on completion. */
  listen(onChange: () => void, onComplete: () => void): () => void;
  release(): void;
}

export function browserAudioPlayer(src: string): DayAudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  audio.src = src;
  return {
    get durationMs() {
      return audio.duration * 1000;
    },
    get positionMs() {
      return audio.currentTime * 1000;
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    seek: (ms) => {
      audio.currentTime = ms / 1000;
    },
    listen(onChange, onComplete) {
      const changes = ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked', 'play', 'pause'];
      for (const e of changes) audio.addEventListener(e, onChange);
      audio.addEventListener('ended', onComplete);
      return () => {
        for (const e of changes) audio.removeEventListener(e, onChange);
        audio.removeEventListener('ended', onComplete);
      };
    },
    release() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export interface DayAudio {
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  togglePlayPause(): void;
  /** Seeks to the fraction 0 to 1 of the duration; nothing while the duration is unknown. */
  seekToPosition(fraction: number): void;
}

/** A player for `src` while it is given (audio days only), released with the page. */
export function useDayAudio(
  src: string | null,
  create: (src: string) => DayAudioPlayer = browserAudioPlayer,
): DayAudio {
  const player = useRef<DayAudioPlayer | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const [times, setTimes] = useState({ positionMs: 0, durationMs: Number.NaN });

  useEffect(() => {
    if (src === null) return;
    const p = create(src);
    player.current = p;
    const off = p.listen(
      () => setTimes({ positionMs: p.positionMs, durationMs: p.durationMs }),
      () => {
        setIsPlaying(false);
        setTimes({ positionMs: p.positionMs, durationMs: p.durationMs });
      },
    );
    return () => {
      off();
      p.release();
      player.current = null;
    };
  }, [src, create]);

  return {
    isPlaying,
    ...times,
    togglePlayPause() {
      const p = player.current;
      if (!p) return;
      if (isPlaying) {
        p.pause();
      } else {
        if (Number.isFinite(p.durationMs) && p.positionMs >= p.durationMs) p.seek(0);
        p.play().catch((error: unknown) => {
          console.warn('[routines] audio did not play', error);
          setIsPlaying(false);
        });
      }
      setIsPlaying(!isPlaying);
    },
    seekToPosition(fraction) {
      const p = player.current;
      if (!p || !Number.isFinite(p.durationMs) || p.durationMs < 1) return;
      p.seek(p.durationMs * Math.min(1, Math.max(0, fraction)));
    },
  };
}

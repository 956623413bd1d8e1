// The glow of the community home's four stars: each swells from 10 to 28 and back over
// 2.4 s, rests 12 s and swells again; the first runs are staggered so the four stay out of
// step. The tab frame starts the schedule when the community tab shows and stops it otherwise.
import { AnimationController } from '../../utilities/animation_controller';

export const glowDurationMs = 1200;
export const glowRestMs = 12_000;
/** When stars 1 to 4 first swell after a start. */
export const firstGlowDelaysMs = [1000, 9000, 5000, 13_000] as const;
export const glowAtRest = 10;
export const glowAtPeak = 28;

export interface GlowTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: GlowTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class StarGlow {
  readonly controllers: AnimationController[];
  isAnimationStopped = false;
  private readonly timers: unknown[] = [null, null, null, null];
  private readonly unlisten: (() => void)[];

  constructor(private readonly clock: GlowTimers = browserTimers) {
    this.controllers = firstGlowDelaysMs.map(
      () => new AnimationController({ durationMs: glowDurationMs }),
    );
    this.unlisten = this.controllers.map((c, k) =>
      c.addStatusListener((status) => {
        if (status === 'completed') void c.reverse();
        // A star that came to rest swells again after the rest, unless a run is already due.
        else if (status === 'dismissed' && !this.isAnimationStopped && this.timers[k] === null) {
          this.schedule(k, glowRestMs);
        }
      }),
    );
  }

  /** The star's glow value (blur and spread of its shadow). */
  glowValue(k: number): number {
    return glowAtRest + (glowAtPeak - glowAtRest) * this.controllers[k].value;
  }

  /** Starts the staggered first runs, cancelling any run still pending. */
  start(): void {
    this.isAnimationStopped = false;
    firstGlowDelaysMs.forEach((ms, k) => this.schedule(k, ms));
  }

  /** Cancels every pending run and puts the four stars to rest. */
  stop(): void {
    this.isAnimationStopped = true;
    for (let k = 0; k < this.timers.length; k++) this.cancel(k);
    for (const c of this.controllers) c.reset();
  }

  dispose(): void {
    this.isAnimationStopped = true;
    for (let k = 0; k < this.timers.length; k++) this.cancel(k);
    for (const off of this.unlisten) off();
    for (const c of this.controllers) c.dispose();
  }

  private schedule(k: number, ms: number): void {
    this.cancel(k);
    this.timers[k] = this.clock.setTimeout(() => {
      this.timers[k] = null;
      void this.controllers[k].forward();
    }, ms);
  }

  private cancel(k: number): void {
    if (this.timers[k] !== null) this.clock.clearTimeout(this.timers[k]);
    this.timers[k] = null;
  }
}

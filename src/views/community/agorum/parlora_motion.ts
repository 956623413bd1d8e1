// The pager's intro value: runs to any target over a given time and curve, one run at a
// time, on animation frames; stopped for good when the pager closes.
import { Curves, type Curve } from '../../../utilities/curves';

export class IntroMotion {
  value = 0;
  private frame = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly endListeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getValue = (): number => this.value;

  /** Called whenever a run ends at 1. */
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setValue(v: number): void {
    this.value = Math.min(1, Math.max(0, v));
    for (const l of [...this.listeners]) l();
  }

  /** Runs from the current value (or `from`) to `target`; true once there, false when stopped. */
  to(
    target: number,
    durationMs: number,
    curve: Curve = Curves.linear,
    from?: number,
  ): Promise<boolean> {
    this.stop();
    if (this.disposed) return Promise.resolve(false);
    if (from !== undefined) this.setValue(from);
    const start = this.value;
    return new Promise<boolean>((resolve) => {
      const finish = () => {
        this.frame = 0;
        this.setValue(target);
        if (target >= 1) for (const l of [...this.endListeners]) l();
        resolve(true);
      };
      if (durationMs <= 0 || start === target) {
        finish();
        return;
      }
      let startTime: number | null = null;
      this.pendingResolve = () => resolve(false);
      const tick = (now: number) => {
        if (this.disposed) return;
        startTime ??= now;
        const t = Math.min(1, (now - startTime) / durationMs);
        if (t >= 1) {
          this.pendingResolve = null;
          finish();
          return;
        }
        this.setValue(start + (target - start) * curve(t));
        this.frame = requestAnimationFrame(tick);
      };
      this.frame = requestAnimationFrame(tick);
    });
  }

  private pendingResolve: (() => void) | null = null;

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const pending = this.pendingResolve;
    this.pendingResolve = null;
    pending?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.endListeners.clear();
  }
}

/** `curve` applied within the interval [begin, end] of t, 0 before and 1 after. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => (t <= begin ? 0 : t >= end ? 1 : curve((t - begin) / (end - begin)));
}

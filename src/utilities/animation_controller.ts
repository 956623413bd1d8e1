// A 0..1 animation value driven by animation frames, in the manner of a ticker.
import { useEffect, useState, useSyncExternalStore } from 'react';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
type Listener = () => void;

const FRAME_MS = 1000 / 60;

export class AnimationController {
  value: number;
  status: AnimationStatus;
  durationMs: number;
  reverseDurationMs: number;
  private frame = 0;
  private listeners = new Set<Listener>();
  private statusListeners = new Set<(s: AnimationStatus) => void>();
  private repeating = false;
  private disposed = false;
  private done: (() => void) | null = null;
  private readonly clockFromCall: boolean;

  /**
   * `clockFromCall`: the run's clock starts when it is asked for (at most a frame before its
   * first frame), so that frame already shows the time gone since; otherwise at that first
   * frame, which shows the start value.
   */
  constructor(opts: {
    durationMs: number;
    reverseDurationMs?: number;
    value?: number;
    clockFromCall?: boolean;
  }) {
    this.clockFromCall = opts.clockFromCall ?? false;
    this.durationMs = opts.durationMs;
    this.reverseDurationMs = opts.reverseDurationMs ?? opts.durationMs;
    this.value = opts.value ?? 0;
    this.status = this.value >= 1 ? 'completed' : 'dismissed';
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l);
    return () => this.statusListeners.delete(l);
  }

  /** For useSyncExternalStore. */
  subscribe = (l: Listener): (() => void) => this.addListener(l);
  getValue = (): number => this.value;

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(from);
    this.repeating = false;
    return this.animateTo(1, this.durationMs, 'forward');
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.setValue(from);
    this.repeating = false;
    return this.animateTo(0, this.reverseDurationMs, 'reverse');
  }

  /** Runs 0 -> 1 over and over until stopped. */
  repeat(): void {
    this.repeating = true;
    const loop = () => {
      if (!this.repeating || this.disposed) return;
      this.setValue(0);
      void this.animateTo(1, this.durationMs, 'forward').then(loop);
    };
    loop();
  }

  stop(): void {
    this.repeating = false;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const done = this.done;
    this.done = null;
    done?.();
  }

  reset(): void {
    this.stop();
    this.setValue(0);
    this.setStatus('dismissed');
  }

  setValue(v: number): void {
    this.value = Math.min(1, Math.max(0, v));
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /** Undoes dispose, for components that mount again with the same controller. */
  revive(): void {
    this.disposed = false;
  }

  private setStatus(s: AnimationStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  private animateTo(target: number, durationMs: number, status: AnimationStatus): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const start = this.value;
    const span = Math.abs(target - start);
    const total = durationMs * span;
    this.setStatus(status);
    return new Promise<void>((resolve) => {
      const finish = () => {
        this.setStatus(target === 1 ? 'completed' : 'dismissed');
        resolve();
      };
      if (total <= 0) {
        this.setValue(target);
        finish();
        return;
      }
      const calledAt = this.clockFromCall ? performance.now() : null;
      let startTime: number | null = null;
      this.done = resolve;
      const tick = (now: number) => {
        // From the call, but never more than a frame back: a frame's time and the page's
        // clock need not agree (faked clocks in tests).
        if (startTime === null) {
          startTime =
            calledAt === null ? now : now - Math.min(Math.max(now - calledAt, 0), FRAME_MS);
        }
        const t = Math.min(1, Math.max(0, (now - startTime) / total));
        this.setValue(start + (target - start) * t);
        if (t >= 1) {
          this.frame = 0;
          this.done = null;
          finish();
        } else {
          this.frame = requestAnimationFrame(tick);
        }
      };
      this.frame = requestAnimationFrame(tick);
    });
  }
}

/** A controller owned by a component, disposed with it. */
export function useAnimationController(opts: {
  durationMs: number;
  reverseDurationMs?: number;
  value?: number;
  clockFromCall?: boolean;
}): AnimationController {
  const [controller] = useState(() => new AnimationController(opts));
  useEffect(() => {
    controller.revive();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Re-renders on every tick of the controller and gives its value. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(controller.subscribe, controller.getValue, controller.getValue);
}

// Collects the heap once the server goes quiet after a burst that grew it (a big read, a load
// of writes): V8 would give those pages back only seconds later, or at the next busy moment.
import { performance } from 'node:perf_hooks';

export interface QuietCollectorDeps {
  gc: () => void;
  /** Resident bytes now. */
  rss: () => number;
  /** Share of the time since the last call that the event loop was busy, 0 to 1. */
  busyShare: () => number;
}

export interface QuietCollectorOptions {
  /** Growth since the last collection that is worth one. */
  growthBytes?: number;
  /** Busier than this and the collection waits: a write should not wait behind it. */
  quietBelow?: number;
}

export class QuietCollector {
  private readonly deps: QuietCollectorDeps;
  private readonly growthBytes: number;
  private readonly quietBelow: number;
  private base: number;

  constructor(deps: QuietCollectorDeps, opts: QuietCollectorOptions = {}) {
    this.deps = deps;
    this.growthBytes = opts.growthBytes ?? 32 * 1024 * 1024;
    this.quietBelow = opts.quietBelow ?? 0.05;
    this.base = deps.rss();
  }

  /** Called every so often; true when it collected. */
  tick(): boolean {
    const busy = this.deps.busyShare();
    const rss = this.deps.rss();
    // What is resident after a collection is the new floor.
    if (rss < this.base) this.base = rss;
    if (busy >= this.quietBelow || rss - this.base < this.growthBytes) return false;
    this.deps.gc();
    this.base = this.deps.rss();
    return true;
  }
}

/** Runs a QuietCollector on a timer with the process's own figures; stops with the returned function. */
export function collectWhenQuiet(gc: () => void, everyMs = 500): () => void {
  let last = performance.eventLoopUtilization();
  const collector = new QuietCollector({
    gc,
    rss: () => process.memoryUsage.rss(),
    busyShare: () => {
      const now = performance.eventLoopUtilization();
      const share = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      return share;
    },
  });
  const timer = setInterval(() => collector.tick(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

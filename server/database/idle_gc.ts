// A full collection once the server has gone quiet after big reads: the buffers an answer reads
// its kept texts into die at once, but with nothing allocating afterwards no collection comes to
// take them, and the process stays at its peak for as long as it idles.
import { performance } from 'node:perf_hooks';
import { textTraffic } from './text_cache.ts';

/** Text bytes read or kept since the last collection that make one worth it. */
const CHURN_BYTES = 16 * 1024 * 1024;
/** Quiet (no texts read or kept, no writes) before collecting. */
const QUIET_MS = 500;
const CHECK_MS = 250;

export class IdleCollector {
  private lastWrite = 0;
  private collectedAt: number;
  private readonly timer: NodeJS.Timeout | null;
  /** Collections made, for tests and figures. */
  runs = 0;

  constructor(private readonly gc: (() => void) | undefined = globalGc()) {
    this.collectedAt = textTraffic().bytes;
    this.timer = gc ? setInterval(() => this.check(), CHECK_MS) : null;
    this.timer?.unref();
  }

  written(): void {
    this.lastWrite = performance.now();
  }

  /** Collects when enough has been read since the last time and all has been quiet a while. */
  check(now = performance.now()): void {
    const traffic = textTraffic();
    if (traffic.bytes - this.collectedAt < CHURN_BYTES) return;
    if (now - traffic.at < QUIET_MS || now - this.lastWrite < QUIET_MS) return;
    this.collectedAt = traffic.bytes;
    this.runs++;
    this.gc?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
  }
}

function globalGc(): (() => void) | undefined {
  return (globalThis as { gc?: () => void }).gc;
}

// Tells a slow part of the local cloud from a dead one. A part that refuses or drops the
// connection is down; one that takes the connection but is late to answer is only slow.
export type ProbeResult = 'ok' | 'slow' | 'down';

export const PROBE_TIMEOUT_MS = 3000;
/** Answers missed in a row, by a part that is down, before everything stops. */
export const DOWN_LIMIT = 3;
/** How long a part may stay slow, answering nothing, before it counts as hung. */
export const SLOW_LIMIT_MS = 120_000;

export async function probe(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<ProbeResult> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    await res.arrayBuffer();
    return 'ok';
  } catch (err) {
    const e = err as Error & { cause?: { code?: string } };
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return 'slow';
    return 'down';
  }
}

export interface PartHealth {
  down: number;
  slowSince: number | null;
}

/** What to do after a probe: nothing, tell the user a part is slow, or stop everything. */
export function judge(
  health: PartHealth,
  result: ProbeResult,
  now: number,
): 'fine' | 'slow' | 'stop' {
  if (result === 'ok') {
    health.down = 0;
    health.slowSince = null;
    return 'fine';
  }
  if (result === 'down') {
    health.down++;
    return health.down >= DOWN_LIMIT ? 'stop' : 'fine';
  }
  health.down = 0;
  const first = health.slowSince === null;
  health.slowSince ??= now;
  if (now - health.slowSince >= SLOW_LIMIT_MS) return 'stop';
  return first ? 'slow' : 'fine';
}

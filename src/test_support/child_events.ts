// Test support: database child events under a test's control, for the friends home's listeners.
import type { ChildEventSource, ChildEvents } from '../views/kinflare/kinflare_listeners';

/** Child events under test control: what is subscribed, and events sent to it. */
export class FakeChildEvents {
  readonly subscribed: string[] = [];
  private readonly live = new Map<string, Set<ChildEvents>>();

  readonly source: ChildEventSource = (path, events) => {
    this.subscribed.push(path);
    const set = this.live.get(path) ?? new Set();
    set.add(events);
    this.live.set(path, set);
    return () => set.delete(events);
  };

  active(path: string): number {
    return this.live.get(path)?.size ?? 0;
  }

  emit(path: string, kind: keyof ChildEvents, key: string, value: unknown = null): void {
    for (const events of [...(this.live.get(path) ?? [])]) events[kind]?.(key, value);
  }
}

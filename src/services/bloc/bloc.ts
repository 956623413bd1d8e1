// A small event-driven state machine. Every added event starts its handler at once (no
// queue, so handlers overlap), and a state is announced only when it is not the very
// instance already current.

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<void> | void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<E> = abstract new (...args: any[]) => E;

export abstract class Bloc<E extends object, S> {
  private current: S;
  private readonly handlers: { type: EventType<E>; handler: Handler<E, S> }[] = [];
  private readonly listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error('a handler for this event type is registered already');
    }
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Hands the event to its handler and returns at once. */
  add(event: E): void {
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error('no handler for this event');
    let running = true;
    const emit: Emitter<S> = (state) => {
      if (!running) return;
      this.emitState(state);
    };
    let result: Promise<void> | void;
    try {
      result = entry.handler(event, emit);
    } catch (error) {
      running = false;
      this.onError(error, event);
      return;
    }
    void Promise.resolve(result).then(
      () => {
        running = false;
      },
      (error: unknown) => {
        running = false;
        this.onError(error, event);
      },
    );
  }

  /** Subscribes to announced states; gives the unsubscribe function. */
  subscribe = (listener: (state: S) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): S => this.current;

  /** A failure that escaped a handler; the state stays. */
  protected onError(error: unknown, _event: E): void {
    console.error(error);
  }

  private emitState(state: S): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}

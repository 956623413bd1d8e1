// Asks the trigram guesser in its worker. Questions may wait side by side; each answer is
// matched to its question by id.

export interface GuessRequest {
  id: number;
  text: string;
}

export type GuessAnswer =
  { ready: true } | { id: number; code: string } | { id: number; error: string };

/** What the guesser needs of a worker (a browser's Worker, or a test's stand-in). */
export interface GuessWorker {
  postMessage(message: GuessRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<GuessAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export type Guess = (text: string) => Promise<string>;

/**
 * Starts the worker and resolves with a guess function once its tables are built; rejects if
 * the worker fails first. A worker that fails later rejects every question left unanswered
 * and every one asked after, and calls `onFailed`.
 */
export function startGuesser(worker: GuessWorker, onFailed: () => void = () => {}): Promise<Guess> {
  return new Promise((resolve, reject) => {
    let nextId = 0;
    let failure: Error | null = null;
    const waiting = new Map<number, { resolve(code: string): void; reject(e: Error): void }>();
    const guess: Guess = (text) => {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      return new Promise((res, rej) => {
        waiting.set(id, { resolve: res, reject: rej });
        worker.postMessage({ id, text });
      });
    };
    let ready = false;
    worker.addEventListener('message', ({ data }) => {
      if ('ready' in data) {
        ready = true;
        resolve(guess);
        return;
      }
      const asked = waiting.get(data.id);
      if (!asked) return;
      waiting.delete(data.id);
      if ('code' in data) asked.resolve(data.code);
      else asked.reject(new Error(`language guess failed: ${data.error}`));
    });
    worker.addEventListener('error', (event) => {
      // An ErrorEvent says what failed (a script error); a plain one (the script not loaded) does not.
      const said = (event as { message?: unknown }).message;
      failure = new Error(
        `language worker failed${typeof said === 'string' && said ? `: ${said}` : ''}`,
      );
      worker.terminate();
      for (const asked of waiting.values()) asked.reject(failure);
      waiting.clear();
      if (ready) onFailed();
      else reject(failure);
    });
  });
}

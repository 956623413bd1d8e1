/*
 * Exercises the question-and-answer protocol from both ends. The first suite drives startGuesser
 * through a hand-operated worker: a test starts the guesser, feeds it a ready answer, and then
 * settles questions or raises an error as it likes. The second suite loads the real worker script
 * against a stubbed global scope and speaks to it through its onmessage handler. Startup order
 * matters in both: listeners or stubs have to be in place before the first message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  startGuesser,
  type GuessAnswer,
  type GuessRequest,
  type GuessWorker,
} from './language_guesser';

/** A worker whose answers the test gives by hand. */
function fakeWorker() {
  const asked: GuessRequest[] = [];
  const listeners: {
    message: ((e: MessageEvent<GuessAnswer>) => void)[];
    error: ((e: Event) => void)[];
  } = {
    message: [],
    error: [],
  };
  let terminated = false;
  const worker: GuessWorker = {
    postMessage: (m) => asked.push(m),
    // The listener is typed never so that one function can satisfy both overloads of
    // addEventListener; the type string picks the array it joins.
    addEventListener: (type: 'message' | 'error', listener: never) =>
      listeners[type].push(listener),
    terminate: () => {
      terminated = true;
    },
  };
  return {
    worker,
    asked,
    answer: (data: GuessAnswer) =>
      listeners.message.forEach((l) => l({ data } as MessageEvent<GuessAnswer>)),
    fail: () => listeners.error.forEach((l) => l(new Event('error'))),
    terminated: () => terminated,
  };
}

describe('startGuesser', () => {
  it('answers each question with its own answer, in whatever order they come', async () => {
    const w = fakeWorker();
    const started = startGuesser(w.worker);
    // startGuesser adds its listeners before it returns, so this answer is heard. It has to come
    // before the await, which would otherwise wait forever.
    w.answer({ ready: true });
    const guess = await started;
    const first = guess('first text');
    const second = guess('second text');
    expect(w.asked).toEqual([
      { id: 0, text: 'first text' },
      { id: 1, text: 'second text' },
    ]);
    w.answer({ id: 1, code: 'fra' });
    w.answer({ id: 0, code: 'eng' });
    await expect(first).resolves.toBe('eng');
    await expect(second).resolves.toBe('fra');
  });

  it('a failed guess fails that question only', async () => {
    const w = fakeWorker();
    const started = startGuesser(w.worker);
    w.answer({ ready: true });
    const guess = await started;
    const bad = guess('one');
    const good = guess('two');
    // The rejection reads "language guess failed: broke"; toThrow with a string looks for a part
    // of the message.
    w.answer({ id: 0, error: 'broke' });
    w.answer({ id: 1, code: 'eng' });
    await expect(bad).rejects.toThrow('broke');
    await expect(good).resolves.toBe('eng');
  });

  it('a worker that fails before it is ready fails the start', async () => {
    const w = fakeWorker();
    const onFailed = vi.fn();
    const started = startGuesser(w.worker, onFailed);
    w.fail();
    await expect(started).rejects.toThrow('language worker failed');
    // Before the ready answer the rejected promise alone reports the failure; onFailed is for a
    // worker that had started.
    expect(onFailed).not.toHaveBeenCalled();
    expect(w.terminated()).toBe(true);
  });

  it('a worker that fails later fails what waits and what is asked after, and says so', async () => {
    const w = fakeWorker();
    const onFailed = vi.fn();
    const started = startGuesser(w.worker, onFailed);
    w.answer({ ready: true });
    const guess = await started;
    const waiting = guess('still waiting');
    w.fail();
    await expect(waiting).rejects.toThrow('language worker failed');
    await expect(guess('asked after')).rejects.toThrow('language worker failed');
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(w.terminated()).toBe(true);
  });
});

describe('the worker script', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // A cached module would not run its top-level code again, so the registry is emptied for the
    // next import.
    vi.resetModules();
  });

  it('says it is ready once its tables are built, then answers by id', async () => {
    const posted: GuessAnswer[] = [];
    const scope: {
      onmessage: ((e: MessageEvent<GuessRequest>) => void) | null;
      postMessage: (m: GuessAnswer) => void;
    } = {
      onmessage: null,
      postMessage: (m) => posted.push(m),
    };
    // The script reads self while it is being evaluated, so the stub must be there before the
    // import.
    vi.stubGlobal('self', scope);
    await import('./language_worker');
    expect(posted).toEqual([{ ready: true }]);
    scope.onmessage!({
      data: {
        id: 7,
        text: 'Those who learnt to keep a fire alive were no longer afraid of the night',
      },
    } as MessageEvent<GuessRequest>);
    expect(posted[1]).toEqual({ id: 7, code: 'eng' });
  });
});

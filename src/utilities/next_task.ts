/**
 * Resolves in a task of its own, after what is queued now (frames included), so that a long
 * piece of work split at these points holds no frame up. Timers faked in tests do not hold
 * it back.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

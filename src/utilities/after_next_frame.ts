import { flushSync } from 'react-dom';

/** Runs `run` in a task of its own once the next frame has been drawn; cancellable. */
export function afterNextFrame(run: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    if (live) run();
    channel.port1.close();
  };
  // A message posted from the frame callback is handled after that frame is drawn.
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

/**
 * Runs `run` once the current frame has been drawn, rendering its updates at once. A tap's
 * own input work is drawn in one frame and the change it makes in the next, not both in one.
 */
export function afterTapFrame(run: () => void): () => void {
  return afterNextFrame(() => flushSync(run));
}

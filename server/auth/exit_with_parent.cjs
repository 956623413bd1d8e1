/* global process */
// Preloaded into the Auth emulator's process: it ends when the local cloud that started it
// does, even when that was killed, so its port is free for the next start.
if (process.send) {
  process.on('disconnect', () => process.exit(0));
  if (process.channel) process.channel.unref();
}

// jsdom has no media playback: video elements play, pause and load without doing anything.
export function stubMediaPlayback(): void {
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => {};
  HTMLMediaElement.prototype.load = () => {};
}

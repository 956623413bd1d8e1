// A QR scanner for view tests: texts are handed in by the test; the camera can be refused.
import {
  CameraUnavailableException,
  type CameraFailure,
  type QrScanner,
} from '../services/camera/qr_scanner';

export class FakeQrScanner implements QrScanner {
  /** Set to make the next starts fail. */
  failure: CameraFailure | null = null;
  starts = 0;
  stops = 0;
  private onCode: ((text: string) => void) | null = null;

  get running(): boolean {
    return this.onCode !== null;
  }

  async start(_view: HTMLVideoElement, onCode: (text: string) => void) {
    this.starts += 1;
    if (this.failure) throw new CameraUnavailableException(this.failure);
    this.onCode = onCode;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.stops += 1;
        if (this.onCode === onCode) this.onCode = null;
      },
    };
  }

  /** The camera reads `text`. */
  read(text: string): void {
    if (!this.onCode) throw new Error('the scanner is not running');
    this.onCode(text);
  }
}

// Reading QR codes from the camera. Screens take a `QrScanner`; the camera one is the default
// and tests put a fake in its place.
import jsQR from 'jsqr';

export type CameraFailure = 'noCameraApi' | 'denied' | 'noCamera' | 'failed';

/** The camera could not be started; `reason` tells why. */
export class CameraUnavailableException extends Error {
  readonly reason: CameraFailure;
  constructor(reason: CameraFailure, options?: { cause?: unknown }) {
    super(`camera unavailable: ${reason}`, options);
    this.name = 'CameraUnavailableException';
    this.reason = reason;
  }
}

export interface QrScanSession {
  /** Stops reading and releases the camera; safe to call twice. */
  stop(): void;
}

export interface QrScanner {
  /**
   * Shows the camera in `view` and calls `onCode` with each text read (a text is reported once
   * until another is read). Fails with CameraUnavailableException.
   */
  start(view: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession>;
}

/** Frames are decoded at most this often. */
const scanIntervalMs = 120;
/** Frames are scaled down to this width before decoding. */
const decodeWidth = 640;

function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return 'noCamera';
  return 'failed';
}

/** The back camera when there is one (a preference, not a demand), decoded with jsQR. */
export const cameraQrScanner: QrScanner = {
  async start(view, onCode) {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailableException('noCameraApi');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      throw new CameraUnavailableException(failureOf(error), { cause: error });
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      if (view.srcObject === stream) view.srcObject = null;
    };
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    void view.play().catch(() => {});
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let last: string | null = null;
    const scan = () => {
      timer = null;
      if (stopped) return;
      if (context && view.readyState >= 2 && view.videoWidth > 0) {
        const scale = Math.min(1, decodeWidth / view.videoWidth);
        const width = Math.round(view.videoWidth * scale);
        const height = Math.round(view.videoHeight * scale);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(view, 0, 0, width, height);
        const found = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
          inversionAttempts: 'attemptBoth',
        });
        if (found && found.data !== last) {
          last = found.data;
          onCode(found.data);
        }
      }
      if (!stopped) timer = setTimeout(scan, scanIntervalMs);
    };
    timer = setTimeout(scan, scanIntervalMs);
    return { stop };
  },
};

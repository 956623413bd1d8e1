// The 393 x 852 design frame: every length in design units scales to the screen.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 852;
/** Windows wider than this (in CSS px) get a centred phone-sized frame instead of the full screen. */
const PHONE_MAX_WIDTH = 600;

export interface FrameSize {
  width: number;
  height: number;
  /** screen width / 393 */
  wf: number;
  /** screen height / 852 */
  hf: number;
}

export function computeFrame(viewportWidth: number, viewportHeight: number): FrameSize {
  let width = viewportWidth;
  let height = viewportHeight;
  if (viewportWidth > PHONE_MAX_WIDTH || viewportWidth > viewportHeight) {
    // Desktop: the largest phone-proportioned frame that fits.
    height = Math.min(viewportHeight, DESIGN_HEIGHT * 1.1);
    width = (height * DESIGN_WIDTH) / DESIGN_HEIGHT;
    if (width > viewportWidth) {
      width = viewportWidth;
      height = (width * DESIGN_HEIGHT) / DESIGN_WIDTH;
    }
  }
  return { width, height, wf: width / DESIGN_WIDTH, hf: height / DESIGN_HEIGHT };
}

// CSS lengths in design units, resolved against the variables PhoneFrame sets.
export const w = (n: number): string => `calc(var(--fw) * ${n})`;
export const h = (n: number): string => `calc(var(--fh) * ${n})`;
export const font = (n: number): string => `calc(var(--fw) * ${n})`;
export const radius = (n: number): string => `calc(var(--fr) * ${n})`;

export interface FrameMetrics extends FrameSize {
  w(n: number): number;
  h(n: number): number;
  font(n: number): number;
  radius(n: number): number;
}

function metrics(size: FrameSize): FrameMetrics {
  const rf = Math.min(size.wf, size.hf);
  return {
    ...size,
    w: (n) => n * size.wf,
    h: (n) => n * size.hf,
    font: (n) => n * size.wf,
    radius: (n) => n * rf,
  };
}

const FrameContext = createContext<FrameMetrics>(
  metrics(computeFrame(DESIGN_WIDTH, DESIGN_HEIGHT)),
);

/** Numeric design-unit lengths, for code that needs numbers (animations, canvas). */
export function useFrame(): FrameMetrics {
  return useContext(FrameContext);
}

function viewport(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function PhoneFrame({ children }: { children: ReactNode }) {
  const [size, setSize] = useState<FrameSize>(() => {
    const v = viewport();
    return computeFrame(v.width, v.height);
  });
  useLayoutEffect(() => {
    const onResize = () => {
      const v = viewport();
      setSize(computeFrame(v.width, v.height));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const m = metrics(size);
  const style = {
    '--fw': `${size.wf}px`,
    '--fh': `${size.hf}px`,
    '--fr': `${Math.min(size.wf, size.hf)}px`,
    width: `${size.width}px`,
    height: `${size.height}px`,
  } as CSSProperties;
  return (
    <div className="frame-outer">
      <div className="phone-frame" data-testid="phone-frame" style={style}>
        <FrameContext.Provider value={m}>{children}</FrameContext.Provider>
      </div>
    </div>
  );
}

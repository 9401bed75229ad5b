import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** Design-unit scaling against the 428 x 926 design screen. */
export const DESIGN_WIDTH = 428;
export const DESIGN_HEIGHT = 926;

export interface ScreenScale {
  width: number;
  height: number;
  /** Scales by screen width / 428. */
  w(n: number): number;
  /** Scales by screen height / 926. */
  h(n: number): number;
  /** Scales by the smaller of the two factors. */
  r(n: number): number;
  /** Font sizes: scaled by the width factor. */
  sp(n: number): number;
}

export function makeScale(width: number, height: number): ScreenScale {
  const fw = width / DESIGN_WIDTH;
  const fh = height / DESIGN_HEIGHT;
  const fr = Math.min(fw, fh);
  return { width, height, w: (n) => n * fw, h: (n) => n * fh, r: (n) => n * fr, sp: (n) => n * fw };
}

const ScaleContext = createContext<ScreenScale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  // Wide desktop windows show the phone layout at its design width.
  return { width: Math.min(window.innerWidth || DESIGN_WIDTH, 600), height: window.innerHeight || DESIGN_HEIGHT };
}

/** The scaling host: children read sizes through `useScale`. */
export function ScreenUtilInit({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const onResize = () => setSize(viewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScaleContext.Provider value={makeScale(size.width, size.height)}>{children}</ScaleContext.Provider>;
}

export function useScale(): ScreenScale {
  return useContext(ScaleContext);
}

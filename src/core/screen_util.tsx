import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export { DESIGN_HEIGHT, DESIGN_WIDTH, makeScale, TEXT_SCALE_VAR, textScale, type ScreenScale } from './screen_scale';
import { DESIGN_HEIGHT, DESIGN_WIDTH, makeScale, textScale, type ScreenScale } from './screen_scale';

const ScaleContext = createContext<ScreenScale>(makeScale(DESIGN_WIDTH, DESIGN_HEIGHT));

function viewport(): { width: number; height: number; text: number } {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, text: 1 };
  // Wide desktop windows show the phone layout at its design width.
  return { width: Math.min(window.innerWidth || DESIGN_WIDTH, 600), height: window.innerHeight || DESIGN_HEIGHT, text: textScale() };
}

/** The scaling host: children read sizes through `useScale`. */
export function ScreenUtilInit({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const onResize = () => setSize(viewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return <ScaleContext.Provider value={makeScale(size.width, size.height, size.text)}>{children}</ScaleContext.Provider>;
}

export function useScale(): ScreenScale {
  return useContext(ScaleContext);
}

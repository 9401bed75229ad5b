import { DESIGN_HEIGHT, DESIGN_WIDTH } from '../core/screen_util';
import { RADIUS } from '../kit/tokens';

// The same viewport the scaling host uses: wide windows show the phone layout at 600.
function factors(): { fw: number; fr: number } {
  const width = typeof window === 'undefined' ? DESIGN_WIDTH : Math.min(window.innerWidth || DESIGN_WIDTH, 600);
  const height = typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight || DESIGN_HEIGHT;
  const fw = width / DESIGN_WIDTH;
  return { fw, fr: Math.min(fw, height / DESIGN_HEIGHT) };
}

/** A value computed at its first use and kept for the rest of the run. */
function once(compute: () => number): () => number {
  let value: number | undefined;
  return () => (value ??= compute());
}

const sp = (n: number) => once(() => n * factors().fw);
const sizes = {
  s2: sp(2),
  s5: sp(5),
  s10: sp(10),
  s15: sp(15),
  s20: sp(20),
  s25: sp(25),
  s30: sp(30),
  s35: sp(35),
  s40: sp(40),
  s50: sp(50),
  s60: sp(60),
};
const buttonHeight = once(() => sizes.s50() + sizes.s2());

/** Shared sizes in logical pixels, scaled like font sizes. */
export const AppSize = {
  get s2() { return sizes.s2(); },
  get s5() { return sizes.s5(); },
  get s10() { return sizes.s10(); },
  get s15() { return sizes.s15(); },
  get s20() { return sizes.s20(); },
  get s25() { return sizes.s25(); },
  get s30() { return sizes.s30(); },
  get s35() { return sizes.s35(); },
  get s40() { return sizes.s40(); },
  get s50() { return sizes.s50(); },
  get s60() { return sizes.s60(); },
  get buttonHeight() { return buttonHeight(); },
};

const custom = once(() => RADIUS * factors().fr);

export const AppRadius = {
  /** The app's corner radius. */
  get custom() { return custom(); },
};

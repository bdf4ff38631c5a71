import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { designSize } from '@/core/constants/app_config';

/**
 * Sizes scale from the 375 × 812 design: widths by the width factor, heights by the larger
 * of the screen height and 700 over 812 (split screens keep a usable height), radii by the
 * smaller factor and font sizes by the width factor.
 */
export interface ScreenScale {
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  w(n: number): number;
  h(n: number): number;
  r(n: number): number;
  sp(n: number): number;
}

const minimumSplitHeight = 700;

export function computeScale(width: number, height: number): ScreenScale {
  const scaleWidth = width / designSize.width;
  const scaleHeight = Math.max(height, minimumSplitHeight) / designSize.height;
  const scaleRadius = Math.min(scaleWidth, scaleHeight);
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    w: (n) => n * scaleWidth,
    h: (n) => n * scaleHeight,
    r: (n) => n * scaleRadius,
    sp: (n) => n * scaleWidth,
  };
}

// Outside the provider (a screen rendered alone in a test) sizes stay as designed.
const ScaleContext = createContext<ScreenScale>(computeScale(designSize.width, designSize.height));

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Provides the scale of the current window and rebuilds its children when the window resizes. */
export function ScreenScaleProvider({ children }: { children: ReactNode }) {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const scale = useMemo(() => computeScale(size.width, size.height), [size.width, size.height]);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function useScale(): ScreenScale {
  return useContext(ScaleContext);
}

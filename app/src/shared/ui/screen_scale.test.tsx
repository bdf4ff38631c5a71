/*
 * Checks the scale factors for several window sizes, and that a mounted provider follows a resize.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { computeScale, ScreenScaleProvider, useScale } from './screen_scale';

describe('screen scale', () => {
  // At 750 × 600 the height counts as 700, so h is 10 * 700 / 812, about 8.62, and r takes it as
  // the smaller factor. At 300 wide the factor is 0.8.
  it.each([
    // width, height, w(10), h(10), r(10), sp(10)
    [375, 812, 10, 10, 10, 10],
    [750, 1624, 20, 20, 20, 20],
    [750, 600, 20, 10 * (700 / 812), 10 * (700 / 812), 20],
    [300, 1624, 8, 20, 8, 8],
  ])('on %i × %i', (width, height, w, h, r, sp) => {
    const s = computeScale(width, height);
    expect(s.w(10)).toBeCloseTo(w);
    expect(s.h(10)).toBeCloseTo(h);
    expect(s.r(10)).toBeCloseTo(r);
    expect(s.sp(10)).toBeCloseTo(sp);
  });

  it('rescales when the window is resized', () => {
    function Width() {
      return <p>{useScale().w(100).toFixed(0)}</p>;
    }
    window.innerWidth = 375;
    render(
      <ScreenScaleProvider>
        <Width />
      </ScreenScaleProvider>,
    );
    expect(screen.getByText('100')).toBeTruthy();
    // act flushes the state update before the text is read.
    act(() => {
      window.innerWidth = 750;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('200')).toBeTruthy();
  });
});

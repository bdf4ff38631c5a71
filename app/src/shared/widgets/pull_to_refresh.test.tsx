/*
 * Drives the list with simulated touches and counts the refreshes they cause. One helper plays a
 * whole pull, from touch start to release, and both tests build on it: a table for distance and
 * scroll position, and a refresh held open by hand to look at the time in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull_to_refresh';

function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // Only the difference from the start at 100 counts: a distance of 64 moves to 164, a pull of 64,
  // which just reaches the threshold.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list);
}

describe('PullToRefresh', () => {
  it.each([
    { distance: 40, scrolled: false, refreshes: 0 },
    { distance: 64, scrolled: false, refreshes: 1 },
    { distance: 120, scrolled: false, refreshes: 1 },
    { distance: 120, scrolled: true, refreshes: 0 },
  ])('a pull of $distance px, scrolled down: $scrolled', async ({ distance, scrolled, refreshes }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh testId="list" onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    // Any offset above 0 at touch start makes the list ignore the moves that follow.
    if (scrolled) list.scrollTop = 50;
    pull(list, distance);
    // Lets the resolved refresh run its state update inside act.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('ignores a second pull while refreshing and hides the spinner when done', async () => {
    // Assigned only once the first pull has called onRefresh, so it must not be called earlier.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh testId="list" onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('list');
    pull(list, 100);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    pull(list, 100);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });
});

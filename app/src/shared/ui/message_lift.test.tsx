/*
 * Checks how far messages rise above a page's primary action, first as a pure calculation on
 * placed buttons, then through a mounted host with a real snack bar.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { messageLift } from './message_lift';
import { showSnackBar } from './snack_bar';
import { UiHost } from './ui_host';

const viewport = 812;

/**
 * Fixes the rectangle by hand, so results do not depend on layout; messageLift skips an element
 * measured as 0 by 0.
 */
function placeAt(element: Element, top: number, height = 48) {
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(16, top, 343, height) as DOMRect);
}

describe('messageLift', () => {
  // With stack height 0 the assumed 56px message covers 742 to 798. A button at 748 overlaps it
  // and gives 798 - 748 + 8 = 58; one at 700 reaches down to 748 and gives 106; one at 300 ends at
  // 348, clear of it.
  it.each([
    { where: 'at the bottom edge', top: 748, inert: false, lift: 812 - 14 - 748 + 8 },
    { where: 'just above the message', top: 700, inert: false, lift: 812 - 14 - 700 + 8 },
    { where: 'high on the page', top: 300, inert: false, lift: 0 },
    { where: 'below the screen (scrolled away)', top: 900, inert: false, lift: 0 },
    { where: 'on a page beneath the top one', top: 748, inert: true, lift: 0 },
  ])('a primary action $where lifts the messages by $lift px', ({ top, inert, lift }) => {
    render(
      <div inert={inert}>
        <PrimaryButton text="Add Doctor" />
      </div>,
    );
    placeAt(screen.getByRole('button', { name: 'Add Doctor' }), top);
    expect(messageLift(document, viewport, 0)).toBe(lift);
  });

  it('lifts a snack bar on display clear of the Submit button under it', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(viewport);
    render(
      <UiHost>
        <PrimaryButton text="Update Doctor" />
      </UiHost>,
    );
    placeAt(screen.getByRole('button', { name: 'Update Doctor' }), 740);
    act(() => showSnackBar('Doctor name, territory and depot are required'));
    await screen.findByText('Doctor name, territory and depot are required');
    const stack = document.querySelector<HTMLElement>('.notistack-SnackbarContainer')!;
    // The lift is 798 - 740 + 8 = 66, and the container's own 14 makes 80px.
    await waitFor(() => expect(stack.style.bottom).toBe(`${812 - 740 + 8}px`));
  });
});

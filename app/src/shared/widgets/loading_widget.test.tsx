/*
 * Pins down the two faces of the widget, spinner or message, and checks that they exclude each
 * other and that the retry button belongs to the message alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { LoadingWidget } from './loading_widget';

describe('LoadingWidget', () => {
  it('is only a spinner without a message, even with a retry action', () => {
    render(<LoadingWidget onRetry={vi.fn()} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the message, with "Retry" only when a retry action is given', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<LoadingWidget message="Failed to load" />);
    expect(screen.getByText('Failed to load')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Adding only the callback to the mounted widget shows that the button depends on it, not on
    // the message.
    rerender(<LoadingWidget message="Failed to load" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

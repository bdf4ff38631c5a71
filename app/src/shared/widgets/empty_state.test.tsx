/*
 * Checks which optional parts of the placeholder appear. A table covers the combinations of action
 * and label, and a rerender covers the message being withdrawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import InboxIcon from '@mui/icons-material/Inbox';
import { EmptyState } from './empty_state';

describe('EmptyState', () => {
  it.each([
    { name: 'action and label', action: true, label: 'Add', button: true },
    { name: 'label only', action: false, label: 'Add', button: false },
    { name: 'action only', action: true, label: undefined, button: false },
  ])('with $name', ({ action, label, button }) => {
    const onAction = vi.fn();
    render(
      <EmptyState
        title="No doctors"
        icon={InboxIcon}
        onAction={action ? onAction : undefined}
        actionLabel={label}
      />,
    );
    expect(screen.getByText('No doctors')).toBeTruthy();
    // The query form returns null instead of throwing, so one assertion serves both the rows that
    // expect a button and those that expect none.
    expect(screen.queryByRole('button') !== null).toBe(button);
    if (button) {
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the message only when given', () => {
    const { rerender } = render(<EmptyState title="Empty" icon={InboxIcon} message="Nothing yet" />);
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    // Rerendering the same tree without the message proves that the line goes away, not merely
    // that it was absent at first.
    rerender(<EmptyState title="Empty" icon={InboxIcon} />);
    expect(screen.queryByText('Nothing yet')).toBeNull();
  });
});

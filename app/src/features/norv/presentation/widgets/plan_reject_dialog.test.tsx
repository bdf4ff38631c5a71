/*
 * Checks the rejection dialog at two levels: the reason rule as a plain function, then the
 * rendered dialog through what a user types and presses. A mock onClose stands for the opener, so
 * its calls show which answer leaves the dialog and when none does.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { planOf, renderPlanScreen } from '@/features/norv/presentation/test/plan_screen_harness';
import { PlanRejectDialog, rejectionReasonError } from './plan_reject_dialog';

describe('PlanRejectDialog', () => {
  // The last two rows sit on either side of the limit: nine digits fail although the raw text has
  // 13 characters, ten digits pass.
  it.each([
    { text: '', error: 'Rejection reason is required' },
    { text: '   ', error: 'Rejection reason is required' },
    { text: '  123456789  ', error: 'Please provide a more detailed reason (min 10 characters)' },
    { text: '  1234567890  ', error: null },
  ])('validates "$text"', ({ text, error }) => {
    expect(rejectionReasonError(text)).toBe(error);
  });

  it('refuses a short reason on press only, then answers a long one trimmed', async () => {
    const onClose = vi.fn();
    await renderPlanScreen(<PlanRejectDialog plan={planOf()} onClose={onClose} />);
    const field = screen.getByRole('textbox', { name: /Reason for Rejection/ });
    // Trimmed, this is "too short", nine characters, one below the minimum; the leading space must
    // not count.
    await userEvent.type(field, ' too short');
    expect(screen.queryByText(/more detailed reason/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reject Plan' }));
    expect(await screen.findByText('Please provide a more detailed reason (min 10 characters)')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    // Typing continues in the same field, giving " too short indeed ", so the answer below also
    // proves the trimming.
    await userEvent.type(field, ' indeed ');
    fireEvent.click(screen.getByRole('button', { name: 'Reject Plan' }));
    expect(onClose).toHaveBeenCalledWith('too short indeed');
  });

  it('shows N/A for missing names, and Cancel answers nothing', async () => {
    const onClose = vi.fn();
    await renderPlanScreen(
      <PlanRejectDialog
        plan={planOf({ doctor_name: null, market_name: null, employee_name: null })}
        onClose={onClose}
      />,
    );
    expect(screen.getAllByText('N/A')).toHaveLength(3);
    expect(screen.getByText('2025-03')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

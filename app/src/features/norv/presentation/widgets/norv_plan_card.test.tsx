/*
 * Pins down the plan card's wording and its rules for showing actions. The text helpers are called
 * directly for employee labels and date lines, while rendered cards cover placeholders, counts,
 * creation dates and buttons. Plans come from a harness that fills in whatever a case leaves out.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { planOf } from '@/features/norv/presentation/test/plan_screen_harness';
import { datesLine, employeeLabel, NorvPlanCard } from './norv_plan_card';

/**
 * Days are two-digit text, so the dates built from them sort correctly as strings.
 */
const dates = (...days: string[]) => days.map((d) => ({ visit_date: `2025-03-${d}` }));

describe('NorvPlanCard', () => {
  it('falls back to placeholders for missing names and codes', () => {
    // A name of two spaces counts as missing, so the id 42 stands in for both the name and the
    // code.
    const plan = planOf({ doctor_name: null, market_name: null, employee_name: '  ', employeeId: 42 });
    render(<NorvPlanCard plan={plan} />);
    expect(screen.getByText('Unknown Doctor')).toBeTruthy();
    expect(screen.getByText('Unknown Market')).toBeTruthy();
    expect(employeeLabel(plan)).toBe('Employee: Employee #42 (42)');
    expect(employeeLabel(planOf({ employee_name: ' Ann ', employee_code: ' MIO001 ' }))).toBe(
      'Employee: Ann (MIO001)',
    );
  });

  // Five dates show the earliest three and count the other two; exactly three add no suffix. An
  // empty date sorts first and prints as it is, hence the leading comma.
  it.each([
    { given: ['20', '05', '11', '02', '28'], line: 'Mar 02, Mar 05, Mar 11 +2 more' },
    { given: ['09', '01', '05'], line: 'Mar 01, Mar 05, Mar 09' },
    { given: ['', '07'], line: ', Mar 07' },
  ])('dates line of $given', ({ given, line }) => {
    expect(
      datesLine(planOf({ dates: given.map((d) => ({ visit_date: d === '' ? '' : `2025-03-${d}` })) })),
    ).toBe(line);
  });

  it('shows the counts, and no dates line without dates', () => {
    const { unmount } = render(
      <NorvPlanCard plan={planOf({ dates: dates('05', '01'), products: [{ product_id: 1 }], gifts: [] })} />,
    );
    expect(screen.getByText('2 visit dates planned')).toBeTruthy();
    expect(screen.getByText('Mar 01, Mar 05')).toBeTruthy();
    expect(screen.getByText('1 products selected')).toBeTruthy();
    // An empty gift list drops its line, whereas the visit date count is shown even at zero.
    expect(screen.queryByText(/gift items planned/)).toBeNull();
    expect(screen.getByText('Created: Unknown')).toBeTruthy();
    // Removes the first card so that its texts cannot match the queries for the second.
    unmount();
    render(
      <NorvPlanCard
        plan={planOf({ dates: [], created_at: '2025-03-04T10:00:00Z', remarks: 'Bring samples' })}
      />,
    );
    expect(screen.getByText('0 visit dates planned')).toBeTruthy();
    expect(screen.getByText('Created: Mar 04, 2025')).toBeTruthy();
    expect(screen.getByText('Bring samples')).toBeTruthy();
  });

  it('offers Approve and Reject only on a submitted plan the viewer may decide', () => {
    const onApprove = vi.fn();
    const onReject = vi.fn();
    // The harness's default plan must be a submitted one, or neither button would be found.
    const { rerender } = render(
      <NorvPlanCard plan={planOf()} canApprove onApprove={onApprove} onReject={onReject} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(onReject).toHaveBeenCalledTimes(1);

    // "Submitted" and "Draft" differ from the lower-case values by one capital, which is enough to
    // show no actions; the chip upper-cases whatever it gets.
    for (const status of ['approved', 'Submitted', 'Draft']) {
      rerender(<NorvPlanCard plan={planOf({ status })} canApprove onApprove={onApprove} />);
      expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
      expect(screen.getByText(status.toUpperCase())).toBeTruthy();
    }
  });

  it("shows a draft's Edit and Submit without an action; a tap elsewhere opens the plan", () => {
    const onTap = vi.fn();
    render(<NorvPlanCard plan={planOf({ status: 'draft' })} onTap={onTap} />);
    const edit = screen.getByRole('button', { name: 'Edit' }) as HTMLButtonElement;
    const submit = screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;
    expect(edit.disabled && submit.disabled).toBe(true);
    // The action row lies outside the tap area, so pressing there must not open the plan.
    fireEvent.click(edit);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Dr. Karim'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

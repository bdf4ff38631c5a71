/*
 * Checks who is offered which footer buttons on a plan, and what the dialog does when they are
 * pressed. A table feeds planFooterRights directly with a user, a plan and the opener's two flags,
 * without rendering. The dialog tests go through openDialog, which renders the real component over
 * a fake repository, with spies in place of the opener's callbacks. Since the spies change
 * nothing, the dialog stays mounted after onClose, and a test can go on pressing buttons in it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { FakeLifecycle } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import userEvent from '@testing-library/user-event';
import {
  fakeNorvRepository,
  person,
  planOf,
  renderPlanScreen,
} from '@/features/norv/presentation/test/plan_screen_harness';
import { PlanDetailDialog, planFooterRights } from './plan_detail_dialog';

const tm = person('TM', 3);
/**
 * Id 7 is also the employee of planOf({}): the row 'subordinate submitted' sets no fields and
 * passes only if the plan's employee is in team.
 */
const rep = person('MIO', 7);
const team = new Set([7]);

describe('planFooterRights', () => {
  // Many rows change one condition of a case that would pass and expect neither right. In
  // 'subordinate submitted' the user is 3, the employee 7 is in team, the status is 'submitted'
  // and both flags are true, so approveReject holds. Employee 99 fails the membership, and
  // 'Submitted' fails the exact comparison of the status.
  const none = { approveReject: false, editSubmit: false };
  it.each([
    {
      who: 'own draft',
      user: rep,
      plan: { status: 'draft' },
      team: false,
      grant: false,
      want: { ...none, editSubmit: true },
    },
    { who: 'own submitted', user: rep, plan: {}, team: true, grant: true, want: none },
    {
      who: 'own Draft in capitals',
      user: rep,
      plan: { status: 'Draft' },
      team: false,
      grant: false,
      want: none,
    },
    {
      who: 'subordinate submitted',
      user: tm,
      plan: {},
      team: true,
      grant: true,
      want: { ...none, approveReject: true },
    },
    { who: 'subordinate, not granted', user: tm, plan: {}, team: true, grant: false, want: none },
    { who: 'subordinate, not a team view', user: tm, plan: {}, team: false, grant: true, want: none },
    {
      who: 'subordinate "Submitted"',
      user: tm,
      plan: { status: 'Submitted' },
      team: true,
      grant: true,
      want: none,
    },
    {
      who: 'subordinate approved',
      user: tm,
      plan: { status: 'approved' },
      team: true,
      grant: true,
      want: none,
    },
    { who: 'subordinate draft', user: tm, plan: { status: 'draft' }, team: true, grant: true, want: none },
    { who: 'not a subordinate', user: tm, plan: { employeeId: 99 }, team: true, grant: true, want: none },
    {
      who: "supervisor's own submitted",
      user: tm,
      plan: { employeeId: 3 },
      team: true,
      grant: true,
      want: none,
    },
    {
      who: 'created by the user for another',
      user: tm,
      plan: { created_by: 3, status: 'draft' },
      team: true,
      grant: true,
      want: none,
    },
    {
      who: 'created by the user, submitted',
      user: tm,
      plan: { created_by: 3 },
      team: true,
      grant: true,
      want: none,
    },
    {
      who: 'a representative, granted',
      user: person('MIO', 5),
      plan: {},
      team: true,
      grant: true,
      want: none,
    },
    { who: 'nobody signed in', user: null, plan: { status: 'draft' }, team: true, grant: true, want: none },
  ])('$who', ({ user, plan, team: isTeamView, grant, want }) => {
    // Comparing the whole object also catches a second right granted beside the wanted one.
    expect(
      planFooterRights(planOf(plan), user, { isTeamView, canApprove: grant, subordinateIds: team }),
    ).toEqual(want);
  });
});

/**
 * Opens the dialog as the supervisor in a granted team view unless told otherwise. The
 * subordinates answered are just rep, so employee 7 is the one whose plan can be approved.
 */
async function openDialog(
  fields: Record<string, unknown>,
  user = tm,
  extra = { isTeamView: true, canApprove: true },
) {
  const repository = fakeNorvRepository();
  const onPlanUpdated = vi.fn();
  const onClose = vi.fn();
  const shown = await renderPlanScreen(
    <PlanDetailDialog plan={planOf(fields)} onPlanUpdated={onPlanUpdated} onClose={onClose} {...extra} />,
    { user, repository, subordinates: [rep] },
  );
  return { ...shown, onPlanUpdated, onClose };
}

describe('PlanDetailDialog', () => {
  it("approves a subordinate's submitted plan, then closes and lets the opener reload", async () => {
    const { repository, onPlanUpdated, onClose } = await openDialog({});
    // Awaited, because the button appears only after the list of subordinates has arrived; until
    // then the set of ids is empty.
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Plan approved successfully')).toBeTruthy();
    expect(repository.approveNorvPlan).toHaveBeenCalledWith(1);
    expect(onClose).toHaveBeenCalled();
    expect(onPlanUpdated).toHaveBeenCalled();
  });

  it('rejects with the reason asked for; a cancelled reason sends nothing', async () => {
    const { repository, onPlanUpdated, onClose, container } = await openDialog({});
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The h2 selector tells the reason dialog's title from its confirming button, which has the
    // same text.
    await waitFor(() => expect(screen.queryByText('Reject Plan', { selector: 'h2' })).toBeNull());
    // Android's back closes the reason dialog on top, not the plan beneath it.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    act(() => (container.read(platformProvider).lifecycle as FakeLifecycle).pressBack());
    await waitFor(() => expect(screen.queryByText('Reject Plan', { selector: 'h2' })).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    expect(repository.rejectNorvPlan).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await userEvent.type(screen.getByRole('textbox', { name: /Reason for Rejection/ }), 'Add a second visit');
    fireEvent.click(screen.getByRole('button', { name: 'Reject Plan' }));
    expect(await screen.findByText('Plan rejected successfully')).toBeTruthy();
    expect(repository.rejectNorvPlan).toHaveBeenCalledWith(1, 'Add a second visit');
    // Three rejections were begun and one went through, so the opener reloads once.
    expect(onPlanUpdated).toHaveBeenCalledTimes(1);
  });

  it('keeps the dialog open and silent when the store answers false', async () => {
    const { repository, onClose } = await openDialog({});
    // Only the next call answers false. Nothing is thrown, so neither the success path nor the
    // failure toast runs.
    repository.approveNorvPlan.mockResolvedValueOnce(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(repository.approveNorvPlan).toHaveBeenCalled());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('Plan approved successfully')).toBeNull();
  });

  it("lets the owner edit or submit a draft; a supervisor's own draft edits in the supervisor form", async () => {
    const { repository, navigation, onClose, view } = await openDialog({ status: 'draft' }, rep, {
      isTeamView: false,
      canApprove: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Plan submitted successfully')).toBeTruthy();
    // The dialog hands over the plan's id alone; the 7, the signed-in owner's id, is added on the
    // way to the repository.
    expect(repository.submitNorvPlan).toHaveBeenCalledWith(1, 7);
    // Edit is still offered after the submit because onClose is a spy and the plan prop still says
    // 'draft'.
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(navigation.push).toHaveBeenCalledWith('/norv/plan/1/edit');
    expect(onClose).toHaveBeenCalled();
    // Unmounted first so that the next search for 'Edit' finds one button: getByRole throws when
    // several match.
    view.unmount();

    // Employee 3 makes this the supervisor's own plan, so the same Edit button leads to the other
    // route.
    const own = await openDialog({ status: 'draft', employeeId: 3 }, tm, {
      isTeamView: false,
      canApprove: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(own.navigation.push).toHaveBeenCalledWith('/norv/supervisor-plan/1/edit');
  });

  it("lists the dates' products and gifts when the plan has none of its own, and a rejection's reason", async () => {
    await openDialog(
      {
        status: 'rejected',
        rejection_reason: 'Too few visits',
        remarks: '   ',
        dates: [
          {
            visit_date: '2025-03-05',
            shift: 'Evening',
            products: [{ product_id: 4, product_name: 'Napa' }],
            gifts: [],
          },
          {
            visit_date: 'soon',
            products: [{ product_id: 4, product_name: 'Napa' }, { product_name: '' }],
            gifts: [{ item_id: 9, item_name: 'Pen', qty: 2, gift_type: 'PPM' }],
          },
        ],
      },
      rep,
      { isTeamView: false, canApprove: false },
    );
    expect(screen.getByText('Wednesday, Mar 05, 2025')).toBeTruthy();
    // 'soon' cannot be formatted as a date, so the text is shown as it came.
    expect(screen.getByText('soon')).toBeTruthy();
    expect(screen.getByText('Evening')).toBeTruthy();
    // One product from the first date and two from the second make 3; the repeated Napa is not
    // merged.
    expect(screen.getByText('Products (3)')).toBeTruthy();
    expect(screen.getAllByText('Napa')).toHaveLength(2);
    // An empty name and no product id fall through to the number 0.
    expect(screen.getByText('Product #0')).toBeTruthy();
    expect(screen.getByText('Gifts (1)')).toBeTruthy();
    expect(screen.getByText('2x PPM')).toBeTruthy();
    // Three blanks still count as remarks: the dialog leaves the section out only for null and the
    // empty string.
    expect(screen.getByText('Remarks')).toBeTruthy();
    expect(screen.getByText('Too few visits')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});

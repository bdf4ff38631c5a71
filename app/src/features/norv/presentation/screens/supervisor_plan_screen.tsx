/*
 * Creates or edits a supervisor's plan, with the plan id deciding which. The shared form hook
 * holds the fields, loading, validity and dialogs; this screen adds the opening check and
 * describes each kind of save. A press on a bottom button passes the watched user and one such
 * description to the hook's save, which receives the status, the store call and the messages to
 * use. The opening check must pass before the form is started.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  DoctorField,
  MarketField,
  PlanBottomBar,
  PlanNotice,
  planNotInCacheText,
  ReloadAction,
  RemarksField,
  VisitDatesSection,
} from '@/features/norv/presentation/widgets/plan_form_parts';
import { usePlanForm, type PlanSave } from '@/features/norv/presentation/widgets/use_plan_form';
import { planFormStatuses } from '@/features/norv/utils/plan_form';
import { AppColors } from '@/shared/ui/app_colors';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { StatusTints } from '@/shared/ui/status_tints';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/** A supervisor's own visit plan: market, doctor, dates and remarks, without products or gifts. */
export function SupervisorPlanScreen({ planId }: { planId?: number }) {
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  const form = usePlanForm(planId, false);
  // Tested against undefined and not for truthiness, so an id of 0 would still count as editing.
  const isEditing = planId !== undefined;

  useEffect(() => {
    // Read once from the container, because this check concerns the user at opening time; a later
    // user change does not repeat it. Editing skips the check, so an existing plan opens even
    // without a supervisor code.
    const opener = container.read(currentUserProvider);
    // An empty code still names a supervisor; only a missing one closes the form.
    if (!isEditing && (opener === null || opener.supervisorCode == null)) {
      showSnackBar('No immediate supervisor found', { backgroundColor: AppColors.error, durationMs: 4000 });
      navigation.pop();
      // Returning here keeps the form from starting on a screen that is already being popped.
      return;
    }
    form.start();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the opening steps run once
  }, []);

  // Without a signed-in user a press does nothing. The save is not awaited; the buttons learn of
  // its progress through the form's busy flag.
  const run = (who: UserModel | null, how: PlanSave) => {
    if (who !== null) void form.save(who, how);
  };
  const draft: PlanSave = {
    status: planFormStatuses.draft,
    // The id picks the store call: an existing plan is updated in place, a new one is created as a
    // supervisor plan.
    send: (store, request) =>
      planId !== undefined ? store.updateNorvPlan(planId, request) : store.createSupervisorPlan(request),
    success: isEditing ? 'Plan updated as draft' : 'Plan saved as draft',
    fallback: 'Failed to save plan',
  };
  // Editing offers no submission: "Update Plan" stores the draft as well.
  const main: PlanSave =
    planId !== undefined
      ? {
          status: planFormStatuses.draft,
          // The same store call and status as the draft button when editing; what differs is the
          // failure text and that this button waits for a valid form.
          send: (store, request) => store.updateNorvPlan(planId, request),
          success: 'Plan updated as draft',
          fallback: 'Failed to update plan',
        }
      : {
          status: planFormStatuses.submitted,
          // Only this branch uses the submitted status, and it goes through a different store call
          // from a new draft.
          send: (store, request) => store.createAndSubmitNorvPlan(request),
          success: 'Plan created and submitted successfully',
          fallback: 'Failed to create plan',
        };

  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar
        title={isEditing ? 'Edit Supervisor Plan' : 'Create Supervisor Plan'}
        actions={<ReloadAction onReload={() => void form.reload()} />}
      />
      {isEditing && form.planNotInCache && (
        <PlanNotice tint={StatusTints.red}>{planNotInCacheText}</PlanNotice>
      )}
      <PlanNotice tint={StatusTints.blue}>Creating plan for your immediate supervisor</PlanNotice>
      <Box sx={{ flex: 1, p: 2 }}>
        <MarketField marketId={form.fields.marketId} onChanged={form.setMarketId} />
        <DoctorField
          doctorId={form.fields.doctorId}
          doctorName={form.doctorName}
          onSelected={form.selectDoctor}
        />
        <VisitDatesSection
          dates={form.fields.dates}
          who="supervisor plans"
          onAdd={() => void form.selectDate()}
          onRemove={form.removeDate}
        />
        <RemarksField value={form.fields.remarks} onChanged={form.setRemarks} />
      </Box>
      <PlanBottomBar
        isBusy={form.isBusy}
        draft={{ text: 'Save as Draft', enabled: true, onPressed: () => run(user, draft) }}
        main={{
          text: isEditing ? 'Update Plan' : 'Submit Plan',
          enabled: form.isFormValid,
          // This button depends on the form's validity, whereas the draft button beside it is
          // always enabled by this screen. Both pass the user from the latest render.
          onPressed: () => run(user, main),
        }}
      />
      {form.dialogs}
    </Box>
  );
}

/*
 * Creates or changes one day's expense plan in a form whose field values live in this component's
 * state. With an id, loadPlan asks the notifier for the plan, the shared provider state delivers
 * it as currentPlan, and an effect copies it once into the fields. Saving validates the form,
 * builds a request from the fields, hands it to the notifier, then reports by toast and leaves the
 * page. The body shows a spinner, a load failure with a retry or the form, in that order of
 * priority.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/Info';
import SendIcon from '@mui/icons-material/Send';
import { useNavigation } from '@/core/navigation/navigation';
import { errorText } from '@/core/network/app_exception';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  CreateExpensePlanRequest,
  type ExpensePlanModel,
} from '@/features/expense/data/models/expense_plan_model';
import { expenseProvider } from '@/features/expense/presentation/providers/expense_notifier';
import { dayText, parseDateText } from '@/features/expense/presentation/widgets/expense_format';
import {
  DateSection,
  items,
  Section,
  withValue,
} from '@/features/expense/presentation/widgets/expense_form_parts';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { useScale } from '@/shared/ui/screen_scale';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

export const stations = [
  'Dhaka',
  'Chittagong',
  'Sylhet',
  'Khulna',
  'Rajshahi',
  'Barisal',
  'Rangpur',
  'Mymensingh',
] as const;
export const stationTypes = ['HQ', 'Field', 'Regional'] as const;

const dayMs = 86_400_000;

/** The status box's colour and icon on this form, by the status lower-cased. */
export function planFormStatusLook(status: string): { tint: Tint; icon: ReactNode } {
  // Ignores letter case but not outer spaces. A status outside the four cases, such as 'Actual',
  // gets the grey look.
  switch (status.toLowerCase()) {
    case 'plan':
      return { tint: StatusTints.blue, icon: <EditIcon fontSize="small" /> };
    case 'submitted':
      return { tint: StatusTints.orange, icon: <SendIcon fontSize="small" /> };
    case 'approved':
      return { tint: StatusTints.green, icon: <CheckCircleIcon fontSize="small" /> };
    case 'rejected':
      return { tint: StatusTints.red, icon: <CancelIcon fontSize="small" /> };
    default:
      return { tint: StatusTints.grey, icon: <InfoIcon fontSize="small" /> };
  }
}

/** The form of one day's expense plan: a new one, or the change of the plan with `id`. */
export function ExpensePlanScreen({ id }: { id?: number }) {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const state = useWatch(expenseProvider);
  const { pickDate, dialogs } = usePickerDialogs();
  // Compares with undefined, so an id of 0 still means editing.
  const isEditing = id !== undefined;

  // Null also marks the form as not yet filled: the populate effect below copies a plan only while
  // it is null.
  const [planDate, setPlanDate] = useState<Date | null>(null);
  const [morningStation, setMorningStation] = useState('Dhaka');
  const [eveningStation, setEveningStation] = useState('Dhaka');
  const [stationType, setStationType] = useState('HQ');
  // Changed only by populateForm; the form shows the status but has no control for it.
  const [status, setStatus] = useState('plan');
  const [remarks, setRemarks] = useState('');
  // The plan to change did not load: shown with a retry, and nothing can be saved over it.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);

  const loadPlan = useCallback(async () => {
    if (id === undefined) return;
    setLoadFailure(null);
    await container.read(expenseProvider.notifier).loadExpensePlan(id);
    // The user may have left during the load; the failure then has no page to show on.
    if (!mounted.current) return;
    // Reads the state anew, since the one captured at render predates the load.
    const after = container.read(expenseProvider);
    // currentPlan is shared provider state and may hold another plan, so a null check wouldn't do.
    // Asked for plan 5 while it holds plan 4, this sets the failure.
    if (after.currentPlan?.id !== id) setLoadFailure(after.error ?? 'Exception: Expense plan not found');
  }, [container, id, mounted]);

  // Runs on mount and again when id changes. The braces and void keep the promise from being
  // returned, as React takes an effect's return value for a cleanup function.
  useEffect(() => {
    void loadPlan();
  }, [loadPlan]);

  const populateForm = (plan: ExpensePlanModel) => {
    const d = parseDateText(plan.date);
    if (!d) return;
    setPlanDate(d);
    setMorningStation(plan.morningStation);
    setEveningStation(plan.eveningStation);
    setStationType(plan.stationType);
    setStatus(plan.status);
    setRemarks(plan.remarks);
  };

  const current = state.currentPlan;
  useEffect(() => {
    // The id check keeps out a different plan held in the shared state. The planDate check makes
    // this a one-time copy: without it, a later change of currentPlan would overwrite what the
    // user has typed.
    if (isEditing && current && current.id === id && planDate === null) populateForm(current);
  }, [isEditing, current, id, planDate]);

  const selectDate = async () => {
    const now = Date.now();
    // Allows 30 days back to 365 ahead: on 20 March 2025, from 18 February 2025 to 20 March 2026.
    const picked = await pickDate({
      initial: planDate ?? new Date(),
      first: new Date(now - 30 * dayMs),
      last: new Date(now + 365 * dayMs),
    });
    // An empty result keeps the date already set.
    if (picked && mounted.current) setPlanDate(picked);
  };

  const savePlan = async () => {
    if (loadFailure !== null) return;
    // Field checks come before the date check, so with both missing the remarks message shows
    // first and no toast appears yet.
    if (!formKey.validate()) return;
    if (!planDate) {
      showToast('Please select a date');
      return;
    }
    const user = container.read(currentUserProvider);
    if (!user) return;
    // The arguments are positional and several are plain strings, so swapped stations would still
    // compile. A new plan goes out as 'plan'; a changed one sends back the status it was loaded
    // with.
    const request = new CreateExpensePlanRequest(
      user.hrCode,
      dayText(planDate),
      morningStation,
      eveningStation,
      stationType,
      remarks.trim(),
      isEditing ? status : 'plan',
      'admin',
    );
    const notifier = container.read(expenseProvider.notifier);
    // A rejected call skips the success toast and the pop, so the page and its entries stay for
    // another try.
    try {
      if (id === undefined) {
        await notifier.createExpensePlan(request);
        showToast('Expense plan created successfully');
      } else {
        await notifier.updateExpensePlan(id, request);
        showToast('Expense plan updated successfully');
      }
      // Popping after the user has left would close whatever page is open by then.
      if (mounted.current) navigation.pop();
    } catch (e) {
      showToast(errorText(e));
    }
  };

  let body: ReactNode;
  // Checked first, so a running load hides an older failure. The fields keep their values while
  // the form is off screen because the state sits in this component.
  if (state.isLoading) {
    body = <LoadingWidget />;
  } else if (loadFailure !== null) {
    body = <LoadingWidget message={loadFailure} onRetry={() => void loadPlan()} />;
  } else {
    const look = planFormStatusLook(status);
    body = (
      <AppForm formKey={formKey} onSubmit={() => void savePlan()}>
        <Box sx={{ p: 2 }}>
          <DateSection title="Plan Date" date={planDate} onTap={() => void selectDate()} />
          {(
            [
              ['Morning Station', morningStation, setMorningStation, stations],
              ['Evening Station', eveningStation, setEveningStation, stations],
              ['Station Type', stationType, setStationType, stationTypes],
            ] as const
          ).map(([label, value, set, choices]) => (
            <Box key={label} sx={{ mb: 2.5 }}>
              <CustomDropdown
                label={label}
                hint={`Select ${label}`}
                value={value}
                items={items(withValue(choices, value))}
                onChanged={(v) => set(v)}
              />
            </Box>
          ))}
          {isEditing && (
            <Section title="Status">
              <Box
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 2,
                  py: 1,
                  borderRadius: '8px',
                  color: look.tint.ink,
                  bgcolor: look.tint.soft,
                  border: `1px solid ${look.tint.ink}`,
                }}
              >
                {look.icon}
                <Typography sx={{ fontWeight: 700, fontSize: s.sp(14) }}>{status.toUpperCase()}</Typography>
              </Box>
            </Section>
          )}
          <Box sx={{ mb: 3 }}>
            <CustomTextField
              label="Remarks"
              hint="Enter remarks for the expense plan"
              value={remarks}
              onChanged={setRemarks}
              maxLines={3}
              keyboardType="multiline"
              validator={(v) => (v.trim() === '' ? 'Please enter remarks' : null)}
            />
          </Box>
          <PrimaryButton
            type="submit"
            text={isEditing ? 'Update Plan' : 'Create Plan'}
            isLoading={state.isSubmitting}
          />
        </Box>
      </AppForm>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title={isEditing ? 'Edit Expense Plan' : 'Create Expense Plan'} />
      {body}
      {dialogs}
    </Box>
  );
}

/*
 * Shows the plans of a month on a calendar and lets the user view, edit or delete them. Loads go
 * through the notifier of `expenseProvider`, and the screen gets the plans back only by watching
 * that provider's state, so no load returns data here. The status filter works on the plans
 * already loaded and starts no request. A tap on a day opens a sheet, whose content is either the
 * day's cards or the details of one plan. Deleting asks first, then loads again.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import FilterListIcon from '@mui/icons-material/FilterList';
import { useNavigation } from '@/core/navigation/navigation';
import { errorText } from '@/core/network/app_exception';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { expenseProvider } from '@/features/expense/presentation/providers/expense_notifier';
import { monthMarkYellow, useMonthChoice } from '@/features/expense/presentation/widgets/month_choice';
import { ExpensePlanCard } from '@/features/expense/presentation/widgets/expense_plan_card';
import {
  dayText,
  formatDateText,
  formatDay,
  monthRange,
} from '@/features/expense/presentation/widgets/expense_format';
import { DetailRow, ExpenseSheet } from '@/features/expense/presentation/widgets/expense_sheet';
import { MonthCalendar, useCalendarDays } from '@/features/expense/presentation/widgets/month_calendar';
import { showConfirmDialog } from '@/shared/ui/confirm_dialog';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { StatusTints } from '@/shared/ui/status_tints';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const dayMs = 86_400_000;

/**
 * What the bottom sheet shows; `null` in the screen's state means it is closed. As one value it
 * cannot hold a day and a plan's details together, so opening the details replaces the day list.
 */
type Sheet =
  | {
      readonly kind: 'day';
      readonly day: Date;
      /**
       * The list as it stood when the day was tapped. A later load or filter change does not alter
       * a sheet that is already open.
       */
      readonly plans: readonly ExpensePlanModel[];
      readonly mayEdit: boolean;
    }
  | { readonly kind: 'details'; readonly plan: ExpensePlanModel };

/** The answer of the filter dialog: a status, none ("Clear"), or no answer at all. */
type FilterAnswer = { readonly status: string | null } | null;

/**
 * Holds no state of its own: each way out calls `onAnswer`, and the parent closes the dialog.
 * Choosing a status answers at once, so there is no button to apply it.
 */
function FilterDialog({
  open,
  current,
  onAnswer,
}: {
  open: boolean;
  current: string | null;
  onAnswer: (a: FilterAnswer) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} aria-labelledby="filter-plans-title" fullWidth>
      <DialogTitle id="filter-plans-title">Filter Plans</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <CustomDropdown
          label="Status"
          value={current}
          items={[
            { value: 'plan', child: 'PLAN' },
            { value: 'actual', child: 'ACTUAL' },
          ]}
          onChanged={(status) => onAnswer({ status })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer({ status: null })}>Clear</Button>
        <Button onClick={() => onAnswer(null)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The month's expense plans on a calendar, with the user's own open plans editable. */
export function ExpensePlansListScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const user = useWatch(currentUserProvider);
  const state = useWatch(expenseProvider);
  // `null` lets plans of every status through.
  const [statusFilter, setStatusFilter] = useState<string | null>(null);
  const days = useCalendarDays(() => new Date());
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [filtering, setFiltering] = useState(false);

  // Reads the user from the container when called, not from the render, so the callback depends on
  // `container` alone and keeps its identity when the user or the plans change. Without a
  // signed-in user it asks for nothing.
  const loadRange = useCallback(
    (d: Date) => {
      if (!container.read(currentUserProvider)) return;
      const { from, to } = monthRange(d);
      void container.read(expenseProvider.notifier).loadExpensePlans(from, to);
    },
    [container],
  );
  // The first argument gives a date 365 days ahead: on 20 March 2025 that is 20 March 2026. The
  // second runs with the first day of the month picked, moves the calendar there and then loads
  // that month's plans.
  const {
    month: selectedMonth,
    button: monthButton,
    dialogs,
  } = useMonthChoice(
    () => new Date(Date.now() + 365 * dayMs),
    (first) => {
      days.showDay(first);
      loadRange(first);
    },
  );
  const loadPlans = useCallback(() => loadRange(selectedMonth), [loadRange, selectedMonth]);

  useEffect(() => {
    loadPlans();
    // Only the first frame: later loads follow the month picker and the arrows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // This return has to stay below the hooks. React needs the same hooks in the same order on every
  // render, and an earlier return would break that when the user signs in or out while the screen
  // is mounted.
  if (!user) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Please login to continue</Typography>
      </Box>
    );
  }
  // Supervisors look only: this hides "New Plan" and, passed on through the sheet, the edit and
  // delete buttons on the cards.
  const mayEditAny = !user.isSupervisor;

  // Matches by exact text, so `p.date` must have the same form as `dayText` gives. With the filter
  // on `plan`, a day holding two `plan` entries and one `actual` yields two. The calendar marks
  // and the tap handler both use it, so the count on a day agrees with the sheet it opens.
  const getPlansForDay = (day: Date) => {
    const key = dayText(day);
    return state.plans.filter((p) => p.date === key && (statusFilter === null || p.status === statusFilter));
  };

  // Three conditions must hold together: the user may edit at all, the plan is their own, and it
  // is still open. Ownership compares `employeeId` with the user's `hrCode`, not with the numeric
  // `id`: for a user with code `MIO001`, a plan of `MIO001` in status `plan` is editable, the same
  // plan in status `actual` is not.
  const isEditable = (plan: ExpensePlanModel, mayEdit: boolean) =>
    mayEdit && plan.employeeId === container.read(currentUserProvider)?.hrCode && plan.status === 'plan';

  const openEdit = (plan: ExpensePlanModel) =>
    void navigation.pushNamed('expense-plan-edit', { pathParameters: { id: String(plan.id) } });

  // Runs in a fixed order: confirm, delete, message, reload. The caller does not await it, so
  // errors from the delete are caught here and shown.
  const deletePlan = async (plan: ExpensePlanModel) => {
    const yes = await showConfirmDialog({
      title: 'Delete Plan',
      message: 'Are you sure you want to delete this expense plan?',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      confirmColor: StatusTints.red.ink,
    });
    if (!yes) return;
    try {
      await container.read(expenseProvider.notifier).deleteExpensePlan(plan.id);
      // The screen may have gone while the request ran; then neither the message nor the reload is
      // wanted, though the plan has been deleted.
      if (!mounted.current) return;
      showSnackBar('Plan deleted successfully', { durationMs: 4000 });
      loadPlans();
    } catch (e) {
      if (mounted.current) showSnackBar(`Error: ${errorText(e)}`);
    }
  };

  // Builds the rows in display order. Optional fields give `null` when they are empty, and the
  // last step drops those, so no label appears without a value. The label also serves as the React
  // key, so two rows must not share one.
  const detailsRows = (plan: ExpensePlanModel) =>
    [
      { label: 'Date', value: formatDateText(plan.date) },
      plan.employee ? { label: 'Employee', value: plan.employee.name } : null,
      plan.morningStation !== '' ? { label: 'Morning Station', value: plan.morningStation } : null,
      plan.eveningStation !== '' ? { label: 'Evening Station', value: plan.eveningStation } : null,
      plan.stationType !== '' ? { label: 'Station Type', value: plan.stationType } : null,
      { label: 'Status', value: plan.status.toUpperCase() },
      plan.remarks !== '' ? { label: 'Remarks', value: plan.remarks } : null,
    ].filter((r) => r !== null);

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F5F5F5' }}>
      <ScreenAppBar
        title="Expense Plans"
        actions={
          <>
            {monthButton}
            <IconButton
              color="inherit"
              aria-label={statusFilter ? `Filter Plans: ${statusFilter.toUpperCase()}` : 'Filter Plans'}
              onClick={() => setFiltering(true)}
            >
              <FilterListIcon sx={{ color: statusFilter ? monthMarkYellow : '#FFFFFF' }} />
            </IconButton>
            {mayEditAny && (
              <IconButton
                color="inherit"
                aria-label="New Plan"
                onClick={() => void navigation.pushNamed('expense-plan-create')}
              >
                <AddIcon />
              </IconButton>
            )}
          </>
        }
      />
      <MonthCalendar
        days={days}
        loading={state.isLoading}
        onPageChange={loadRange}
        onDaySelected={(day) => {
          // Days without a matching plan open nothing, so the sheet is not shown empty.
          const plans = getPlansForDay(day);
          if (plans.length > 0) setSheet({ kind: 'day', day, plans, mayEdit: mayEditAny });
        }}
        lookOf={(day) => {
          // A day without plans gets no tint and no description; otherwise the one number feeds
          // the count, the dots and the text.
          const n = getPlansForDay(day).length;
          return {
            tint: n > 0 ? StatusTints.blue : null,
            count: n,
            dots: n,
            description: n > 0 ? `${n} plans` : undefined,
          };
        }}
      />
      <ExpenseSheet
        open={sheet !== null}
        title={sheet?.kind === 'day' ? formatDay(sheet.day) : 'Plan Details'}
        onClose={() => setSheet(null)}
      >
        {sheet?.kind === 'day' &&
          sheet.plans.map((plan) => {
            const editable = isEditable(plan, sheet.mayEdit);
            return (
              <ExpensePlanCard
                key={plan.id}
                plan={plan}
                onTap={() => {
                  // A tap edits the user's own open plan and shows the details of the others. The
                  // sheet is cleared before navigating because its state lives in this screen and
                  // would stay open for as long as the screen remains mounted.
                  if (editable) {
                    setSheet(null);
                    openEdit(plan);
                  } else setSheet({ kind: 'details', plan });
                }}
                onEdit={
                  editable
                    ? () => {
                        setSheet(null);
                        openEdit(plan);
                      }
                    : undefined
                }
                onDelete={
                  editable
                    ? () => {
                        // Closes the sheet before the confirmation, since its list is a copy and
                        // would go on showing the plan after the delete.
                        setSheet(null);
                        void deletePlan(plan);
                      }
                    : undefined
                }
              />
            );
          })}
        {sheet?.kind === 'details' &&
          detailsRows(sheet.plan).map((row) => <DetailRow key={row.label} {...row} />)}
      </ExpenseSheet>
      <FilterDialog
        open={filtering}
        current={statusFilter}
        onAnswer={(answer) => {
          setFiltering(false);
          // Tests the answer object, not the status in it. "Clear" sends `{ status: null }`, which
          // is truthy and resets the filter; "Cancel" sends `null` and leaves it as it was.
          if (answer) setStatusFilter(answer.status);
        }}
      />
      {dialogs}
    </Box>
  );
}

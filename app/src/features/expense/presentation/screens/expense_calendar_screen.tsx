/*
 * Shows a month of expense plans and claims as a calendar; a tap on a day lists its entries, which
 * lead to a claim's details and approval or hand a plan to the embedding screen. Loads are started
 * here, but their results come back through the watched plan and claim providers, from which the
 * day cells are computed on render. Paging, a new month or employee in the props, and a successful
 * decision each start a load. Two refs let the embedding screen echo the paged month back without
 * a second load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import NoteIcon from '@mui/icons-material/Note';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { apiBaseUrl } from '@/core/constants/app_config';
import { errorText } from '@/core/network/app_exception';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { ExpenseActualModel } from '@/features/expense/data/models/expense_actual_model';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { expenseActualProvider } from '@/features/expense/presentation/providers/expense_actual_notifier';
import { expenseProvider } from '@/features/expense/presentation/providers/expense_notifier';
import { ExpenseActualDetailsSheet } from '@/features/expense/presentation/widgets/expense_actual_details_sheet';
import {
  dayPart,
  dayText,
  formatDay,
  formatTaka,
  monthRange,
} from '@/features/expense/presentation/widgets/expense_format';
import { ExpenseSheet } from '@/features/expense/presentation/widgets/expense_sheet';
import {
  MonthCalendar,
  useCalendarDays,
  type DayLook,
} from '@/features/expense/presentation/widgets/month_calendar';
import { softTintSx, StatusTints, type Tint } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { useScale } from '@/shared/ui/screen_scale';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';

export interface ExpenseCalendarScreenProps {
  /** The month shown first and fetched by every reload; now when none. */
  readonly initialDate?: Date | null;
  /** Claims of this employee only. */
  readonly filterEmployeeId?: number | null;
  /**
   * While false, a tap on a day does nothing, in either mode.
   */
  readonly allowDaySelection?: boolean;
  /**
   * Not enough alone: the signed-in user's own claims still open without the actions.
   */
  readonly showApprovalActions?: boolean;
  /** Only plans at "plan", each with "Submit"; no claims at start. */
  readonly planSelectionMode?: boolean;
  /**
   * Called after the day sheet has been told to close. Without it, "Submit" just closes the sheet.
   */
  readonly onPlanSelected?: (plan: ExpensePlanModel) => void;
  /**
   * Told the first day of each month paged to. An embedding screen that gives it back as `initialDate`
   * keeps the calendar where it is, and its own loads and the reloads then fetch the month on screen.
   */
  readonly onMonthShown?: (first: Date) => void;
}

/** A claim's status colour in the day sheet, by the status lower-cased. */
export function claimStatusTint(status: string): Tint {
  // Lower-casing makes "Approved" and "approved" share green; a status not listed, or an empty
  // one, falls to grey instead of failing.
  switch (status.toLowerCase()) {
    case 'approved':
      return StatusTints.green;
    case 'pending':
      return StatusTints.orange;
    case 'draft':
      return StatusTints.blue;
    case 'rejected':
      return StatusTints.red;
    default:
      return StatusTints.grey;
  }
}

/**
 * Drawn in this order, with the label as the React key, so labels must stay unique.
 */
const legend: readonly [string, Tint][] = [
  ['Approved', StatusTints.green],
  ['Pending', StatusTints.orange],
  ['Draft', StatusTints.blue],
  ['Planned', StatusTints.grey],
];

/**
 * The kind decides which list exists and which rows the sheet draws. The list is a snapshot taken
 * at the tap, so a reload that finishes while the sheet is open does not change its rows.
 */
type DaySheet =
  | { readonly kind: 'actuals'; readonly day: Date; readonly claims: readonly ExpenseActualModel[] }
  | { readonly kind: 'plans'; readonly day: Date; readonly plans: readonly ExpensePlanModel[] };

/** The month calendar of plans and claims, coloured by the state of each day's claims. */
export function ExpenseCalendarScreen({
  initialDate = null,
  filterEmployeeId = null,
  allowDaySelection = false,
  showApprovalActions = false,
  planSelectionMode = false,
  onPlanSelected,
  onMonthShown,
}: ExpenseCalendarScreenProps) {
  const s = useScale();
  const container = useContainer();
  const user = useWatch(currentUserProvider);
  const planState = useWatch(expenseProvider);
  const actualState = useWatch(expenseActualProvider);
  const days = useCalendarDays(() => initialDate ?? new Date());
  const { showDay } = days;
  // Null means closed. Closing drops the day and its rows together, so the title falls back to an
  // empty text.
  const [sheet, setSheet] = useState<DaySheet | null>(null);
  const [details, setDetails] = useState<ExpenseActualModel | null>(null);

  // Requests the whole month around a date: 5 March 2025 gives 2025-03-01 to 2025-03-31. Neither
  // load is awaited; progress and results arrive through the watched provider states. A new
  // employee filter makes a new callback, which is how the filter reaches the effect below through
  // loadCalendarData.
  const loadRange = useCallback(
    (d: Date, withClaims: boolean) => {
      // The user is read at call time, so the callback needs no dependency on it. With nobody
      // signed in, no request is started.
      if (!container.read(currentUserProvider)) return;
      const { from, to } = monthRange(d);
      void container.read(expenseProvider.notifier).loadExpensePlans(from, to);
      if (withClaims)
        void container.read(expenseActualProvider.notifier).loadExpenseActuals(filterEmployeeId, from, to);
    },
    [container, filterEmployeeId],
  );

  // Reloads the month of `initialDate`, not the page on screen. It gets a new identity whenever a
  // new Date object is passed in, even for the same moment, so the effect below has to compare
  // times to avoid needless loads.
  const loadCalendarData = useCallback(
    () => loadRange(initialDate ?? new Date(), !planSelectionMode),
    [loadRange, initialDate, planSelectionMode],
  );

  // The first load, and a reload when the embedding screen gives another month or employee. The month
  // paged to, given back, is already shown and loaded.
  const initialTime = initialDate?.getTime() ?? null;
  // What the previous run of the effect saw. It is null before the first run, which is why that
  // run goes straight to the load.
  const shown = useRef<{ time: number | null; employee: number | null } | null>(null);
  // The time of the month last reported through onMonthShown, kept until the next effect run uses
  // it up.
  const pagedTo = useRef<number | null>(null);
  // Example: the user pages to February, onPageChange loads it and reports 1 February, and the
  // parent passes that date back. The times match, so the run counts as followed, and with the
  // same employee it returns without loading. Had the employee changed in the same render, it
  // would load February for the new employee without moving the calendar.
  useEffect(() => {
    // Must be read before the next line overwrites the ref, or the comparisons below would always
    // find no change.
    const before = shown.current;
    shown.current = { time: initialTime, employee: filterEmployeeId };
    const followed = initialTime !== null && initialTime === pagedTo.current;
    // Cleared even when it did not match. A leftover value would make a later request from outside
    // for that month look like an echo, and the calendar would not move to it.
    pagedTo.current = null;
    // A month chosen outside moves the calendar first and then falls through to the load. A date
    // withdrawn to null means the current month.
    if (before && before.time !== initialTime && !followed) {
      const d = initialTime === null ? new Date() : new Date(initialTime);
      showDay(d);
    } else if (before && before.employee === filterEmployeeId) {
      // Neither the employee nor an outside month changed, so this run came from an echo or from a
      // new Date object with the same time.
      return;
    }
    loadCalendarData();
  }, [initialTime, filterEmployeeId, loadCalendarData, showDay]);

  // Loads claims too, even in plan selection mode, where the first load leaves them out. Without
  // onMonthShown the paged month stays known to the calendar alone.
  const onPageChange = (day: Date) => {
    loadRange(day, true);
    if (!onMonthShown) return;
    // Local midnight on the first, so paging to 17 April reports 1 April. The same Date supplies
    // both the remembered time and the reported value, so an echo matches to the millisecond.
    const first = new Date(day.getFullYear(), day.getMonth(), 1);
    // Set before the parent is told, because the parent's update is what triggers the effect that
    // reads it.
    pagedTo.current = first.getTime();
    onMonthShown(first);
  };

  // Serves both the cell and the day sheet, so the number on a cell equals the rows a tap opens in
  // plan selection mode.
  const getPlansForDay = (day: Date) => {
    const key = dayText(day);
    return planState.plans.filter(
      (p) => dayPart(p.date) === key && (!planSelectionMode || p.status === 'plan'),
    );
  };
  // Filters by employee again although the query already does: the provider may still hold claims
  // loaded for everyone while a narrower load is running.
  const getActualsForDay = (day: Date) => {
    const key = dayText(day);
    return actualState.actuals.filter(
      (a) => dayPart(a.date) === key && (filterEmployeeId === null || a.employeeId === filterEmployeeId),
    );
  };

  /** The claims with their statuses in words: the day's colour alone tells nothing to a screen reader. */
  const claimsText = (claims: readonly ExpenseActualModel[]) => {
    // Null rather than an empty text, so the callers' filter drops it and leaves no stray comma.
    if (claims.length === 0) return null;
    // A Map keeps first-seen order: pending, draft, pending becomes "3 expenses (2 pending, 1
    // draft)".
    const counts = new Map<string, number>();
    for (const c of claims) counts.set(c.status, (counts.get(c.status) ?? 0) + 1);
    const statuses = [...counts].map(([status, n]) => `${n} ${status}`).join(', ');
    return `${claims.length} expenses (${statuses})`;
  };

  // Runs for a day against the current provider states. In plan selection mode the count and tint
  // speak of plans while the dots still count claims; otherwise the count is of claims and plans
  // give a tint only when no claim does.
  const lookOf = (day: Date): DayLook => {
    const claims = getActualsForDay(day);
    const plans = getPlansForDay(day);
    const dots = claims.length;
    if (planSelectionMode) {
      const tint = plans.length > 0 ? StatusTints.blue : null;
      return {
        tint,
        count: plans.length,
        dots,
        description:
          [plans.length > 0 ? `${plans.length} plans` : null, claimsText(claims)]
            .filter(Boolean)
            .join(', ') || undefined,
      };
    }
    // The first match wins, so one approved claim among two pending ones paints the day green. A
    // day with just rejected claims gets no claim colour: grey if it also has a plan, otherwise
    // none, though its count still shows.
    let tint: Tint | null = null;
    if (claims.some((c) => c.status === 'approved')) tint = StatusTints.green;
    else if (claims.some((c) => c.status === 'pending')) tint = StatusTints.orange;
    else if (claims.some((c) => c.status === 'draft')) tint = StatusTints.blue;
    else if (plans.length > 0) tint = StatusTints.grey;
    // With neither claims nor plans the joined text is empty and becomes undefined, so the day
    // gets no description.
    const parts = [claimsText(claims), plans.length > 0 ? `${plans.length} plans` : null];
    return { tint, count: claims.length, dots, description: parts.filter(Boolean).join(', ') || undefined };
  };

  // Days without matching entries open nothing, so the sheet is never shown empty.
  const onDaySelected = (day: Date) => {
    if (!allowDaySelection) return;
    if (planSelectionMode) {
      const plans = getPlansForDay(day);
      if (plans.length > 0) setSheet({ kind: 'plans', day, plans });
      return;
    }
    const claims = getActualsForDay(day);
    if (claims.length > 0) setSheet({ kind: 'actuals', day, claims });
  };

  const decideOnce = useSingleFlight();
  // Approve and reject share the claim's id as their key. The call passed in already holds the
  // updatedAt of the claim given by the details sheet.
  const decide = (claim: ExpenseActualModel, call: () => Promise<void>, done: string) =>
    decideOnce(claim.id, async () => {
      // The toast, the closing and the reload run only once the call has succeeded; a refusal
      // leaves the sheet open.
      try {
        await call();
        showToast(done);
        setDetails(null);
        loadCalendarData();
      } catch (e) {
        // The callers discard the promise, so a failure has to be reported here.
        showToast(`Error: ${errorText(e)}`);
        // The claim as the holder read it again after the refusal (changed by its owner, or decided by
        // another supervisor): the sheet shows what would now be decided.
        const now = container.read(expenseActualProvider).actuals.find((c) => c.id === claim.id);
        // The user may have closed the sheet or opened another claim while the call ran. Comparing
        // ids against the latest state means a refusal of claim 5 does not replace an open claim
        // 6.
        if (now) setDetails((open) => (open?.id === claim.id ? now : open));
      }
    });

  // Either load is enough to mark the calendar as loading and hide the legend.
  const busy = planState.isLoading || actualState.isLoading;
  return (
    <Box sx={{ minWidth: 0 }}>
      <MonthCalendar
        days={days}
        loading={busy}
        onPageChange={onPageChange}
        onDaySelected={onDaySelected}
        lookOf={lookOf}
      />
      {!busy && (
        <Paper
          elevation={0}
          sx={{ mx: 2, mb: 2, p: 2, borderRadius: '12px', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)' }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), mb: 1 }}>
            Legend
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {legend.map(([label, tint]) => (
              <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box
                  sx={{
                    width: 16,
                    height: 16,
                    bgcolor: tint.soft,
                    border: `1px solid ${tint.ink}`,
                    borderRadius: '4px',
                  }}
                  aria-hidden
                />
                <Typography sx={{ fontSize: s.sp(13) }}>{label}</Typography>
              </Box>
            ))}
          </Box>
        </Paper>
      )}
      <ExpenseSheet
        open={sheet !== null}
        title={sheet ? formatDay(sheet.day) : ''}
        onClose={() => setSheet(null)}
      >
        {sheet?.kind === 'actuals' &&
          sheet.claims.map((claim) => {
            const tint = claimStatusTint(claim.status);
            return (
              <Paper key={claim.id} elevation={1} sx={{ mb: 1, borderRadius: '12px' }}>
                <ButtonBase
                  onClick={() => {
                    // React batches both updates, so the day sheet closes and the details open in
                    // the same render.
                    setSheet(null);
                    setDetails(claim);
                  }}
                  sx={{
                    display: 'flex',
                    width: '100%',
                    textAlign: 'left',
                    gap: 1.5,
                    p: 1.5,
                    minHeight: 48,
                    flexWrap: 'wrap',
                  }}
                >
                  <ReceiptIcon sx={{ color: tint.ink }} aria-hidden />
                  <Box sx={{ flex: '1 1 120px', minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, fontSize: s.sp(15), overflowWrap: 'anywhere' }}>
                      {claim.travelFrom} → {claim.travelTo}
                    </Typography>
                    <Typography sx={{ color: grey[700], fontSize: s.sp(13) }}>
                      {claim.employee ? claim.employee.name : `Employee ${claim.employeeId}`}
                    </Typography>
                  </Box>
                  <Box sx={{ textAlign: 'right', ml: 'auto' }}>
                    <Box
                      component="span"
                      sx={{
                        ...softTintSx(tint),
                        borderRadius: '8px',
                        px: 1,
                        py: 0.25,
                        fontSize: s.sp(10),
                        fontWeight: 700,
                      }}
                    >
                      {claim.status.toUpperCase()}
                    </Box>
                    {claim.total !== null && (
                      <Typography sx={{ fontWeight: 700, color: StatusTints.green.ink, fontSize: s.sp(14) }}>
                        {formatTaka(claim.total)}
                      </Typography>
                    )}
                  </Box>
                </ButtonBase>
              </Paper>
            );
          })}
        {sheet?.kind === 'plans' &&
          sheet.plans.map((plan) => (
            <Paper
              key={plan.id}
              elevation={1}
              sx={{
                mb: 1,
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                flexWrap: 'wrap',
              }}
            >
              <NoteIcon sx={{ color: StatusTints.blue.ink }} aria-hidden />
              <Box sx={{ flex: '1 1 120px', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: s.sp(15), overflowWrap: 'anywhere' }}>
                  {plan.morningStation} → {plan.eveningStation}
                </Typography>
                <Typography
                  sx={{ color: grey[700], fontSize: s.sp(13), minHeight: '1em', overflowWrap: 'anywhere' }}
                >
                  {plan.remarks}
                </Typography>
              </Box>
              <Button
                variant="contained"
                disableElevation
                onClick={() => {
                  setSheet(null);
                  onPlanSelected?.(plan);
                }}
                sx={{ bgcolor: StatusTints.green.ink, color: '#FFFFFF' }}
              >
                Submit
              </Button>
            </Paper>
          ))}
      </ExpenseSheet>
      <ExpenseActualDetailsSheet
        claim={details}
        baseUrl={apiBaseUrl}
        // Nobody decides their own claim.
        showApprovalActions={showApprovalActions && details !== null && details.employeeId !== user?.id}
        onClose={() => setDetails(null)}
        onApprove={(claim) =>
          void decide(
            claim,
            () =>
              container.read(expenseActualProvider.notifier).approveExpenseActual(claim.id, claim.updatedAt),
            'Expense approved successfully',
          )
        }
        onReject={(claim, reason) =>
          void decide(
            claim,
            () =>
              container
                .read(expenseActualProvider.notifier)
                .rejectExpenseActual(claim.id, reason, claim.updatedAt),
            'Expense rejected successfully',
          )
        }
      />
    </Box>
  );
}

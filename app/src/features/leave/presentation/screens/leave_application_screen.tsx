/*
 * Renders the form for a leave application, with balance cards above it that also choose the leave
 * type. The type, days, reason and reason error are local state, while the balances, the leave
 * history and the submitting flag come from the shared leave holder. A submission runs from
 * `handleSubmit` to the holder's `applyLeave`, and its outcome comes back through
 * `useLeaveMessages`, whose callback empties the form and goes back. The balance notice under the
 * button informs the user but doesn't block sending.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useNavigation } from '@/core/navigation/navigation';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { showToast } from '@/shared/ui/toast';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { IsoDateTime } from '@/core/models/iso_date_time';
import { calendarDaysFromTo, LeaveType } from '@/features/leave/data/models/leave_model';
import {
  CardStrip,
  LeaveAppliedCard,
  LeaveBalanceCard,
  LeaveTypeSelector,
} from '@/features/leave/presentation/widgets/leave_cards';
import { leaveTones, mutedText, toastColors } from '@/features/leave/presentation/widgets/leave_tones';
import {
  countOf,
  getLeaveTypeCountSummary,
} from '@/features/leave/presentation/widgets/leave_type_count_summary';
import { LONG_TEXT_LENGTH, sendsOnCtrlEnter } from '@/shared/widgets/text_area_keys';
import { LeaveDateField, multilineFieldSx, startOfToday } from './leave_date_field';
import { useLeaveHolder, useLeaveMessages } from './leave_messages';

/**
 * Measured on the trimmed text, both in `validateReason` and in `canSubmit`. The error message
 * spells the number out, so the two have to change together.
 */
const minReasonLength = 10;

/** Both ends count; 0 until both days are chosen. */
export function calculateDays(from: Date | null, to: Date | null): number {
  // From the 12th to the 14th the difference is 2, plus 1 gives 3 days; the same day twice gives
  // 1. A last day before the first would give zero or less, which `selectDate` prevents by
  // refusing or clearing such a day.
  if (!from || !to) return 0;
  return calendarDaysFromTo(IsoDateTime.fromDate(from), IsoDateTime.fromDate(to)) + 1;
}

/**
 * Returns the text to show under the field, or null when the reason is acceptable. Blank input is
 * tested first so that it gets its own message instead of the one about length.
 */
export function validateReason(reason: string): string | null {
  const trimmed = reason.trim();
  if (trimmed === '') return 'Please enter reason for leave';
  if (trimmed.length < minReasonLength) return 'Reason should be at least 10 characters';
  return null;
}

function Heading({ children }: { children: string }) {
  const s = useScale();
  return (
    <Typography component="h2" sx={{ fontSize: s.sp(16), fontWeight: 700, mb: `${s.h(12)}px` }}>
      {children}
    </Typography>
  );
}

/** The form for one application: type, first and last day, reason. */
export function LeaveApplicationScreen() {
  const s = useScale();
  const navigation = useNavigation();
  // `holder` is a function, called each time the holder is needed, and `balances` carries a status
  // that decides between the spinner and the cards.
  const { state, balances, holder } = useLeaveHolder();
  const { pickDate, dialogs } = usePickerDialogs();

  const [type, setType] = useState(LeaveType.casual);
  const [fromDate, setFromDate] = useState<Date | null>(null);
  const [toDate, setToDate] = useState<Date | null>(null);
  const [reason, setReason] = useState('');
  // Null means that no error is showing, not that the reason is valid: an untouched empty field
  // also has null here.
  const [reasonError, setReasonError] = useState<string | null>(null);

  // Loads the balances when the screen opens. The promise is dropped on purpose, as the result
  // arrives through `balances`.
  useEffect(() => {
    void holder().loadLeaveBalance();
  }, [holder]);

  // Puts each field back to its starting value before leaving, the type included. A failed
  // application doesn't come through here, so the user's entries survive it.
  useLeaveMessages(() => {
    setType(LeaveType.casual);
    setFromDate(null);
    setToDate(null);
    setReason('');
    setReasonError(null);
    navigation.pop();
  });

  // Derived from the history on each render, so the counts on the cards and in the type selector
  // move as soon as the list is reloaded.
  const summary = getLeaveTypeCountSummary(state.leaveList);
  const days = calculateDays(fromDate, toDate);
  // Checks only that the form is complete. The balance and dates that have since become past play
  // no part here, so an enabled button doesn't promise that the application will be accepted.
  const canSubmit = fromDate !== null && toDate !== null && reason.trim().length >= minReasonLength;

  // Serves both date fields and keeps the rule that the last day is never before the first,
  // whichever of the two is changed.
  const selectDate = async (isFrom: boolean) => {
    // Worked out each time the picker opens, so a form left open past midnight offers the new day
    // as the earliest one.
    const today = startOfToday();
    const current = isFrom ? fromDate : toDate;
    // The range runs from today to 1 January of next year: opened on 10 March 2026, it ends on 1
    // January 2027.
    const picked = await pickDate({
      initial: current ?? today,
      first: today,
      last: new Date(today.getFullYear() + 1, 0, 1),
    });
    // Closing the picker without a choice leaves both days as they were.
    if (!picked) return;
    if (isFrom) {
      setFromDate(picked);
      // With 12 to 14 chosen, a new first day of 15 clears the last day, while 14 keeps it and
      // leaves a one-day application.
      if (toDate && toDate < picked) setToDate(null);
    } else if (fromDate && picked < fromDate) {
      // The refused day is not stored, so an earlier valid last day stays in place.
      showToast('To date cannot be before from date', toastColors.error);
    } else {
      setToDate(picked);
    }
  };

  // Reached from the button, the form's submit event and Ctrl+Enter. The last two don't depend on
  // `canSubmit`, so the reason and both days are checked again here.
  const handleSubmit = () => {
    const message = validateReason(reason);
    setReasonError(message);
    // A missing day ends the attempt silently; only the reason has an error text.
    if (message !== null || !fromDate || !toDate) return;
    // Not awaited: success and failure are both reported through the message hook above. The
    // reason is sent without its outer spaces.
    void holder().applyLeave(type, fromDate, toDate, reason.trim());
  };

  // May be empty for a type without a balance entry, such as Weekend; the notice then leaves out
  // the available and requested figures.
  const balance = holder().getBalanceForType(type);
  // `days` is 0 until both days are chosen, but the notice that uses this result is drawn only
  // once they are.
  const covered = holder().canApplyLeaveType(type, days);
  const check = covered ? leaveTones.approved : leaveTones.rejected;
  const CheckIcon = covered ? CheckCircleIcon : ErrorIcon;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title="Apply Leave" />
      <Box sx={{ p: `${s.w(16)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(16)}px` }}>
        {balances.status === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading leave balance" />
          </Box>
        )}
        {balances.status === 'data' && (
          <section aria-label="Leave Balance">
            <Heading>Leave Balance</Heading>
            <CardStrip label="Leave types">
              {balances.value.map((b) => (
                <LeaveBalanceCard
                  key={b.leaveType}
                  balance={b}
                  isSelected={b.leaveType.toLowerCase() === type.value}
                  appliedCount={countOf(summary.appliedByType, b.leaveType)}
                  approvedCount={countOf(summary.approvedByType, b.leaveType)}
                  onTap={() => setType(LeaveType.fromString(b.leaveType))}
                />
              ))}
              <LeaveAppliedCard
                title="Weekend Leave"
                appliedCount={countOf(summary.appliedByType, 'weekend')}
                approvedCount={countOf(summary.approvedByType, 'weekend')}
                isSelected={type === LeaveType.weekend}
                onTap={() => setType(LeaveType.weekend)}
              />
            </CardStrip>
          </section>
        )}

        <Card
          component="form"
          noValidate
          aria-label="Leave Application"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // state.
            e.preventDefault();
            handleSubmit();
          }}
          sx={{ p: `${s.w(16)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(16)}px` }}
        >
          <Typography component="h2" sx={{ fontSize: s.sp(18), fontWeight: 700 }}>
            Leave Application
          </Typography>
          <LeaveTypeSelector
            selectedType={type}
            onChanged={setType}
            appliedCounts={summary.appliedByType}
            approvedCounts={summary.approvedByType}
          />
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', gap: `${s.w(12)}px`, '& > *': { flex: '1 1 140px' } }}
          >
            <LeaveDateField
              label="From Date"
              required
              value={fromDate}
              placeholder="Select Date"
              onOpen={() => void selectDate(true)}
            />
            <LeaveDateField
              label="To Date"
              required
              value={toDate}
              placeholder="Select Date"
              onOpen={() => void selectDate(false)}
            />
          </Box>
          {fromDate && toDate && (
            <Box
              role="status"
              sx={{ p: `${s.w(12)}px`, borderRadius: `${s.r(8)}px`, bgcolor: leaveTones.brand.tint }}
            >
              <Typography sx={{ fontSize: s.sp(14), color: leaveTones.brand.text, fontWeight: 600 }}>
                {`Total Days: ${days}${days === 1 ? ' day' : ' days'}`}
              </Typography>
            </Box>
          )}
          <TextField
            fullWidth
            required
            multiline
            sx={multilineFieldSx}
            minRows={4}
            maxRows={4}
            label="Reason"
            placeholder="Enter reason for leave"
            value={reason}
            error={reasonError !== null}
            helperText={reasonError ?? undefined}
            onChange={(e) => {
              setReason(e.target.value);
              // Validates the event's text because `reason` still holds the previous value during
              // this call. It runs only while an error is showing, so a user typing for the first
              // time isn't corrected at every key.
              if (reasonError !== null) setReasonError(validateReason(e.target.value));
            }}
            // Submit stays disabled while the reason is short: say why as soon as the field is left.
            onBlur={() => {
              // A blank field is skipped, so merely passing through it doesn't raise an error.
              if (reason.trim() !== '') setReasonError(validateReason(reason));
            }}
            slotProps={{ htmlInput: { maxLength: LONG_TEXT_LENGTH } }}
            onKeyDown={sendsOnCtrlEnter(() => {
              // The shortcut bypasses the button and its loading state, so without this check a
              // second Ctrl+Enter could send the application again while the first is under way.
              if (!state.isSubmitting) handleSubmit();
            })}
          />
          <PrimaryButton
            text="Submit Application"
            isLoading={state.isSubmitting}
            enabled={canSubmit}
            onPressed={handleSubmit}
          />
          {fromDate && toDate && (
            <Box
              role="status"
              sx={{
                p: `${s.w(12)}px`,
                borderRadius: `${s.r(8)}px`,
                bgcolor: check.tint,
                border: `1px solid ${check.fill}`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(8)}px` }}>
                <CheckIcon sx={{ color: check.fill }} aria-hidden />
                <Typography sx={{ fontSize: s.sp(14), fontWeight: 600, color: check.text }}>
                  {covered ? 'Leave can be applied' : 'Insufficient leave balance'}
                </Typography>
              </Box>
              {balance && (
                <Box sx={{ mt: `${s.h(4)}px` }}>
                  <Typography sx={{ fontSize: s.sp(12), color: mutedText }}>
                    {`Available ${type.label}: ${balance.remainingLeaves} days`}
                  </Typography>
                  <Typography sx={{ fontSize: s.sp(12), color: mutedText }}>
                    {`Requested: ${days} days`}
                  </Typography>
                </Box>
              )}
            </Box>
          )}
        </Card>
      </Box>
      {dialogs}
    </Box>
  );
}

export default LeaveApplicationScreen;

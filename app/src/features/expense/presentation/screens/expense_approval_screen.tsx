/*
 * Shows the calendar with approval actions switched on, but only to a signed-in supervisor. The
 * filter hook supplies the month, the employee, the bar's actions and the dialogs, and hears from
 * the calendar which month is on view.
 */
import Box from '@mui/material/Box';
import { useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { useClaimsMonthFilter } from '@/features/expense/presentation/widgets/claims_month_filter';
import { CentredPageText } from '@/features/expense/presentation/widgets/centred_page_text';
import { AppColors } from '@/shared/ui/app_colors';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { ExpenseCalendarScreen } from './expense_calendar_screen';

/** The supervisor's month of the team's claims, decided from the calendar's claim details. */
export function ExpenseApprovalScreen() {
  const user = useWatch(currentUserProvider);
  const filter = useClaimsMonthFilter({ alsoPending: true });

  // Covers both a missing user and one without the role. It follows the hooks so that their order
  // stays the same when the user changes.
  if (!user?.isSupervisor) {
    return <CentredPageText text="Access denied. Supervisor role required." />;
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title="Expense Approvals" actions={filter.actions} />
      <ExpenseCalendarScreen
        initialDate={filter.selectedMonth}
        filterEmployeeId={filter.selectedEmployeeId}
        onMonthShown={filter.onMonthShown}
        allowDaySelection
        showApprovalActions
      />
      {filter.dialogs}
    </Box>
  );
}

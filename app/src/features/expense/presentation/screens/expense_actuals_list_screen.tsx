/*
 * Puts the calendar under a bar with the month filter's actions and, for users who are not
 * supervisors, a button that starts a claim. The filter hook owns the chosen month and employee:
 * both go down to the calendar, which reports the month it shows back through `onMonthShown`. The
 * supervisor flag also switches on the calendar's approval actions.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import { useNavigation } from '@/core/navigation/navigation';
import { useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { expenseActualProvider } from '@/features/expense/presentation/providers/expense_actual_notifier';
import { useClaimsMonthFilter } from '@/features/expense/presentation/widgets/claims_month_filter';
import { CentredPageText } from '@/features/expense/presentation/widgets/centred_page_text';
import { AppColors } from '@/shared/ui/app_colors';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { ExpenseCalendarScreen } from './expense_calendar_screen';

/** A month of claims on the calendar; supervisors narrow it to one subordinate, reps start a claim. */
export function ExpenseActualsListScreen() {
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);
  // The result is dropped on purpose: the call subscribes this screen to the claims' state, so it
  // is drawn again when that changes.
  useWatch(expenseActualProvider);
  const filter = useClaimsMonthFilter({ alsoPending: false });

  // Must stay below the hooks, since React needs the same hooks in the same order on each render,
  // signed in or not.
  if (!user) {
    return <CentredPageText text="Please login to continue" />;
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="Expense History"
        actions={
          <>
            {filter.actions}
            {!user.isSupervisor && (
              <IconButton
                color="inherit"
                aria-label="Submit Expense"
                title="Submit Expense"
                onClick={() => void navigation.pushNamed('expense-actual-create')}
              >
                <AddIcon />
              </IconButton>
            )}
          </>
        }
      />
      <ExpenseCalendarScreen
        initialDate={filter.selectedMonth}
        filterEmployeeId={filter.selectedEmployeeId}
        onMonthShown={filter.onMonthShown}
        allowDaySelection
        showApprovalActions={user.isSupervisor}
      />
      {filter.dialogs}
    </Box>
  );
}

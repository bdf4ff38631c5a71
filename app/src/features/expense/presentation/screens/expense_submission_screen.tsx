/*
 * Loads a month's plans and hands over to the shared calendar screen, where the user picks the
 * plan to claim for. The month lives in `useMonthChoice`: its button and dialogs are placed here,
 * and `follow` tells it which month the calendar has moved to. A selected plan leads on to the
 * claim form.
 */
import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { expenseProvider } from '@/features/expense/presentation/providers/expense_notifier';
import { monthRange } from '@/features/expense/presentation/widgets/expense_format';
import { useMonthChoice } from '@/features/expense/presentation/widgets/month_choice';
import { CentredPageText } from '@/features/expense/presentation/widgets/centred_page_text';
import { AppColors } from '@/shared/ui/app_colors';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { ExpenseCalendarScreen } from './expense_calendar_screen';

/** The way in to a claim: a month's open plans on the calendar, each with "Submit". */
export function ExpenseSubmissionScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const user = useWatch(currentUserProvider);

  const loadPlans = useCallback(
    (shown: Date) => {
      if (!container.read(currentUserProvider)) return;
      const { from, to } = monthRange(shown);
      void container.read(expenseProvider.notifier).loadExpensePlans(from, to);
    },
    [container],
  );

  // Months count from zero, so this date is 1 January 2030.
  const { month, follow, button, dialogs } = useMonthChoice(() => new Date(2030, 0, 1), loadPlans);

  // The effect depends on `month` and runs again when it changes. The flag limits it to the first
  // load; picking a month already calls `loadPlans` through the hook and would otherwise load
  // twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadPlans(month);
  }, [loadPlans, month]);

  // The route gets the text `new` in place of an id, so the plan itself travels in `extra`.
  const onPlanSelected = (plan: ExpensePlanModel) =>
    void navigation.pushNamed('expense-actual-edit', { pathParameters: { id: 'new' }, extra: { plan } });

  if (!user) {
    return <CentredPageText text="User not authenticated" />;
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title="Submit Expense" actions={button} />
      <ExpenseCalendarScreen
        initialDate={month}
        onMonthShown={follow}
        allowDaySelection
        planSelectionMode
        onPlanSelected={onPlanSelected}
      />
      {dialogs}
    </Box>
  );
}

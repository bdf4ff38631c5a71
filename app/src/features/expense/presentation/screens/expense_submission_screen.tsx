import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { expenseProvider } from '@/features/expense/presentation/providers/expense_notifier';
import { monthRange } from '@/features/expense/presentation/widgets/expense_format';
import { CentredPageText } from '@/features/expense/presentation/widgets/centred_page_text';
import { AppColors } from '@/shared/ui/app_colors';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { ExpenseCalendarScreen } from './expense_calendar_screen';

/** The way in to a claim: a month's open plans on the calendar, each with "Submit". */
export function ExpenseSubmissionScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const user = useWatch(currentUserProvider);
  const { pickDate, dialogs } = usePickerDialogs();
  const [month, setMonth] = useState(() => new Date());

  const loadPlans = useCallback(
    (shown: Date) => {
      if (!container.read(currentUserProvider)) return;
      const { from, to } = monthRange(shown);
      void container.read(expenseProvider.notifier).loadExpensePlans(from, to);
    },
    [container],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadPlans(month);
  }, [loadPlans, month]);

  const selectMonth = async () => {
    const picked = await pickDate({
      initial: month,
      first: new Date(2020, 0, 1),
      last: new Date(2030, 0, 1),
      openTo: 'year',
      helpText: 'Select Month',
    });
    if (!picked || !mounted.current) return;
    const first = new Date(picked.getFullYear(), picked.getMonth(), 1);
    setMonth(first);
    loadPlans(first);
  };

  const onPlanSelected = (plan: ExpensePlanModel) =>
    void navigation.pushNamed('expense-actual-edit', { pathParameters: { id: 'new' }, extra: { plan } });

  if (!user) {
    return <CentredPageText text="User not authenticated" />;
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="Submit Expense"
        actions={
          <IconButton
            color="inherit"
            aria-label="Select Month"
            title="Select Month"
            onClick={() => void selectMonth()}
          >
            <CalendarMonthIcon />
          </IconButton>
        }
      />
      <ExpenseCalendarScreen
        initialDate={month}
        allowDaySelection
        planSelectionMode
        onPlanSelected={onPlanSelected}
      />
      {dialogs}
    </Box>
  );
}

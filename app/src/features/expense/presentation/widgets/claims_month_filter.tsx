/*
 * Keeps the month and the employee a claims page is filtered by, and starts the loads that follow
 * from them. The month comes from `useMonthChoice`, the employee and the list of subordinates are
 * state here, and a change of either leads to `loadActuals`. The claims are not returned: they
 * arrive in `expenseActualProvider`, which the page watches itself. The page places `actions` and
 * `dialogs` and passes `onMonthShown` to its calendar.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { useContainer } from '@/core/providers';
import { authRepositoryProvider } from '@/features/auth/data/repositories/auth_repository';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { expenseActualProvider } from '@/features/expense/presentation/providers/expense_actual_notifier';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { monthRange } from './expense_format';
import { monthMarkYellow as yellow, useMonthChoice } from './month_choice';

const log = getLogger('ClaimsMonthFilter');

/**
 * The part of a user that the employee dialog needs: the id to filter by and two texts to show.
 */
export interface Subordinate {
  readonly id: number;
  readonly name: string;
  readonly hrCode: string;
}

export interface ClaimsMonthFilter {
  readonly selectedMonth: Date;
  /**
   * `null` stands for all employees.
   */
  readonly selectedEmployeeId: number | null;
  readonly subordinates: readonly Subordinate[];
  /** For the calendar's paging: the month on screen is the month every later load asks for. */
  readonly onMonthShown: (first: Date) => void;
  /** The app bar's month button and, once subordinates are known, its employee filter button. */
  readonly actions: ReactNode;
  /** The month picker and the employee dialog; rendered once by the page. */
  readonly dialogs: ReactNode;
}

/**
 * The month and employee whose claims a page shows: a month picker up to today, a filter by
 * the supervisor's subordinates, and the claim loads every change of either starts.
 * `alsoPending` also fills the holder's pending list for the month.
 */
export function useClaimsMonthFilter({ alsoPending }: { alsoPending: boolean }): ClaimsMonthFilter {
  const container = useContainer();
  const mounted = useMountedRef();
  const [selectedEmployeeId, setSelectedEmployeeId] = useState<number | null>(null);
  const [subordinates, setSubordinates] = useState<readonly Subordinate[]>([]);
  const [choosing, setChoosing] = useState(false);

  // Takes the month and employee as arguments instead of reading state, so a caller can load for a
  // value it has only just set. Nothing is loaded without a signed-in user.
  const loadActuals = useCallback(
    (month: Date, employeeId: number | null) => {
      if (!container.read(currentUserProvider)) return;
      const { from, to } = monthRange(month);
      const claims = container.read(expenseActualProvider.notifier);
      void claims.loadExpenseActuals(employeeId, from, to);
      // The pending list is asked for by date range alone; the chosen employee does not narrow it.
      if (alsoPending) void claims.loadPendingActuals(from, to);
    },
    [container, alsoPending],
  );

  // Refreshed on every render, so the month callback reads the employee selected when it runs. A
  // callback kept from an earlier render would otherwise load the new month for the previous
  // employee.
  const employeeRef = useRef<number | null>(null);
  employeeRef.current = selectedEmployeeId;
  const monthChoice = useMonthChoice(
    () => new Date(),
    (first) => loadActuals(first, employeeRef.current),
  );
  const selectedMonth = monthChoice.month;

  // Asks only for supervisors. A failure is logged and leaves the list empty, which hides the
  // employee button while the claims still load.
  const loadSubordinates = useCallback(async () => {
    const user = container.read(currentUserProvider);
    if (!user?.isSupervisor) return;
    try {
      const users = await container.read(authRepositoryProvider).getSubordinates();
      // The page may have been left while the request ran.
      if (!mounted.current) return;
      setSubordinates(users.map((u) => ({ id: u.id, name: u.name, hrCode: u.hrCode })));
    } catch (e) {
      log.debug(`Error loading subordinates: ${errorText(e)}`);
    }
  }, [container, mounted]);

  // The effect depends on `selectedMonth`, and the flag keeps it to one run. Without it, each new
  // month would fetch the subordinates again and reload the claims with the employee reset to
  // `null`.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadSubordinates();
    loadActuals(selectedMonth, null);
  }, [loadSubordinates, loadActuals, selectedMonth]);

  // Choosing the employee already selected closes the dialog without a load. The new id goes
  // straight to `loadActuals` because the state set above it changes only with the next render:
  // going from all employees to 7, `selectedEmployeeId` is still `null` here.
  const answer = (employeeId: number | null) => {
    setChoosing(false);
    if (employeeId === selectedEmployeeId) return;
    setSelectedEmployeeId(employeeId);
    loadActuals(selectedMonth, employeeId);
  };

  // The employee button waits for a non-empty list, so it does not appear for users who are not
  // supervisors. Its icon turns yellow while a filter is active.
  const actions = (
    <>
      {monthChoice.button}
      {subordinates.length > 0 && (
        <IconButton
          color="inherit"
          aria-label="Filter by Employee"
          title="Filter by Employee"
          aria-pressed={selectedEmployeeId !== null}
          onClick={() => setChoosing(true)}
        >
          <PersonSearchIcon sx={{ color: selectedEmployeeId !== null ? yellow : '#FFFFFF' }} />
        </IconButton>
      )}
    </>
  );

  const dialogs = (
    <>
      {monthChoice.dialogs}
      <Dialog open={choosing} onClose={() => answer(null)} aria-labelledby="employee-filter-title" fullWidth>
        <DialogTitle id="employee-filter-title">Filter by Employee</DialogTitle>
        <List sx={{ pt: 0 }}>
          <ListItem disablePadding>
            <ListItemButton selected={selectedEmployeeId === null} onClick={() => answer(null)}>
              <ListItemText primary="All Employees" />
            </ListItemButton>
          </ListItem>
          {subordinates.map((sub) => (
            <ListItem key={sub.id} disablePadding>
              <ListItemButton selected={sub.id === selectedEmployeeId} onClick={() => answer(sub.id)}>
                <ListItemText primary={sub.name} secondary={sub.hrCode} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Dialog>
    </>
  );

  return {
    selectedMonth,
    selectedEmployeeId,
    subordinates,
    onMonthShown: monthChoice.follow,
    actions,
    dialogs,
  };
}

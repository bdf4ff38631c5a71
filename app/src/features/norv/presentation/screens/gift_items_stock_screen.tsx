/*
 * Lists the gift stock assignments held in the shared norv store, with an employee dropdown for
 * supervisors. On mount a supervisor gets only the employee list loaded, while another signed-in
 * user gets their own stock; a supervisor's choice then loads that employee's stock. The loads
 * hand nothing back to the component: the store changes, and the watched state renders again.
 * Whatever assignments the store already holds are therefore shown even before an employee is
 * chosen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { screenColumnSx } from '@/shared/ui/screen_column';

/** The gift and sample stock of the user, or of an employee a supervisor chooses. */
export function GiftItemsStockScreen() {
  const container = useContainer();
  const user = useWatch(currentUserProvider);
  const state = useWatch(norvProvider);
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  // Mirrors `employeeId` on each render so that `refresh`, which is rebuilt only when the
  // container changes, reads the current choice and not the one it saw when created.
  const chosen = useRef<number | null>(null);
  chosen.current = employeeId;

  useEffect(() => {
    // Read once and not taken from the watched `user`, so the effect depends on the container
    // alone. With nobody signed in, nothing is loaded.
    const signedIn = container.read(currentUserProvider);
    if (!signedIn) return;
    const store = container.read(norvProvider.notifier);
    if (signedIn.isSupervisor) void store.loadVisibleEmployees();
    else void store.loadGiftItems({ refresh: true });
  }, [container]);

  const selectEmployee = (id: number) => {
    setEmployeeId(id);
    void container.read(norvProvider.notifier).loadGiftItemsForEmployee(id);
  };

  const refresh = useCallback(async () => {
    const store = container.read(norvProvider.notifier);
    const id = chosen.current;
    // Null means no employee was chosen, which reloads the user's own stock. The load is awaited
    // so that the promise given to the pull gesture settles only when the load does.
    await (id === null ? store.loadGiftItems({ refresh: true }) : store.loadGiftItemsForEmployee(id));
  }, [container]);

  let body;
  // Loading is tested before emptiness, so an empty list in the middle of a load shows the spinner
  // and not the "No gift stock" message.
  if (state.isLoading)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (state.giftAssignments.length === 0)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: grey[800] }}>No gift stock assignments found</Typography>
      </Box>
    );
  else
    body = (
      <PullToRefresh testId="gift-stock-list" onRefresh={refresh}>
        <Box sx={{ px: 2, pb: 2 }}>
          {state.giftAssignments.map((a, i) => (
            <Card
              key={`${a.id}-${a.item.id}-${i}`}
              sx={{ mb: 1, p: 1.5, display: 'flex', gap: 1, alignItems: 'center' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 15, overflowWrap: 'anywhere' }}>
                  {`${a.item.name} (${a.item.code ?? '-'})`}
                </Typography>
                <Typography sx={{ fontSize: 13, color: grey[700] }}>
                  {`Actual: ${a.actualQty}  |  Virtual: ${a.virtualQty}`}
                </Typography>
              </Box>
              <Typography
                sx={{ fontSize: 12, color: grey[700], flexShrink: 0 }}
              >{`ID: ${a.item.id}`}</Typography>
            </Card>
          ))}
        </Box>
      </PullToRefresh>
    );

  // The dropdown stands outside `body`, so a supervisor can still choose an employee while the
  // list is loading or empty.
  return (
    <Box sx={screenColumnSx}>
      <ScreenAppBar title="Gift Items Stock" position="static" />
      {user?.isSupervisor === true && (
        <Box sx={{ p: 2 }}>
          <CustomDropdown<number>
            label="Select Employee"
            value={employeeId}
            items={state.visibleEmployees.map((e) => ({ value: e.id, child: `${e.name} (${e.hrCode})` }))}
            onChanged={selectEmployee}
          />
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: user?.isSupervisor ? 0 : 2,
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

export default GiftItemsStockScreen;

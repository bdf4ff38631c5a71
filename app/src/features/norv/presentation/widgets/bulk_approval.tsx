import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { errorText } from '@/core/network/app_exception';
import { useContainer } from '@/core/providers';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { showConfirmDialog } from '@/shared/ui/confirm_dialog';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';

/** "Approved 3 plan(s)", with ", 1 failed" when any failed. */
export function bulkResultText(approved: number, failed: number): string {
  return `Approved ${approved} plan(s)${failed > 0 ? `, ${failed} failed` : ''}`;
}

/**
 * Approves plans one after another under a progress dialog that cannot be dismissed, after a
 * confirmation; a refusal or failure of one is counted and the run goes on. `run` answers once
 * the result is shown and `after` has been started (awaited when it returns a promise).
 */
export function useBulkApproval() {
  const container = useContainer();
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (candidates: readonly NorvPlanModel[], question: string, after: () => Promise<void> | void) => {
      if (candidates.length === 0) {
        showToast('No submitted plans to approve', StatusTints.orange.ink);
        return;
      }
      const confirmed = await showConfirmDialog({
        title: 'Bulk Approve Plans',
        message: question,
        confirmText: 'Approve All',
        confirmColor: StatusTints.green.ink,
      });
      if (!confirmed) return;
      setBusy(true);
      try {
        const store = container.read(norvProvider.notifier);
        let approved = 0;
        let failed = 0;
        for (const plan of candidates) {
          if (plan.id === null) {
            failed++;
            continue;
          }
          try {
            if (await store.approveNorvPlan(plan.id)) approved++;
            else failed++;
          } catch {
            failed++;
          }
        }
        setBusy(false);
        showToast(
          bulkResultText(approved, failed),
          failed > 0 ? StatusTints.orange.ink : StatusTints.green.ink,
          { long: true },
        );
        await after();
      } catch (e) {
        setBusy(false);
        showToast(`Failed to bulk approve: ${errorText(e)}`, StatusTints.red.ink, { long: true });
      }
    },
    [container],
  );

  const progress = (
    <Dialog open={busy} aria-label="Approving plans">
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Approving plans" />
      </Box>
    </Dialog>
  );
  return { run, progress };
}

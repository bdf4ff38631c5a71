/*
 * Draws a two-by-two summary of expense figures from three lists the caller supplies. Three tiles
 * show list lengths and the fourth shows the sum of the claims' totals through formatTaka. No
 * filtering by month or status happens here, so the figures are right only if the caller has
 * already narrowed the lists.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import EventNoteIcon from '@mui/icons-material/EventNote';
import PaymentsIcon from '@mui/icons-material/Payments';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { ExpenseActualModel } from '@/features/expense/data/models/expense_actual_model';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { formatTaka } from './expense_format';

function StatTile({
  label,
  value,
  icon: Icon,
  tint,
  small,
}: {
  label: string;
  value: string;
  icon: ElementType<SvgIconProps>;
  tint: Tint;
  /**
   * Lowers the value's size from 22 to 18, used for the money tile, whose text grows longer than a
   * plain count.
   */
  small?: boolean;
}) {
  const s = useScale();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: '1 1 120px',
        minWidth: 0,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: tint.soft,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ color: tint.ink, fontSize: s.sp(28) }} aria-hidden />
      <Typography
        sx={{ fontWeight: 700, color: tint.ink, fontSize: s.sp(small ? 18 : 22), overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
      <Typography sx={{ color: grey[800], fontSize: s.sp(12) }}>{label}</Typography>
    </Box>
  );
}

/** This month's figures: plans held, claims, pending claims and the claims' total. */
export function ExpenseStatsCard({
  plans,
  actuals,
  pendingActuals,
}: {
  plans: readonly ExpensePlanModel[];
  /**
   * Feeds both the "Expenses" count and the total amount.
   */
  actuals: readonly ExpenseActualModel[];
  /**
   * Only counted. It is not derived from actuals or compared with it, and its amounts are not
   * added to the total.
   */
  pendingActuals: readonly ExpenseActualModel[];
}) {
  const s = useScale();
  // A claim without a total counts as 0, and an empty list gives 0. Rounding happens once, in
  // formatTaka after the sum: 1200.4, a missing total and 300.3 add up to 1500.7 and show as
  // "৳1,501", while rounding each claim first would give 1,500.
  const total = actuals.reduce((sum, a) => sum + (a.total ?? 0), 0);
  return (
    <Box
      sx={{ bgcolor: AppColors.white, borderRadius: '12px', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)', p: 2 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(18), mb: 1.5 }}>
        This Month Overview
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <StatTile label="Plans" value={String(plans.length)} icon={EventNoteIcon} tint={StatusTints.blue} />
        <StatTile
          label="Expenses"
          value={String(actuals.length)}
          icon={ReceiptLongIcon}
          tint={StatusTints.green}
        />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.5 }}>
        <StatTile
          label="Pending"
          value={String(pendingActuals.length)}
          icon={PendingActionsIcon}
          tint={StatusTints.orange}
        />
        <StatTile
          label="Total Amount"
          value={formatTaka(total)}
          icon={PaymentsIcon}
          tint={StatusTints.purple}
          small
        />
      </Box>
    </Box>
  );
}

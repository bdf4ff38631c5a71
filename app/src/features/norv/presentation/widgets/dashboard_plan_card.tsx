/*
 * Turns a plan's status into a tint and an icon, and draws the plan as one tappable row.
 * DashboardPlanCard asks dashboardStatusLook once and uses the same tint solid behind the icon and
 * soft behind the status label, so the two cannot disagree.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditNoteIcon from '@mui/icons-material/EditNote';
import PendingIcon from '@mui/icons-material/Pending';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { AppColors } from '@/shared/ui/app_colors';
import { softTintSx, solidTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

/** The dashboard's own rule: submitted plans are blue here. */
export function dashboardStatusLook(status: string) {
  // Matching ignores letter case: 'APPROVED' and 'Approved' both become 'approved' and turn green.
  // The row itself prints the status it was given, upper-cased.
  switch (status.toLowerCase()) {
    case 'approved':
      return { tint: StatusTints.green, icon: CheckCircleIcon };
    case 'submitted':
      return { tint: StatusTints.blue, icon: PendingIcon };
    case 'rejected':
      return { tint: StatusTints.red, icon: CancelIcon };
    // A status not matched above falls back to grey, so the caller gets a tint and an icon for
    // every string and needs no missing-look branch.
    default:
      return { tint: StatusTints.grey, icon: EditNoteIcon };
  }
}

/** A compact plan row of the plan dashboard. */
export function DashboardPlanCard({ plan, onTap }: { plan: NorvPlanModel; onTap: () => void }) {
  const s = useScale();
  // The icon is renamed with a capital because JSX reads a lower-case tag as a DOM element name,
  // not as a component held in a variable.
  const { tint, icon: Icon } = dashboardStatusLook(plan.status);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        textAlign: 'left',
        bgcolor: AppColors.white,
        borderRadius: '12px',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.1)',
      }}
    >
      <Box
        sx={{
          ...solidTintSx(tint),
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ m: 'auto', fontSize: 22 }} aria-hidden />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: s.sp(15), overflowWrap: 'anywhere' }}>
          {plan.doctorName ?? 'Doctor'}
        </Typography>
        <Typography sx={{ fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' }}>
          {`${plan.marketName ?? 'Market'} • ${plan.dates.length} visit dates`}
        </Typography>
      </Box>
      <Box sx={{ ...softTintSx(tint), px: 1, py: 0.25, borderRadius: '12px', fontSize: 11, fontWeight: 700 }}>
        {plan.status.toUpperCase()}
      </Box>
    </ButtonBase>
  );
}

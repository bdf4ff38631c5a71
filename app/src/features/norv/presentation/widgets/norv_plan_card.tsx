import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import MedicationIcon from '@mui/icons-material/Medication';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { softTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { formatCreated, formatPlanDate, planStatusTint } from './plan_status';

export interface NorvPlanCardProps {
  readonly plan: NorvPlanModel;
  readonly onTap?: () => void;
  readonly onApprove?: () => void;
  readonly onReject?: () => void;
  /** The viewer may approve or reject this plan. */
  readonly canApprove?: boolean;
}

const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** "Employee: name (code)", falling back to the employee's id for either. */
export function employeeLabel(plan: NorvPlanModel): string {
  const name = present(plan.employeeName) ? plan.employeeName.trim() : `Employee #${plan.employeeId}`;
  const code = present(plan.employeeCode) ? plan.employeeCode.trim() : String(plan.employeeId);
  return `Employee: ${name} (${code})`;
}

/** The first three visit dates in calendar order, "+N more" beyond them; unreadable dates as stored. */
export function datesLine(plan: NorvPlanModel): string {
  const texts = plan.dates.map((d) => d.visitDate).sort();
  const shown = texts.slice(0, 3).map((t) => formatPlanDate(t, 'MMM dd') ?? t);
  const beyond = texts.length - 3;
  return `${shown.join(', ')}${beyond > 0 ? ` +${beyond} more` : ''}`;
}

function DetailLine({ icon: Icon, children }: { icon: ElementType<SvgIconProps>; children: ReactNode }) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Icon sx={{ fontSize: s.sp(16), color: grey[600] }} aria-hidden />
      <Typography sx={{ fontSize: s.sp(13), color: grey[800] }}>{children}</Typography>
    </Box>
  );
}

/** One monthly plan in a list: who and what, status, counts, first dates, and its actions. */
export function NorvPlanCard({ plan, onTap, onApprove, onReject, canApprove = false }: NorvPlanCardProps) {
  const s = useScale();
  const tint = planStatusTint(plan.status);
  const created = formatCreated(plan.createdAt);
  const approvable = canApprove && plan.status === 'submitted';
  const draft = plan.status === 'draft';

  return (
    <Card sx={{ mb: 1.5, borderRadius: '12px' }} data-testid={`plan-card-${plan.id ?? 'new'}`}>
      <CardActionArea
        onClick={onTap}
        disabled={!onTap}
        sx={{ p: 2 }}
        aria-label={`Plan ${plan.doctorName ?? ''}`}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: s.sp(16), overflowWrap: 'anywhere' }}>
              {plan.doctorName ?? 'Unknown Doctor'}
            </Typography>
            <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>
              {plan.marketName ?? 'Unknown Market'}
            </Typography>
            <Typography sx={{ fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' }}>
              {employeeLabel(plan)}
            </Typography>
          </Box>
          <Chip
            size="small"
            label={plan.status.toUpperCase()}
            sx={{ ...softTintSx(tint), fontWeight: 600 }}
          />
        </Box>
        <Box sx={{ mt: 1 }}>
          <DetailLine icon={EventIcon}>{`${plan.dates.length} visit dates planned`}</DetailLine>
          {plan.dates.length > 0 && (
            <Typography sx={{ fontSize: s.sp(12), ml: 3, color: StatusTints.brand.ink }}>
              {datesLine(plan)}
            </Typography>
          )}
          {plan.products.length > 0 && (
            <DetailLine icon={MedicationIcon}>{`${plan.products.length} products selected`}</DetailLine>
          )}
          {plan.gifts.length > 0 && (
            <DetailLine icon={CardGiftcardIcon}>{`${plan.gifts.length} gift items planned`}</DetailLine>
          )}
          <DetailLine icon={ScheduleIcon}>{`Created: ${created ?? 'Unknown'}`}</DetailLine>
        </Box>
        {plan.remarks !== null && plan.remarks !== '' && (
          <Box sx={{ mt: 1, p: 1, bgcolor: grey[100], borderRadius: '8px' }}>
            <Typography sx={{ fontSize: s.sp(12), fontWeight: 600 }}>Remarks:</Typography>
            <Typography sx={{ fontSize: s.sp(12), overflowWrap: 'anywhere' }}>{plan.remarks}</Typography>
          </Box>
        )}
      </CardActionArea>
      {(approvable || draft) && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
          {approvable ? (
            <>
              <Button
                fullWidth
                variant="outlined"
                color="error"
                startIcon={<CloseIcon />}
                onClick={onReject}
                sx={{ minHeight: 48 }}
              >
                Reject
              </Button>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                startIcon={<CheckIcon />}
                onClick={onApprove}
                sx={{ minHeight: 48, bgcolor: StatusTints.green.ink }}
              >
                Approve
              </Button>
            </>
          ) : (
            // A draft is edited and submitted from the detail dialog a tap opens.
            <>
              <Button fullWidth variant="outlined" disabled startIcon={<EditIcon />} sx={{ minHeight: 48 }}>
                Edit
              </Button>
              <Button fullWidth variant="contained" disabled startIcon={<SendIcon />} sx={{ minHeight: 48 }}>
                Submit
              </Button>
            </>
          )}
        </Box>
      )}
    </Card>
  );
}

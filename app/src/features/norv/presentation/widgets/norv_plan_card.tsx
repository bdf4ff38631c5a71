/*
 * Draws one monthly plan as a card with a tappable body and, for some statuses, a row of actions
 * beneath it. The plan's stored texts are turned into labels first: the employee line falls back
 * to the id, and the dates line sorts and shortens. Status then decides the chip's tint and the
 * actions: Approve and Reject for a submitted plan the viewer may decide, inactive Edit and Submit
 * for a draft, no row otherwise. Decisions go out through callbacks; the card changes nothing
 * itself.
 */
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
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
import { useScale, type ScreenScale } from '@/shared/ui/screen_scale';
import { formatCreated, formatPlanDate, planStatusTint } from './plan_status';

export interface NorvPlanCardProps {
  readonly plan: NorvPlanModel;
  /**
   * Without it the tap area is disabled and the card is plain display.
   */
  readonly onTap?: () => void;
  readonly onApprove?: () => void;
  readonly onReject?: () => void;
  /** The viewer may approve or reject this plan. */
  readonly canApprove?: boolean;
}

/**
 * Null, empty and blank text all count as missing. The type predicate lets callers trim the value
 * without another null check.
 */
const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** "Employee: name (code)", falling back to the employee's id for either. */
export function employeeLabel(plan: NorvPlanModel): string {
  // Name and code fall back separately: id 42 with a blank name and no code gives "Employee:
  // Employee #42 (42)", while " Ann " with " MIO001 " gives "Employee: Ann (MIO001)".
  const name = present(plan.employeeName) ? plan.employeeName.trim() : `Employee #${plan.employeeId}`;
  const code = present(plan.employeeCode) ? plan.employeeCode.trim() : String(plan.employeeId);
  return `Employee: ${name} (${code})`;
}

/** The first three visit dates in calendar order, "+N more" beyond them; unreadable dates as stored. */
export function datesLine(plan: NorvPlanModel): string {
  // Sorts the new array made by map, so the plan's own order is untouched. Text order equals
  // calendar order for year-month-day dates, and an empty date comes first.
  const texts = plan.dates.map((d) => d.visitDate).sort();
  // Sorting has to come before this cut, or the three shown would be the first stored rather than
  // the earliest. A null from the formatter means the text could not be read, so it is shown raw.
  const shown = texts.slice(0, 3).map((t) => formatPlanDate(t, 'MMM dd') ?? t);
  // Goes negative for short lists, such as -1 for two dates, which is why the suffix tests for
  // more than zero. Five dates give "+2 more".
  const beyond = texts.length - 3;
  return `${shown.join(', ')}${beyond > 0 ? ` +${beyond} more` : ''}`;
}

/** One card's styles, set once on its tap area: the parts inside are plain elements named by class. */
function cardSx(s: ScreenScale) {
  // Needs the theme for the body1 text styles, which plain paragraphs do not receive by
  // themselves.
  return (theme: Theme) => {
    // As a body1 Typography draws its text.
    const text = { ...theme.typography.body1, m: 0 };
    // Rules match by class name, so they must stay in step with the markup below. The dates line's
    // left margin of 3 is 24px at the default spacing, equal to a 16px icon plus an 8px gap, which
    // sets it under the text of the line above.
    return {
      p: 2,
      '& .card-head': { display: 'flex', gap: 1, alignItems: 'flex-start' },
      '& .card-who': { flex: 1, minWidth: 0 },
      '& .card-doctor': { ...text, fontWeight: 700, fontSize: s.sp(16), overflowWrap: 'anywhere' },
      '& .card-market': { ...text, fontSize: s.sp(13), color: grey[700] },
      '& .card-employee': { ...text, fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' },
      '& .card-details': { mt: 1 },
      '& .card-line': { display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 },
      '& .card-line-icon': { fontSize: s.sp(16), color: grey[600] },
      '& .card-line-text': { ...text, fontSize: s.sp(13), color: grey[800] },
      '& .card-dates': { ...text, fontSize: s.sp(12), ml: 3, color: StatusTints.brand.ink },
      '& .card-remarks': { mt: 1, p: 1, bgcolor: grey[100], borderRadius: '8px' },
      '& .card-remarks-title': { ...text, fontSize: s.sp(12), fontWeight: 600 },
      '& .card-remarks-text': { ...text, fontSize: s.sp(12), overflowWrap: 'anywhere' },
    } as const;
  };
}

function DetailLine({ icon: Icon, children }: { icon: ElementType<SvgIconProps>; children: ReactNode }) {
  // The icon is decoration and hidden from screen readers, as the sentence beside it says the
  // same.
  return (
    <div className="card-line">
      <Icon className="card-line-icon" aria-hidden />
      <p className="card-line-text">{children}</p>
    </div>
  );
}

/**
 * One monthly plan in a list: who and what, status, counts, first dates, and its actions. Lists
 * hold many of these, so inside the tap area plain elements take the place of styled components.
 */
export function NorvPlanCard({ plan, onTap, onApprove, onReject, canApprove = false }: NorvPlanCardProps) {
  const s = useScale();
  const tint = planStatusTint(plan.status);
  const created = formatCreated(plan.createdAt);
  // The match is exact and case-sensitive, so "Submitted" offers nothing. Permission and status
  // must both hold, and canApprove is false unless passed.
  const approvable = canApprove && plan.status === 'submitted';
  // Cannot be true together with approvable, since the status is one value; the action row can
  // therefore choose between the two button pairs with one condition.
  const draft = plan.status === 'draft';

  // The actions sit beside the tap area, not inside it: it is itself a button, and a press on a
  // nested one would also bubble up to onTap. Product and gift lines vanish at zero, while the
  // visit date count stays so that an empty plan is noticeable. A plan without an id gets the test
  // id "plan-card-new".
  return (
    <Card sx={{ mb: 1.5, borderRadius: '12px' }} data-testid={`plan-card-${plan.id ?? 'new'}`}>
      <CardActionArea
        onClick={onTap}
        disabled={!onTap}
        sx={cardSx(s)}
        // Heard before the details: whose plan it is and where it stands.
        aria-label={`Plan ${plan.doctorName ?? 'Unknown Doctor'}, ${plan.status}, ${employeeLabel(plan)}`}
      >
        <div className="card-head">
          <div className="card-who">
            <p className="card-doctor">{plan.doctorName ?? 'Unknown Doctor'}</p>
            <p className="card-market">{plan.marketName ?? 'Unknown Market'}</p>
            <p className="card-employee">{employeeLabel(plan)}</p>
          </div>
          <Chip
            size="small"
            label={plan.status.toUpperCase()}
            sx={{ ...softTintSx(tint), fontWeight: 600 }}
          />
        </div>
        <div className="card-details">
          <DetailLine icon={EventIcon}>{`${plan.dates.length} visit dates planned`}</DetailLine>
          {plan.dates.length > 0 && <p className="card-dates">{datesLine(plan)}</p>}
          {plan.products.length > 0 && (
            <DetailLine icon={MedicationIcon}>{`${plan.products.length} products selected`}</DetailLine>
          )}
          {plan.gifts.length > 0 && (
            <DetailLine icon={CardGiftcardIcon}>{`${plan.gifts.length} gift items planned`}</DetailLine>
          )}
          <DetailLine icon={ScheduleIcon}>{`Created: ${created ?? 'Unknown'}`}</DetailLine>
        </div>
        {plan.remarks !== null && plan.remarks !== '' && (
          <div className="card-remarks">
            <p className="card-remarks-title">Remarks:</p>
            <p className="card-remarks-text">{plan.remarks}</p>
          </div>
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

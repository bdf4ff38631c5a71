/*
 * Draws one expense plan as a card: the formatted day and a status badge on top, then icon lines
 * for the stations, station type, remarks and employee. The whole upper part is a single button
 * for onTap, while Edit and Delete sit in a separate row below it, so pressing them does not also
 * trigger onTap. The card keeps no state and changes nothing in the plan; it only calls the
 * handlers it was given. The badge's colour comes from planCardStatusTint, which other code can
 * import too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import BusinessIcon from '@mui/icons-material/Business';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import NoteIcon from '@mui/icons-material/Note';
import PersonIcon from '@mui/icons-material/Person';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { softTintSx, StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { formatDateText } from './expense_format';

/** The card's own status colours, by the status lower-cased. */
export function planCardStatusTint(status: string): Tint {
  // Case is folded first, so "Approved" and "APPROVED" both give purple.
  switch (status.toLowerCase()) {
    case 'plan':
      return StatusTints.blue;
    case 'draft':
      return StatusTints.orange;
    case 'pending':
      return StatusTints.green;
    case 'approved':
      return StatusTints.purple;
    case 'rejected':
      return StatusTints.red;
    // An empty or unknown status falls to grey instead of failing, and the badge still prints its
    // text.
    default:
      return StatusTints.grey;
  }
}

/**
 * One icon-and-text row of the card. The wrapper around the icon sets the font size, which is why
 * callers pass their icons with fontSize="inherit"; an icon with its own size would not follow the
 * screen scale.
 */
function Line({
  icon,
  children,
  clamp,
}: {
  icon: React.ReactNode;
  children: React.ReactNode;
  /**
   * Meant for long free text: smaller, greyer and cut after two lines. Without it the text wraps
   * over as many lines as it needs.
   */
  clamp?: boolean;
}) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1 }}>
      <Box sx={{ color: grey[600], display: 'flex', fontSize: s.sp(18) }} aria-hidden>
        {icon}
      </Box>
      <Typography
        sx={{
          fontSize: s.sp(clamp ? 13 : 14),
          color: clamp ? grey[800] : '#212121',
          overflowWrap: 'anywhere',
          ...(clamp && {
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }),
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** One expense plan; what a tap, Edit and Delete do is the showing screen's choice. */
export function ExpensePlanCard({
  plan,
  onTap,
  onEdit,
  onDelete,
}: {
  plan: ExpensePlanModel;
  /**
   * Without it the upper part is still rendered as a button, but a press does nothing.
   */
  onTap?: () => void;
  /**
   * Leaving out this or onDelete hides that button; with both left out the whole action row
   * disappears.
   */
  onEdit?: () => void;
  onDelete?: () => void;
}) {
  const s = useScale();
  const tint = planCardStatusTint(plan.status);
  // Used both on the card and in the button's spoken label. "2024-03-05" becomes "Mar 05, 2024"; a
  // text that does not parse is shown unchanged.
  const day = formatDateText(plan.date);
  return (
    <Paper
      elevation={2}
      sx={{ borderRadius: '12px', mb: 1.5, overflow: 'hidden' }}
      data-testid="expense-plan-card"
    >
      <ButtonBase
        onClick={onTap}
        aria-label={`Plan ${day}, ${plan.morningStation} to ${plan.eveningStation}, ${plan.status.toUpperCase()}`}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: s.sp(16) }}>{day}</Typography>
          <Box
            component="span"
            sx={{
              ...softTintSx(tint),
              borderRadius: '12px',
              px: 1,
              py: 0.5,
              fontSize: s.sp(12),
              fontWeight: 700,
            }}
          >
            {plan.status.toUpperCase()}
          </Box>
        </Box>
        <Line icon={<LocationOnIcon fontSize="inherit" />}>
          {plan.morningStation} → {plan.eveningStation}
        </Line>
        <Line icon={<BusinessIcon fontSize="inherit" />}>Station Type: {plan.stationType}</Line>
        {plan.remarks !== '' && (
          <Line icon={<NoteIcon fontSize="inherit" />} clamp>
            {plan.remarks}
          </Line>
        )}
        {plan.employee && <Line icon={<PersonIcon fontSize="inherit" />}>{plan.employee.name}</Line>}
      </ButtonBase>
      {(onEdit || onDelete) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, px: 1, pb: 1 }}>
          {onEdit && (
            <Button
              color="inherit"
              startIcon={<EditIcon />}
              onClick={onEdit}
              sx={{ minHeight: 48, color: StatusTints.blue.ink }}
            >
              Edit
            </Button>
          )}
          {onDelete && (
            <Button
              color="inherit"
              startIcon={<DeleteIcon />}
              onClick={onDelete}
              sx={{ minHeight: 48, color: StatusTints.red.ink }}
            >
              Delete
            </Button>
          )}
        </Box>
      )}
    </Paper>
  );
}

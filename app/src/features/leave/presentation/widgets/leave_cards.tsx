/*
 * Draws the building blocks of the leave screens: the card for a single leave, the selectable
 * cards of a strip, the statistics tiles and the leave type field. Everything here is
 * presentational: data and callbacks arrive as props, and a tap or choice is only reported
 * upwards, so a selection changes when the caller passes new props. Small mapping functions turn a
 * leave's status and type into words and tones, which the private pieces then paint. Sizes mostly
 * go through the useScale helpers.
 */
import { useId, type ElementType, type ReactNode } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EventNoteIcon from '@mui/icons-material/EventNote';
import NotesIcon from '@mui/icons-material/Notes';
import PendingIcon from '@mui/icons-material/Pending';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { LeaveType, type LeaveBalance, type LeaveModel } from '@/features/leave/data/models/leave_model';
import type { LeaveState } from '@/features/leave/presentation/providers/leave_state';
import { countOf } from './leave_type_count_summary';
import { leaveTones, mutedText, wrapText, type Tone } from './leave_tones';

const nearBlack = '#212121';
const wrap = wrapText;

/**
 * Rejected is the fallback, not a test: a leave that is neither pending nor approved reads
 * REJECTED. Pending is checked first and wins if both flags are set.
 */
export function getStatusText(leave: LeaveModel): string {
  if (leave.isPending) return 'PENDING';
  if (leave.isApproved) return 'APPROVED';
  return 'REJECTED';
}

/**
 * Must test the flags in the same order as getStatusText, or a chip could show one status in the
 * colour of another.
 */
export function getStatusTone(leave: LeaveModel): Tone {
  if (leave.isPending) return leaveTones.pending;
  if (leave.isApproved) return leaveTones.approved;
  return leaveTones.rejected;
}

/**
 * Borrows the status tones as plain colours, so red on a sick leave doesn't mean it was rejected.
 * Case is ignored: "Sick" and "SICK" both give red. A type not listed here, "casual" included,
 * gets the brand tone.
 */
export function getLeaveTypeTone(type: string): Tone {
  switch (type.toLowerCase()) {
    case 'sick':
      return leaveTones.rejected;
    case 'earned':
      return leaveTones.approved;
    case 'annual':
    case 'weekend':
      return leaveTones.pending;
    default:
      return leaveTones.brand;
  }
}

/** Skips only absent values: an empty text still counts. */
export function formatEmployeeCompact(leave: LeaveModel): string {
  // A leave without an employee and an employee with missing fields end up alike, as null, so the
  // checks below need to test for null alone.
  const e = leave.employee;
  const hr = e?.hrCode ?? null;
  const name = e?.name ?? null;
  if (hr !== null && name !== null) return `${hr} - ${name}`;
  if (hr !== null) return hr;
  if (name !== null) return name;
  // Reached when both parts are absent: with employeeId 7 it gives "Employee 7". With only the
  // code "HR7" present, the line above has already returned "HR7".
  return `Employee ${leave.employeeId}`;
}

/**
 * Ground and text come from one tone, so they change together. Padding and radius are px strings
 * because sx multiplies bare numbers by theme units: a plain 8 for px would mean eight spacing
 * steps, not eight pixels.
 */
function Chip({ text, tone }: { text: string; tone: Tone }) {
  const s = useScale();
  return (
    <Box
      component="span"
      sx={{
        px: `${s.w(8)}px`,
        py: `${s.h(4)}px`,
        borderRadius: `${s.r(12)}px`,
        bgcolor: tone.tint,
        color: tone.text,
        fontSize: s.sp(12),
        fontWeight: 700,
        ...wrap,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The icon is hidden from screen readers, so the children must carry the meaning in words. The
 * zero minWidth lets the line shrink inside a flex row, so long text wraps instead of pushing the
 * card wider.
 */
function IconLine({ icon: Icon, children }: { icon: ElementType<SvgIconProps>; children: ReactNode }) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(4)}px`, minWidth: 0 }}>
      <Icon sx={{ fontSize: s.sp(16), color: mutedText }} aria-hidden />
      {children}
    </Box>
  );
}

export interface LeaveCardProps {
  leave: LeaveModel;
  /**
   * Covers the body of the card, but not the Reject and Approve buttons below it.
   */
  onTap?: () => void;
  /**
   * Used, like onReject, only while showApprovalActions is true and the leave is pending. The card
   * doesn't change the leave itself; the buttons go away once a leave that is no longer pending is
   * passed in.
   */
  onApprove?: () => void;
  onReject?: () => void;
  /**
   * Also shows whose leave it is, whatever the status, provided the leave carries an employee.
   */
  showApprovalActions?: boolean;
}

/** One leave; in approval mode a pending one also offers Reject and Approve. */
export function LeaveCard({
  leave,
  onTap,
  onApprove,
  onReject,
  showApprovalActions = false,
}: LeaveCardProps) {
  const s = useScale();
  const status = getStatusTone(leave);
  // Only exactly 1 takes the singular: 1 gives "1 day", while 0 and 2 give "0 days" and "2 days".
  const days = leave.totalDays;
  const text = { fontSize: s.sp(14), color: nearBlack, ...wrap };
  // The decision buttons sit beside the CardActionArea, not in it: it renders a button itself, and
  // buttons nested in it would be invalid HTML and would pass their clicks on to onTap. The reason
  // is cut after two lines by the line clamp, which needs the -webkit-box display and the hidden
  // overflow together. A null reason gets the placeholder text, but an empty one shows as a blank
  // line.
  return (
    <Card sx={{ mb: `${s.h(12)}px` }} data-testid="leave-card">
      <CardActionArea onClick={onTap} sx={{ p: `${s.w(16)}px`, minHeight: 48 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: `${s.w(8)}px` }}>
          <Chip text={leave.type.toUpperCase()} tone={getLeaveTypeTone(leave.type)} />
          <Box sx={{ flex: 1 }} />
          {showApprovalActions && leave.employee !== null && (
            <Typography sx={{ fontSize: s.sp(12), fontWeight: 700, color: mutedText, ...wrap }}>
              {formatEmployeeCompact(leave)}
            </Typography>
          )}
          <Chip text={getStatusText(leave)} tone={status} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: `${s.w(16)}px`,
            mt: `${s.h(12)}px`,
            alignItems: 'center',
          }}
        >
          <IconLine icon={CalendarTodayIcon}>
            <Typography sx={text}>{leave.dateRange}</Typography>
          </IconLine>
          <IconLine icon={AccessTimeIcon}>
            <Typography sx={text}>{`${days} ${days === 1 ? 'day' : 'days'}`}</Typography>
          </IconLine>
        </Box>
        <Box sx={{ mt: `${s.h(8)}px` }}>
          <IconLine icon={NotesIcon}>
            <Typography
              sx={{
                ...text,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {leave.reason ?? 'No reason provided'}
            </Typography>
          </IconLine>
        </Box>
        {leave.createdAt !== null && (
          <Box sx={{ mt: `${s.h(8)}px` }}>
            <IconLine icon={ScheduleIcon}>
              <Typography sx={{ fontSize: s.sp(12), color: mutedText }}>
                {`Applied on ${format(leave.createdAt.toDate(), 'MMM dd, yyyy', { locale: enUS })}`}
              </Typography>
            </IconLine>
          </Box>
        )}
      </CardActionArea>
      {showApprovalActions && leave.isPending && (
        <Box sx={{ display: 'flex', gap: `${s.w(12)}px`, px: `${s.w(16)}px`, pb: `${s.h(16)}px` }}>
          <DecisionButton text="Reject" icon={<CloseIcon />} color={AppColors.error} onClick={onReject} />
          <DecisionButton
            text="Approve"
            icon={<CheckIcon />}
            color={AppColors.brandGreen}
            onClick={onApprove}
          />
        </Box>
      )}
    </Card>
  );
}

/**
 * The hover colour repeats the normal one because a contained button would otherwise turn to the
 * theme's own hover colour, losing the red or green that marks the decision.
 */
function DecisionButton({
  text,
  icon,
  color,
  onClick,
}: {
  text: string;
  icon: ReactNode;
  color: string;
  onClick?: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={icon}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 48,
        textTransform: 'none',
        bgcolor: color,
        color: AppColors.white,
        '&:hover': { bgcolor: color },
      }}
    >
      {text}
    </Button>
  );
}

/** The frame both strip cards share: a selectable card, brand-green bordered when chosen. */
function StripCard({
  isSelected,
  onTap,
  label,
  children,
}: {
  /**
   * Comes from the caller and drives the border, the elevation and aria-pressed together, so what
   * is seen and what is announced agree.
   */
  isSelected: boolean;
  onTap: () => void;
  /**
   * Becomes the accessible name in place of the card's content, so a figure that screen readers
   * should announce has to be part of this text.
   */
  label: string;
  children: ReactNode;
}) {
  const s = useScale();
  // The unselected card keeps a transparent border of the same 2px, so selecting it doesn't resize
  // it or shift its neighbours.
  return (
    <Card
      elevation={isSelected ? 4 : 2}
      sx={{ border: isSelected ? `2px solid ${AppColors.brandGreen}` : '2px solid transparent', minWidth: 0 }}
    >
      <CardActionArea
        onClick={onTap}
        aria-pressed={isSelected}
        aria-label={label}
        sx={{ p: `${s.w(12)}px`, height: '100%', minHeight: 48, display: 'block' }}
      >
        {children}
      </CardActionArea>
    </Card>
  );
}

function StripTitle({ text, isSelected }: { text: string; isSelected: boolean }) {
  const s = useScale();
  return (
    <Typography
      sx={{
        fontSize: s.sp(14),
        fontWeight: 700,
        color: isSelected ? AppColors.brandGreen : nearBlack,
        ...wrap,
      }}
    >
      {text}
    </Typography>
  );
}

function Small({ children, color = mutedText }: { children: ReactNode; color?: string }) {
  const s = useScale();
  return <Typography sx={{ fontSize: s.sp(11), color, ...wrap }}>{children}</Typography>;
}

export interface LeaveBalanceCardProps {
  balance: LeaveBalance;
  isSelected: boolean;
  onTap: () => void;
  /**
   * Printed as given, like approvedCount; neither is checked against the used days in the balance.
   */
  appliedCount: number;
  approvedCount: number;
}

/**
 * The used, total and remaining figures are read from the balance and not worked out here. With a
 * leaveType of "Casual", 7 remaining and 10 in total, the label reads "Casual: 7 of 10 remaining".
 */
export function LeaveBalanceCard({
  balance,
  isSelected,
  onTap,
  appliedCount,
  approvedCount,
}: LeaveBalanceCardProps) {
  const s = useScale();
  const figure = (value: number, color: string) => (
    <Typography sx={{ fontSize: s.sp(16), fontWeight: 700, color }}>{value}</Typography>
  );
  // The words Used and Total form one row and their numbers another, matched only by position.
  // Changing the order in one row means changing it in the other.
  return (
    <StripCard
      isSelected={isSelected}
      onTap={onTap}
      label={`${balance.leaveType}: ${balance.remainingLeaves} of ${balance.totalLeaves} remaining`}
    >
      <StripTitle text={balance.leaveType} isSelected={isSelected} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: `${s.h(6)}px` }}>
        <Small>Used</Small>
        <Small>Total</Small>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {figure(balance.usedLeaves, leaveTones.rejected.text)}
        {figure(balance.totalLeaves, leaveTones.brand.text)}
      </Box>
      <Typography sx={{ fontSize: s.sp(12), color: leaveTones.approved.text, ...wrap }}>
        {`Remaining: ${balance.remainingLeaves}`}
      </Typography>
      <Small>{`Applied: ${appliedCount} | Approved: ${approvedCount}`}</Small>
    </StripCard>
  );
}

export interface LeaveAppliedCardProps {
  title: string;
  appliedCount: number;
  approvedCount: number;
  isSelected: boolean;
  onTap: () => void;
}

/** A type without a balance: only its counts. */
export function LeaveAppliedCard({
  title,
  appliedCount,
  approvedCount,
  isSelected,
  onTap,
}: LeaveAppliedCardProps) {
  const s = useScale();
  // Keeps a label and its number in one box, so when the row wraps on a narrow card they move down
  // together.
  const figure = (label: string, value: number, color: string) => (
    <Box sx={{ mt: `${s.h(4)}px` }}>
      <Small>{label}</Small>
      <Typography sx={{ fontSize: s.sp(18), fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
  return (
    <StripCard
      isSelected={isSelected}
      onTap={onTap}
      label={`${title}: ${appliedCount} applied, ${approvedCount} approved`}
    >
      <StripTitle text={title} isSelected={isSelected} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: `${s.w(8)}px`, flexWrap: 'wrap' }}>
        {figure('Applied', appliedCount, leaveTones.pending.text)}
        {figure('Approved', approvedCount, leaveTones.approved.text)}
      </Box>
    </StripCard>
  );
}

/** The cards of a strip, wrapped into rows so the page never scrolls sideways. */
export function CardStrip({ children, label }: { children: ReactNode; label: string }) {
  // The minimum column is the larger of the scaled 140 and 9em. Taking the first as 140px, 16px
  // text makes 9em 144px, so a 320px strip with 12px gaps fits two columns (144 + 12 + 144 = 300).
  // At 32px text 9em is 288px and one column is left. With auto-fill, unused columns stay empty,
  // so a lone card isn't stretched across the row.
  const s = useScale();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'grid',
        // In em as well: with large text the cards take a row each rather than breaking words.
        gridTemplateColumns: `repeat(auto-fill, minmax(max(${s.w(140)}px, 9em), 1fr))`,
        gap: `${s.w(12)}px`,
      }}
    >
      {children}
    </Box>
  );
}

function StatItem({
  label,
  value,
  icon: Icon,
  tone,
}: {
  label: string;
  value: number;
  icon: ElementType<SvgIconProps>;
  tone: Tone;
}) {
  const s = useScale();
  return (
    <Box
      sx={{
        flex: 1,
        textAlign: 'center',
        p: `${s.w(12)}px`,
        borderRadius: `${s.r(8)}px`,
        bgcolor: tone.tint,
        border: `1px solid ${tone.fill}`,
        minWidth: 0,
      }}
    >
      <Icon sx={{ fontSize: s.sp(24), color: tone.fill }} aria-hidden />
      <Typography sx={{ fontSize: s.sp(20), fontWeight: 700, color: tone.text }}>{value}</Typography>
      <Typography sx={{ fontSize: s.sp(12), color: nearBlack, ...wrap }}>{label}</Typography>
    </Box>
  );
}

/**
 * The order here is the order on screen, and each label also serves as the React key, so labels
 * must stay distinct. The first figure is the length of the loaded list, while the other three are
 * totals taken from the state; nothing here makes them add up.
 */
const statTiles = (state: LeaveState): [string, number, ElementType<SvgIconProps>, Tone][] => [
  ['Total Applications', state.leaveList.length, EventNoteIcon, leaveTones.brand],
  ['Pending', state.totalPendingLeaves, PendingIcon, leaveTones.pending],
  ['Approved', state.totalApprovedLeaves, CheckCircleIcon, leaveTones.approved],
  ['Rejected', state.totalRejectedLeaves, CancelIcon, leaveTones.rejected],
];

/**
 * Unlike CardStrip, auto-fit collapses unused columns, so the tiles share the full width. At 16px
 * text the minimum is 8em, or 128px: with 12px gaps, a 300px grid holds two tiles a row (268px),
 * and 548px is enough for all four.
 */
export function LeaveStatsCard({ state }: { state: LeaveState }) {
  const s = useScale();
  return (
    <Card sx={{ p: `${s.w(16)}px`, mb: `${s.h(16)}px` }} role="region" aria-label="Leave Statistics">
      <Typography component="h2" sx={{ fontSize: s.sp(16), fontWeight: 700, color: AppColors.brandGreen }}>
        Leave Statistics
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(max(120px, 8em), 1fr))',
          gap: `${s.w(12)}px`,
          mt: `${s.h(12)}px`,
        }}
      >
        {statTiles(state).map(([label, value, icon, tone]) => (
          <StatItem key={label} label={label} value={value} icon={icon} tone={tone} />
        ))}
      </Box>
    </Card>
  );
}

export interface LeaveTypeSelectorProps {
  /**
   * Should be one of LeaveType.values, since the field finds the item to display by comparing
   * value strings.
   */
  selectedType: LeaveType;
  onChanged: (type: LeaveType) => void;
  /**
   * Keys must be lower case, as getLeaveTypeCountSummary builds them. countOf lowers the type it
   * looks up but not the keys, so an entry under "Casual" would read as 0.
   */
  appliedCounts: Readonly<Record<string, number>>;
  approvedCounts: Readonly<Record<string, number>>;
}

/** The five types, each with its pending and approved counts. */
export function LeaveTypeSelector({
  selectedType,
  onChanged,
  appliedCounts,
  approvedCounts,
}: LeaveTypeSelectorProps) {
  const s = useScale();
  // Gives each selector on a page its own id, so the label is tied to the right field.
  const id = useId();
  // The select shows the content of the chosen item in the closed field, so the counts are visible
  // there too and not just in the open menu.
  return (
    <TextField
      select
      fullWidth
      required
      id={id}
      label="Leave Type"
      value={selectedType.value}
      onChange={(e) => {
        // The event carries only the value string, so it is mapped back to the LeaveType object
        // that the caller expects. A string matching no type is dropped without calling onChanged.
        const chosen = LeaveType.values.find((t) => t.value === e.target.value);
        if (chosen) onChanged(chosen);
      }}
      sx={{ '& .MuiOutlinedInput-notchedOutline': { borderColor: '#9E9E9E' } }}
    >
      {LeaveType.values.map((type) => (
        <MenuItem key={type.value} value={type.value} sx={{ minHeight: 48 }}>
          <Box>
            <Typography sx={{ fontSize: s.sp(14), color: nearBlack }}>{type.label}</Typography>
            <Typography sx={{ fontSize: s.sp(12), color: mutedText }}>
              {`Applied: ${countOf(appliedCounts, type.value)} | Approved: ${countOf(approvedCounts, type.value)}`}
            </Typography>
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

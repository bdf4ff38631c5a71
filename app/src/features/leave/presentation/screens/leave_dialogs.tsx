/*
 * Three dialogs around leave records: one lists a leave's fields, one collects an approve or
 * reject decision, one edits the history filter. They load and send nothing themselves; results go
 * out through callbacks and the owner acts on them. The details and decision dialogs are open
 * exactly while their leave is not null, so their content must also render for a null leave. The
 * decision dialog keeps its own draft text, while the filter dialog keeps none: a choice goes up
 * through onChange and comes back as the filter prop.
 */
import { useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/shared/ui/app_colors';
import { showToast } from '@/shared/ui/toast';
import type { DateRequest } from '@/shared/widgets/picker_dialogs';
import type { LeaveModel } from '@/features/leave/data/models/leave_model';
import { mutedText, toastColors } from '@/features/leave/presentation/widgets/leave_tones';
import { LONG_TEXT_LENGTH, sendsOnCtrlEnter } from '@/shared/widgets/text_area_keys';
import { LeaveDateField, multilineFieldSx, startOfToday } from './leave_date_field';

/**
 * Overrides the upper-case labels MUI gives buttons, so "Apply" shows as written, and keeps a
 * touch target 48px high.
 */
const buttonSx = { minHeight: 48, minWidth: 64, textTransform: 'none' } as const;

/**
 * Local time on a 24-hour clock: half past two on 5 March 2026 reads "05 Mar 2026, 14:30".
 */
function stamp(date: Date): string {
  return format(date, 'dd MMM yyyy, HH:mm', { locale: enUS });
}

/** The details' employee text: the non-empty ones of hrCode and name. */
export function employeeText(leave: LeaveModel): string {
  // Without an employee record only the id is left to show, as in "Employee 7".
  if (leave.employee === null) return `Employee ${leave.employeeId}`;
  // Null and empty parts are dropped before the join, so no stray dash appears: "HR8" and "Salma"
  // give "HR8 - Salma", while a missing hrCode gives just "Salma".
  return [leave.employee.hrCode, leave.employee.name].filter((v) => v !== null && v !== '').join(' - ');
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl. The label keeps its 100px, and minWidth 0
 * lets a long unbroken value shrink and wrap beside it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography component="dt" sx={{ width: 100, flexShrink: 0, color: mutedText, fontSize: 14 }}>
        {`${label}:`}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontSize: 14, overflowWrap: 'anywhere', minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

export function LeaveDetailsDialog({ leave, onClose }: { leave: LeaveModel | null; onClose: () => void }) {
  // Stays empty for a null leave, which is what the dialog renders while it is closed or closing.
  const rows: [string, string][] = [];
  if (leave) {
    rows.push(
      ['Employee', employeeText(leave)],
      ['Type', leave.type.toUpperCase()],
      ['Dates', leave.dateRange],
      ['Duration', `${leave.totalDays} days`],
      ['Status', leave.status],
      ['Applied On', leave.createdAt ? stamp(leave.createdAt.toDate()) : 'N/A'],
    );
    // updatedAt stands for the moment of decision only once the leave is no longer pending. The
    // label has two cases: approved, or else "Rejected On".
    if (leave.updatedAt && !leave.isPending) {
      rows.push([leave.isApproved ? 'Approved On' : 'Rejected On', stamp(leave.updatedAt.toDate())]);
    }
    // Null and empty remarks get no row, and remarks on a pending leave are held back.
    if (leave.remarks && !leave.isPending) rows.push(['Remarks', leave.remarks]);
  }
  return (
    <Dialog open={leave !== null} onClose={onClose} aria-labelledby="leave-details-title">
      <DialogTitle id="leave-details-title">Leave Details</DialogTitle>
      <DialogContent>
        <Box component="dl" sx={{ m: 0 }}>
          {rows.map(([label, value]) => (
            <Row key={label} label={label} value={value} />
          ))}
        </Box>
        <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 14 }}>Reason:</Typography>
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
          {leave?.reason ?? 'No reason provided'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={buttonSx}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Also the key into decisionTexts, so a further decision needs its own entry there to compile.
 */
export type Decision = 'approve' | 'reject';

/**
 * The verb serves twice, as the confirm button's label and as the first word of the question.
 */
const decisionTexts = {
  approve: {
    title: 'Approve Leave',
    verb: 'Approve',
    field: 'Remarks (Optional)',
    color: AppColors.brandGreen,
  },
  reject: { title: 'Reject Leave', verb: 'Reject', field: 'Reason for Rejection', color: AppColors.error },
} as const;

/**
 * Approve or reject one leave. Approving sends trimmed remarks or none; rejecting needs a
 * reason that is not blank. The dialog closes at once: the outcome comes as the holder's message.
 */
export function DecisionDialog({
  leave,
  decision,
  onClose,
  onDecide,
}: {
  leave: LeaveModel | null;
  decision: Decision;
  onClose: () => void;
  onDecide: (leave: LeaveModel, remarks: string | null) => void;
}) {
  // The draft outlives a closing, because the component stays mounted with a null leave; close has
  // to reset it.
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  const t = decisionTexts[decision];
  // Cancel, the backdrop, Escape and a successful confirm all pass through here. Without the two
  // resets the next leave would open with the previous remarks and error mark.
  const close = () => {
    setText('');
    setRefused(false);
    onClose();
  };
  // Shared by the confirm button and the keyboard shortcut of the text field, so both obey the
  // same checks.
  const confirm = () => {
    // Once the owner has cleared the leave, a repeated confirm during the closing animation does
    // nothing.
    if (!leave) return;
    const remarks = text.trim();
    // A refusal keeps the dialog open with the text in place, and reports itself both as a toast
    // and on the field.
    if (decision === 'reject' && remarks === '') {
      setRefused(true);
      showToast('Please provide reason for rejection', toastColors.error);
      return;
    }
    // Closing first is harmless to the next call: leave and remarks are constants of this render
    // and survive the owner setting its leave to null.
    close();
    // "   " trims to an empty string and goes out as null; " ok " goes out as "ok". For a
    // rejection the check above has already ruled null out.
    onDecide(leave, remarks === '' ? null : remarks);
  };
  // The decision is part of the id, so an approve and a reject instance on one screen each point
  // to their own title.
  const titleId = `leave-${decision}-title`;
  return (
    <Dialog open={leave !== null} onClose={close} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{t.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, fontSize: 14 }}>
          {leave ? `${t.verb} leave for ${leave.type} (${leave.dateRange})?` : ''}
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          label={t.field}
          required={decision === 'reject'}
          value={text}
          error={refused}
          helperText={refused ? 'Please provide reason for rejection' : undefined}
          onChange={(e) => {
            setText(e.target.value);
            // The error goes away with the first character that is not blank; typing only spaces
            // leaves it standing.
            if (refused && e.target.value.trim() !== '') setRefused(false);
          }}
          slotProps={{ htmlInput: { maxLength: LONG_TEXT_LENGTH } }}
          onKeyDown={sendsOnCtrlEnter(confirm)}
          sx={{ mt: 1, ...multilineFieldSx }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ ...buttonSx, color: mutedText }}>
          Cancel
        </Button>
        <Button onClick={confirm} sx={{ ...buttonSx, color: t.color }}>
          {t.verb}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A null field means no restriction on that point.
 */
export interface LeaveFilter {
  readonly status: string | null;
  readonly from: Date | null;
  readonly to: Date | null;
}

export const noFilter: LeaveFilter = { status: null, from: null, to: null };

/**
 * Pairs of label and filter value. The select cannot carry null as an option value, so null
 * travels as "all" and is turned back on change.
 */
const statusChoices: readonly [string, string | null][] = [
  ['All', null],
  ['Pending', 'pending'],
  ['Approved', 'approved'],
  ['Rejected', 'rejected'],
];

/**
 * Months count from 0, so this is 1 January 2020.
 */
const earliestFilterDay = new Date(2020, 0, 1);

/**
 * The history filter. Every choice is written into the screen's filter at once; Cancel keeps
 * the choices without loading, Apply and Clear load.
 */
export function FilterDialog({
  open,
  filter,
  onChange,
  onClose,
  onApply,
  pickDate,
}: {
  open: boolean;
  filter: LeaveFilter;
  onChange: (filter: LeaveFilter) => void;
  onClose: () => void;
  onApply: (filter: LeaveFilter) => void;
  pickDate: (request: DateRequest) => Promise<Date | null>;
}): ReactNode {
  // From may range from the earliest day to today; To starts at the chosen From day, if there is
  // one. An unset field opens on today.
  const pick = async (isFrom: boolean) => {
    const today = startOfToday();
    const first = isFrom ? earliestFilterDay : (filter.from ?? earliestFilterDay);
    const current = (isFrom ? filter.from : filter.to) ?? today;
    // A chosen To day before the chosen From day opens on the earliest day allowed.
    const picked = await pickDate({ initial: current < first ? first : current, first, last: today });
    // A null from the picker means no day was chosen, and the filter stays as it was.
    if (picked) onChange(isFrom ? { ...filter, from: picked } : { ...filter, to: picked });
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="leave-filter-title" fullWidth>
      <DialogTitle id="leave-filter-title">Filter Leaves</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          label="Status:"
          value={filter.status ?? 'all'}
          onChange={(e) => onChange({ ...filter, status: e.target.value === 'all' ? null : e.target.value })}
          sx={{ mt: 1, mb: 2 }}
        >
          {statusChoices.map(([label, value]) => (
            <MenuItem key={label} value={value ?? 'all'} sx={{ minHeight: 48 }}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, '& > *': { flex: '1 1 120px' } }}>
          <LeaveDateField label="From Date" value={filter.from} onOpen={() => void pick(true)} />
          <LeaveDateField
            label="To Date"
            value={filter.to}
            onOpen={() => void pick(false)}
            onEnter={() => onApply(filter)}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button
          onClick={() => {
            // noFilter is handed to both callbacks, because the filter prop still holds the old
            // choices until the next render.
            onChange(noFilter);
            onApply(noFilter);
          }}
          sx={{ ...buttonSx, color: mutedText }}
        >
          Clear
        </Button>
        <Button onClick={onClose} sx={{ ...buttonSx, color: mutedText }}>
          Cancel
        </Button>
        <Button onClick={() => onApply(filter)} variant="contained" disableElevation sx={buttonSx}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}

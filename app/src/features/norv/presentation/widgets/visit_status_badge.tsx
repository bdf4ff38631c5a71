import Box from '@mui/material/Box';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

const darkGrey: Tint = { ink: '#424242', soft: '#EEEEEE' };

// Lower-cased, not trimmed, and looked up in this order; the tints stand in for raw colours
// that would not read on white.
const looks: readonly (readonly [string, string, Tint])[] = [
  ['submitted', 'Submitted', StatusTints.green],
  ['draft', 'Draft', StatusTints.orange],
  ['in progress', 'In Progress', StatusTints.orange],
  ['pending', 'Pending', StatusTints.blue],
  ['approved', 'Approved', StatusTints.brand],
  ['rejected', 'Rejected', StatusTints.red],
  ['closed', 'Closed', darkGrey],
];

/** A status word's label and tint; a word not in the table is shown as it is, in grey. */
export function visitStatusLook(status: string): { label: string; tint: Tint } {
  const word = status.toLowerCase();
  const found = looks.find(([w]) => w === word);
  return found ? { label: found[1], tint: found[2] } : { label: status, tint: StatusTints.grey };
}

/** The coloured label of a report's or a visit day's status. */
export function VisitStatusBadge({ status, compact }: { status: string; compact: boolean }) {
  const s = useScale();
  const { label, tint } = visitStatusLook(status);
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{
        display: 'inline-block',
        color: tint.ink,
        bgcolor: tint.soft,
        border: `1px solid ${tint.ink}`,
        borderRadius: '12px',
        fontWeight: 600,
        fontSize: s.sp(compact ? 10 : 12),
        px: compact ? 0.75 : 1.25,
        py: compact ? 0.25 : 0.5,
        whiteSpace: 'pre',
        lineHeight: 1.3,
      }}
    >
      {label}
    </Box>
  );
}

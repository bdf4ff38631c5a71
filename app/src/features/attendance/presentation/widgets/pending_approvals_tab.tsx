import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import type { AttendanceSupervisorState } from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import { solidTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';

const greyText = '#616161';

/** A record can be approved once: it needs an id and must not be approved by flag or status. */
export function canApprove(record: AttendanceModel): boolean {
  return record.id !== null && record.approved !== true && !record.isApproved;
}

function ApprovalCard({ record, onApprove }: { record: AttendanceModel; onApprove: (id: number) => void }) {
  const s = useScale();
  const name = record.displayEmployeeName ?? 'Unknown Employee';
  const hrCode = record.displayEmployeeHrCode ?? record.displayEmployeeCode ?? 'N/A';
  const typeTint = record.isCheckin ? StatusTints.green : StatusTints.red;
  return (
    <Card
      elevation={1}
      sx={{ borderRadius: '12px', p: 2 }}
      component="li"
      aria-label={`${name}, ${record.type}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(16), overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography sx={{ color: greyText, fontSize: s.sp(12) }}>HR Code: {hrCode}</Typography>
        </Box>
        <Box
          component="span"
          sx={{
            ...solidTintSx(StatusTints.orange),
            borderRadius: '12px',
            px: 1.5,
            py: 0.5,
            fontSize: s.sp(12),
          }}
        >
          Pending
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1, fontSize: s.sp(14) }}>
        <span>{format(record.date.toDate(), 'MMM dd, yyyy')}</span>
        <Box component="span" sx={{ color: typeTint.ink, fontWeight: 600 }}>
          {record.type.toUpperCase()}
        </Box>
      </Box>
      <Typography sx={{ fontSize: s.sp(14), mt: 0.5, overflowWrap: 'anywhere' }}>
        Market: {record.market}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<CheckIcon />}
        disabled={!canApprove(record)}
        onClick={() => record.id !== null && onApprove(record.id)}
        sx={{
          mt: 1.5,
          minHeight: 48,
          textTransform: 'none',
          ...solidTintSx(StatusTints.green),
          '&:hover': { bgcolor: StatusTints.green.ink },
          '&.Mui-disabled': { bgcolor: '#757575', color: '#FFFFFF' },
        }}
      >
        Approve
      </Button>
    </Card>
  );
}

/** The subordinates' records that still wait for approval. */
export function PendingApprovalsTab({
  state,
  onApprove,
}: {
  state: AttendanceSupervisorState;
  onApprove: (id: number) => void;
}) {
  if (state.isLoading && state.pendingApprovals.length === 0) return <LoadingWidget />;
  if (state.pendingApprovals.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: StatusTints.green.ink }} aria-hidden />
        <Typography sx={{ mt: 1 }}>No pending approvals</Typography>
      </Box>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}>
      {state.pendingApprovals.map((record, i) => (
        <ApprovalCard key={record.id ?? `row-${i}`} record={record} onApprove={onApprove} />
      ))}
    </Box>
  );
}

/*
 * Shows attendance records that wait for approval as cards, opens one in a details dialog, and
 * reports the outcome of supervisor actions as toasts. The tab turns state.pendingApprovals into
 * cards; a click on a card or its View button puts that record into local state, which opens the
 * dialog. The card and the dialog both pass a record's id to the caller's onApprove and change
 * nothing in the list themselves, so a card disappears only when the caller hands in a state
 * without it. The toast hook works apart from the tab: it watches the supervisor provider and
 * clears each message once shown.
 */
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import { useRead, useWatch } from '@/core/providers';
import {
  attendanceSupervisorProvider,
  type AttendanceSupervisorState,
} from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import { AppColors } from '@/shared/ui/app_colors';
import { firstControlIn, useFocusAfterShrink } from '@/shared/ui/focus_keeper';
import { showToast } from '@/shared/ui/toast';
import { solidTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import {
  canApprove,
  DetailRow,
  hrCodeText,
  resolveSelfieUrl,
  SelfieImage,
  statusText,
} from './attendance_details';

export { canApprove } from './attendance_details';

const greyText = '#616161';

/**
 * A contained MUI button brings its own hover and disabled colours. Both states are overridden
 * here, otherwise hovering would switch to the theme's colour and a disabled button would fade to
 * the translucent default.
 */
export const approveButtonSx = {
  minHeight: 48,
  textTransform: 'none',
  ...solidTintSx(StatusTints.green),
  '&:hover': { bgcolor: StatusTints.green.ink },
  '&.Mui-disabled': { bgcolor: '#757575', color: '#FFFFFF' },
} as const;

const outlinedSx = { minHeight: 48, textTransform: 'none' } as const;

/**
 * The record alone decides whether the dialog is open: an object opens it, null closes it. The
 * content is rendered only while there is a record, so the rows can read its fields without null
 * checks, and it is gone at once when the record turns null, even while MUI still plays the
 * closing transition.
 */
function ApprovalDialog({
  record,
  viewerIsSupervisor,
  onApprove,
  onClose,
}: {
  record: AttendanceModel | null;
  /**
   * Works together with canApprove: the dialog shows its Approve button only when both hold, and
   * otherwise offers nothing but closing.
   */
  viewerIsSupervisor: boolean;
  onApprove: (id: number) => void;
  onClose: () => void;
}) {
  // Null both without a record and when the record's address resolves to nothing; the whole selfie
  // block, heading included, is then left out.
  const selfie = record ? resolveSelfieUrl(record.selfieUrl) : null;
  return (
    <Dialog
      open={record !== null}
      onClose={onClose}
      aria-labelledby="approval-details-title"
      fullWidth
      slotProps={{ paper: { sx: { maxWidth: 600, maxHeight: '85vh' } } }}
    >
      {record && (
        <>
          <DialogTitle
            id="approval-details-title"
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            Attendance Details
            <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
              <CloseIcon />
            </IconButton>
          </DialogTitle>
          <DialogContent dividers>
            <DetailRow label="Employee" value={record.displayEmployeeName || 'Unknown'} />
            <DetailRow label="HR Code" value={hrCodeText(record)} />
            <DetailRow label="Date" value={format(record.date.toDate(), 'MMM dd, yyyy')} />
            <DetailRow label="Time" value={record.displayTimeExact} />
            <DetailRow label="Type" value={record.type.toUpperCase()} />
            <DetailRow label="Working Area" value={record.workingArea} />
            <DetailRow label="Market" value={record.market} />
            {record.workingWith != null && <DetailRow label="Working With" value={record.workingWith} />}
            {record.remarks != null && <DetailRow label="Remarks" value={record.remarks} />}
            <DetailRow label="Status" value={statusText(record)} />
            <Box sx={{ mt: 1 }}>
              <DetailRow
                label="Location"
                value={`${record.latitude.toFixed(6)}, ${record.longitude.toFixed(6)}`}
              />
            </Box>
            {selfie && (
              <Box sx={{ mt: 1 }}>
                <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Selfie:</Typography>
                <SelfieImage address={selfie} height={200} radius={8} failedText="Failed to load image" />
              </Box>
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} sx={outlinedSx}>
              Close
            </Button>
            {viewerIsSupervisor && canApprove(record) && (
              <Button
                variant="contained"
                disableElevation
                sx={approveButtonSx}
                onClick={() => {
                  // Closing sets the parent's record to null, but this handler still holds the
                  // record it was rendered with, so the id can be read on the next line.
                  onClose();
                  // Compared with null instead of tested for truth, so an id of 0 would still be
                  // approved. A record without an id has nothing to send, and the click just
                  // closes the dialog.
                  if (record.id !== null) onApprove(record.id);
                }}
              >
                Approve
              </Button>
            )}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * The whole card is a click target that opens the details, and its two buttons sit inside that
 * target. Any further control added here has to stop its click from bubbling, or it will open the
 * dialog as well.
 */
function ApprovalCard({
  record,
  onApprove,
  onView,
}: {
  record: AttendanceModel;
  onApprove: (id: number) => void;
  onView: () => void;
}) {
  const s = useScale();
  const name = record.displayEmployeeName || 'Unknown Employee';
  // Colour and icon both follow isCheckin: green with the login icon for a check-in, red with the
  // logout icon for everything else. The text beside them comes from record.type instead.
  const typeTint = record.isCheckin ? StatusTints.green : StatusTints.red;
  const TypeIcon = record.isCheckin ? LoginIcon : LogoutIcon;
  // Only the existence of a selfie matters on the card, which shows a short note. The picture
  // itself is rendered in the dialog, so a long list does not load one image per card.
  const hasSelfie = resolveSelfieUrl(record.selfieUrl) !== null;
  return (
    <Card
      elevation={1}
      sx={{ borderRadius: '12px', p: 2, cursor: 'pointer' }}
      component="li"
      aria-label={`${name}, ${record.type}`}
      onClick={onView}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(16), overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography sx={{ color: greyText, fontSize: s.sp(12) }}>HR Code: {hrCodeText(record)}</Typography>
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
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1, fontSize: s.sp(14) }}
      >
        <CalendarTodayIcon aria-hidden sx={{ fontSize: s.sp(16), color: greyText }} />
        <span>{format(record.date.toDate(), 'MMM dd, yyyy')}</span>
        <TypeIcon aria-hidden sx={{ fontSize: s.sp(16), color: typeTint.ink, ml: 1 }} />
        <Box component="span" sx={{ color: typeTint.ink, fontWeight: 600 }}>
          {record.type.toUpperCase()}
        </Box>
      </Box>
      <Typography sx={{ fontSize: s.sp(14), mt: 0.5, overflowWrap: 'anywhere' }}>
        Market: {record.market}
      </Typography>
      {hasSelfie && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: StatusTints.blue.ink }}>
          <CameraAltIcon aria-hidden sx={{ fontSize: s.sp(16) }} />
          <Typography sx={{ fontSize: s.sp(14) }}>Selfie attached</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<CheckIcon />}
          disabled={!canApprove(record)}
          onClick={(e) => {
            // Without this the click would reach the card's own onClick, and approving would also
            // open the details dialog.
            e.stopPropagation();
            if (record.id !== null) onApprove(record.id);
          }}
          sx={{ ...approveButtonSx, flex: '1 1 8em' }}
        >
          Approve
        </Button>
        <Button
          variant="outlined"
          startIcon={<VisibilityIcon />}
          onClick={(e) => {
            // The card's onClick calls onView too, so one click on this button would otherwise run
            // it twice.
            e.stopPropagation();
            onView();
          }}
          sx={outlinedSx}
        >
          View
        </Button>
      </Box>
    </Card>
  );
}

/** The subordinates' records that still wait for approval. */
export function PendingApprovalsTab({
  state,
  viewerIsSupervisor,
  onApprove,
}: {
  state: AttendanceSupervisorState;
  viewerIsSupervisor: boolean;
  onApprove: (id: number) => void;
}) {
  // Keeps the clicked record itself, not its id. A newer list does not replace it: the dialog goes
  // on showing the same object until onClose sets this back to null.
  const [viewed, setViewed] = useState<AttendanceModel | null>(null);
  // An approved card leaves the list: the focus goes to the first card left, or to the list.
  const box = useRef<HTMLDivElement>(null);
  useFocusAfterShrink(state.pendingApprovals.length, () => firstControlIn(box));
  let body;
  // The spinner appears only when there is nothing to show yet. Loading with 0 records gives the
  // spinner, loading with 3 records keeps the 3 cards on screen, and 0 records without loading
  // gives the "No pending approvals" text.
  if (state.isLoading && state.pendingApprovals.length === 0) body = <LoadingWidget />;
  else if (state.pendingApprovals.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: StatusTints.green.ink }} aria-hidden />
        <Typography sx={{ mt: 1 }}>No pending approvals</Typography>
      </Box>
    );
  } else {
    // Cards are keyed by record id, so React keeps the right card when another one leaves. A
    // record without an id falls back to its position; the prefix keeps the two kinds apart, as id
    // 2 gives the key "2" and position 2 gives "row-2".
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}>
        {state.pendingApprovals.map((record, i) => (
          <ApprovalCard
            key={record.id ?? `row-${i}`}
            record={record}
            onApprove={onApprove}
            onView={() => setViewed(record)}
          />
        ))}
      </Box>
    );
  }
  // tabIndex -1 lets code focus this box without making it a Tab stop. That is needed once the
  // last card is gone, because no control is left inside to take the focus.
  return (
    <Box ref={box} tabIndex={-1} sx={{ outline: 'none', minWidth: 0 }}>
      {body}
      <ApprovalDialog
        record={viewed}
        viewerIsSupervisor={viewerIsSupervisor}
        onApprove={onApprove}
        onClose={() => setViewed(null)}
      />
    </Box>
  );
}

/** Tells the supervisor how an approval or a load ended (the holder keeps the outcome until told). */
export function useSupervisorMessages(): void {
  const { error, successMessage } = useWatch(attendanceSupervisorProvider);
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  // Toasts are side effects, so they are shown after rendering and not during it. Clearing a
  // message changes a watched value, which runs the effect again; with both values null that run
  // does nothing.
  useEffect(() => {
    // One run shows at most one message. If both are set, the error goes first, and the success
    // message gets its turn when the cleared error triggers the next run.
    if (error !== null) {
      showToast(error, AppColors.error, { long: true });
      // A message left in the provider would be shown again by the next component that mounts this
      // hook. It would also hide a repeat: the same text twice in a row leaves the dependencies
      // unchanged, so the effect would not run.
      supervisor.clearError();
    } else if (successMessage !== null) {
      showToast(successMessage, AppColors.success, { long: true });
      supervisor.clearSuccessMessage();
    }
  }, [error, successMessage, supervisor]);
}

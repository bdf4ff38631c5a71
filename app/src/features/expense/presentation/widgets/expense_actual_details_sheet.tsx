/*
 * Shows one claim in a bottom sheet: its figures as rows, its ticket photographs as a grid, and
 * the approve and reject buttons where a decision is due. The parent owns the claim, and passing
 * `null` closes the sheet. The full-screen image and the reject dialog are siblings of the sheet,
 * driven by two pieces of state kept here. Decisions go up through `onApprove` and `onReject`; no
 * request is made here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import type { ExpenseActualModel } from '@/features/expense/data/models/expense_actual_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LONG_TEXT_LENGTH } from '@/shared/widgets/text_area_keys';
import { DetailRow, ExpenseSheet } from './expense_sheet';
import { formatDateText, formatTaka } from './expense_format';

/** A photograph's address: the API base, one "/", the stored path. */
export function ticketImageAddress(baseUrl: string, imageUrl: string): string {
  // Adds the slash only where the path lacks it: base `B` with `/a.jpg` or with `a.jpg` gives
  // `B/a.jpg` both times. A slash at the end of `baseUrl` is not removed, so the base should come
  // without one.
  return imageUrl.startsWith('/') ? `${baseUrl}${imageUrl}` : `${baseUrl}/${imageUrl}`;
}

/**
 * Builds the rows in display order and leaves out what the claim does not have. Labels are used as
 * React keys by the sheet, so each may occur only once.
 */
function detailRows(claim: ExpenseActualModel): { label: string; value: string; isTotal?: boolean }[] {
  const rows: { label: string; value: string; isTotal?: boolean }[] = [
    { label: 'Date', value: formatDateText(claim.date) },
  ];
  if (claim.employee) rows.push({ label: 'Employee', value: claim.employee.name });
  rows.push(
    { label: 'Grade', value: claim.grade },
    { label: 'Expense Type', value: claim.expenseType },
    { label: 'Travel From', value: claim.travelFrom },
    { label: 'Travel To', value: claim.travelTo },
    { label: 'Transport Mode', value: claim.transportMode },
  );
  // Compares with `null`, so a distance of 0 still shows as `0 km`.
  if (claim.distanceKm !== null) rows.push({ label: 'Distance', value: `${claim.distanceKm} km` });
  // The row appears only for a claim with a night stay, with `N/A` when its type is not given.
  if (claim.nightStay) rows.push({ label: 'Night Stay', value: claim.nightStayType ?? 'N/A' });
  // Unlike the amounts below, a fare of 0 is left out as well.
  if (claim.ticketFare !== null && claim.ticketFare > 0)
    rows.push({ label: 'Ticket Fare', value: formatTaka(claim.ticketFare) });
  // Here only `null` hides a row. With a fuel expense of `null` and a daily allowance of 0, the
  // first is left out and the second is shown as a zero amount.
  const amounts: [string, number | null][] = [
    ['Fuel Expense', claim.fuelExpense],
    ['Daily Allowance', claim.dailyAllowance],
    ['City Allowance', claim.cityAllowance],
    ['Night Stay Allowance', claim.nightStayAllowance],
  ];
  for (const [label, amount] of amounts) if (amount !== null) rows.push({ label, value: formatTaka(amount) });
  // The total is taken from the claim as it is, not added up from the rows above. `isTotal` marks
  // the row for `DetailRow`.
  if (claim.total !== null) rows.push({ label: 'Total', value: formatTaka(claim.total), isTotal: true });
  rows.push({ label: 'Status', value: claim.status.toUpperCase() });
  // The supervisor's reason is the only word the rep gets on what to put right.
  const reason = claim.rejectionReason?.trim() ?? '';
  // Case and surrounding spaces in the status do not matter here, so ` Rejected ` counts too. A
  // reason made up of spaces has been trimmed to nothing and gives no row.
  if (claim.status.trim().toLowerCase() === 'rejected' && reason !== '')
    rows.push({ label: 'Rejection Reason', value: reason });
  if (claim.remarks !== '') rows.push({ label: 'Remarks', value: claim.remarks });
  return rows;
}

/**
 * A square thumbnail that is itself the button. The label counts from one, so index 0 is read out
 * as "Ticket image 1", and the picture has an empty `alt` so that the name is not announced twice.
 */
function TicketImage({ address, index, onOpen }: { address: string; index: number; onOpen: () => void }) {
  // Set once when the picture fails to load, and not reset, so the icon stays for as long as this
  // thumbnail is mounted. The button still opens the full view, which makes its own attempt.
  const [broken, setBroken] = useState(false);
  return (
    <Box
      component="button"
      type="button"
      onClick={onOpen}
      aria-label={`Ticket image ${index + 1}`}
      sx={{
        p: 0,
        border: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        aspectRatio: '1',
        bgcolor: grey[200],
        cursor: 'pointer',
        minHeight: 48,
      }}
    >
      {broken ? (
        <BrokenImageIcon sx={{ color: grey[700], fontSize: 40 }} />
      ) : (
        <Box
          component="img"
          src={address}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * Open while `address` is not `null`. The close button is drawn in either case, so a picture that
 * fails to load can still be dismissed.
 */
function FullScreenImage({ address, onClose }: { address: string | null; onClose: () => void }) {
  // Belongs to one address: the parent gives this component a key made from the address, so
  // another picture starts with a new state instead of inheriting the failure.
  const [broken, setBroken] = useState(false);
  return (
    <Dialog
      open={address !== null}
      onClose={onClose}
      fullScreen
      aria-label="Ticket image"
      slotProps={{
        paper: {
          sx: { bgcolor: 'transparent', boxShadow: 'none', alignItems: 'center', justifyContent: 'center' },
        },
      }}
    >
      {address !== null &&
        (broken ? (
          <BrokenImageIcon sx={{ fontSize: 100, color: '#FFFFFF' }} />
        ) : (
          <Box
            component="img"
            src={address}
            alt="Ticket image"
            onError={() => setBroken(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        ))}
      <IconButton
        aria-label="Close image"
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 40,
          right: 20,
          width: 48,
          height: 48,
          bgcolor: '#212121',
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#000000' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}

/**
 * Answers `null` when cancelled or dismissed and the trimmed text when "Reject" is pressed. That
 * text may be empty; the parent decides what to do with it.
 */
function RejectDialog({ open, onAnswer }: { open: boolean; onAnswer: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  // Every way out passes through here. The dialog component stays mounted between openings, so
  // without the reset the reason typed for one claim would appear again for the next.
  const close = (answer: string | null) => {
    setReason('');
    onAnswer(answer);
  };
  return (
    <Dialog open={open} onClose={() => close(null)} aria-labelledby="reject-expense-title">
      <DialogTitle id="reject-expense-title">Reject Expense</DialogTitle>
      <DialogContent>
        <DialogContentText id="reject-expense-text" sx={{ color: '#212121' }}>
          Please provide a reason for rejection:
        </DialogContentText>
        <TextField
          sx={{ mt: 2 }}
          fullWidth
          multiline
          rows={3}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="Enter rejection reason"
          slotProps={{
            htmlInput: {
              'aria-label': 'Rejection reason',
              'aria-describedby': 'reject-expense-text',
              maxLength: LONG_TEXT_LENGTH,
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button color="inherit" onClick={() => close(reason.trim())} sx={{ color: StatusTints.red.ink }}>
          Reject
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Every figure of one claim, its photographs, and for a pending claim the supervisor's decision. */
export function ExpenseActualDetailsSheet({
  claim,
  baseUrl,
  showApprovalActions,
  onClose,
  onApprove,
  onReject,
}: {
  /**
   * `null` means that no claim is shown and the sheet is closed.
   */
  claim: ExpenseActualModel | null;
  baseUrl: string;
  showApprovalActions: boolean;
  onClose: () => void;
  /**
   * Neither decision closes the sheet from inside. It stays open until the parent changes `claim`.
   */
  onApprove: (claim: ExpenseActualModel) => void;
  onReject: (claim: ExpenseActualModel, reason: string) => void;
}) {
  const s = useScale();
  // The full address of the enlarged picture, or `null` when none is open.
  const [image, setImage] = useState<string | null>(null);
  const [rejecting, setRejecting] = useState(false);
  const images = claim?.ticketImages ?? [];
  // The buttons need three things at once: a claim, a page that offers decisions, and the status
  // `pending`. The same claim without `showApprovalActions`, or once its status is `approved`, is
  // shown without a footer.
  const decides = claim !== null && showApprovalActions && claim.status === 'pending';
  return (
    <>
      <ExpenseSheet
        open={claim !== null}
        title="Expense Details"
        heightPercent={90}
        onClose={onClose}
        footer={
          decides && (
            <>
              <Divider />
              <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
                <Button
                  variant="outlined"
                  color="inherit"
                  startIcon={<CloseIcon />}
                  onClick={() => setRejecting(true)}
                  sx={{ flex: 1, color: StatusTints.red.ink, borderColor: StatusTints.red.ink }}
                >
                  Reject
                </Button>
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<CheckIcon />}
                  onClick={() => onApprove(claim)}
                  sx={{ flex: 1, bgcolor: StatusTints.green.ink, color: '#FFFFFF' }}
                >
                  Approve
                </Button>
              </Box>
            </>
          )
        }
      >
        {claim && (
          <>
            {detailRows(claim).map((row) => (
              <DetailRow key={row.label} {...row} />
            ))}
            {images.length > 0 && (
              <>
                <Typography component="h3" sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: s.sp(16) }}>
                  Ticket Images
                </Typography>
                <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1 }}>
                  {images.map((img, i) => {
                    // Computed once per picture, so the thumbnail and the full view load the same
                    // address.
                    const address = ticketImageAddress(baseUrl, img.imageUrl);
                    return (
                      <TicketImage
                        key={img.id}
                        address={address}
                        index={i}
                        onOpen={() => setImage(address)}
                      />
                    );
                  })}
                </Box>
              </>
            )}
          </>
        )}
      </ExpenseSheet>
      <FullScreenImage key={image ?? ''} address={image} onClose={() => setImage(null)} />
      <RejectDialog
        open={rejecting}
        onAnswer={(reason) => {
          setRejecting(false);
          // A reason is required: cancelling gives `null`, and a text of spaces only has been
          // trimmed to an empty one. Both close the dialog without calling `onReject`, while `
          // wrong fare ` is passed on as `wrong fare`.
          if (claim && reason) onReject(claim, reason);
        }}
      />
    </>
  );
}

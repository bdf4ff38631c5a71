/*
 * Shows an uploaded prescription as a summary card and, after a tap, as a dialog with the full
 * details. Both views take the same record and share the helpers that turn its employee, time and
 * photo path into text or an address. The only state is whether the dialog is open and whether the
 * photo failed to load. The dialog exists only while open, so closing it also discards the photo's
 * failure state.
 */
import { useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import PersonIcon from '@mui/icons-material/Person';
import type { ReactNode } from 'react';
import { apiBaseUrl } from '@/core/constants/app_config';
import type { EmployeeInfo, RxUploadResponse } from '@/features/dashboard/data/models/rx_upload_models';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';

/** The non-empty ones of the HR code and field-force type, or "Employee" when both are empty. */
export function buildEmployeeSubtitle(employee: EmployeeInfo): string {
  // Filtering before joining avoids a stray separator: "HR1" and "MIO" give "HR1 • MIO", while an
  // empty code with "TM" gives just "TM".
  const parts = [employee.hrCode, employee.ffType].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' • ') : 'Employee';
}

/**
 * The one-line form used in the dialog: "A (HR1)", or just "A" when the HR code is empty, so no
 * empty brackets appear.
 */
export function buildEmployeeLabel(employee: EmployeeInfo): string {
  return employee.hrCode !== '' ? `${employee.name} (${employee.hrCode})` : employee.name;
}

/**
 * Where the photo loads from: a server path beginning with "/" is joined to the API's base address,
 * an absolute http(s) address is used as it is; an empty path gives no address.
 */
export function rxImageAddress(path: string, baseUrl: string = apiBaseUrl): string {
  // Trimming comes first, so that leading spaces cannot hide the "/" or the scheme from the checks
  // below.
  const trimmed = path.trim();
  if (trimmed === '' || /^https?:\/\//i.test(trimmed)) return trimmed;
  return trimmed.startsWith('/') ? baseUrl + trimmed : trimmed;
}

// Times are shown on the device's clock: a moment the server stamped in UTC reads as local time.
// The date and the time on two lines: the date library drops a line break inside a pattern.
const cardTime = (rx: RxUploadResponse) => {
  const at = rx.createdAt.toDate();
  // The line break shows only because the element displaying this text sets `whiteSpace:
  // 'pre-line'`; with normal white space it would collapse to a single space. A local time of
  // 15:05 on 5 January 2025 gives "Jan 05, 2025", then "03:05 PM".
  return `${format(at, 'MMM dd, yyyy', { locale: enUS })}\n${format(at, 'hh:mm a', { locale: enUS })}`;
};
/**
 * The single quotes make "at" literal text; unquoted, its letters would be read as format tokens.
 * The result looks like "Jan 05, 2025 at 10:30 AM".
 */
const dialogTime = (rx: RxUploadResponse) =>
  format(rx.createdAt.toDate(), "MMM dd, yyyy 'at' hh:mm a", { locale: enUS });

// Secondary text dark enough for small print on white.
const grey = 'text.secondary';

/** One uploaded prescription; a tap opens its details. */
export function RxItemCard({ rx }: { rx: RxUploadResponse }) {
  const [open, setOpen] = useState(false);
  // The card lists at most two products, which keeps its height bounded; the dialog lists them
  // all.
  const shown = rx.products.slice(0, 2);
  // How many products the card leaves out: with five, two are listed and the card adds "+3 more
  // products". With two or fewer this is 0 and that line is not drawn.
  const more = rx.products.length - shown.length;
  // The dialog sits beside the card, not inside its action area, because React passes events up
  // the component tree even out of a portal: nested there, a click on "Close" would also reach the
  // handler that opens the dialog.
  return (
    <>
      <Card elevation={2} sx={{ borderRadius: 3, mb: 1.5 }}>
        <CardActionArea
          onClick={() => setOpen(true)}
          sx={{ p: 2 }}
          aria-label={`Rx of ${rx.doctorName}, details`}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, fontSize: '1rem', overflowWrap: 'anywhere' }}>
                {rx.employee.name}
              </Typography>
              <Typography variant="body2" sx={{ color: grey }}>
                {buildEmployeeSubtitle(rx.employee)}
              </Typography>
            </Box>
            <Typography variant="caption" sx={{ color: grey, textAlign: 'right', whiteSpace: 'pre-line' }}>
              {cardTime(rx)}
            </Typography>
          </Box>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              mt: 1.5,
              px: 1.5,
              py: 0.5,
              borderRadius: 5,
              bgcolor: StatusTints.green.soft,
              color: StatusTints.green.ink,
              maxWidth: '100%',
            }}
          >
            <MedicalServicesIcon fontSize="small" />
            <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
              {rx.doctorName}
            </Typography>
          </Box>
          {rx.products.length > 0 && (
            <Box sx={{ mt: 1.5 }}>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>
                {`Products (${rx.products.length}):`}
              </Typography>
              {shown.map((line) => (
                <Typography
                  key={line.id}
                  variant="body2"
                  noWrap
                  sx={{ color: grey, '&::before': { content: '"• "' } }}
                >
                  {`${line.product.name} (Qty: ${line.qty})`}
                </Typography>
              ))}
              {more > 0 && (
                <Typography variant="body2" sx={{ color: StatusTints.green.ink, fontWeight: 500 }}>
                  {`+${more} more products`}
                </Typography>
              )}
            </Box>
          )}
          <Box
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5, gap: 1 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: grey }}>
              <ImageIcon fontSize="small" />
              <Typography variant="caption">Rx Image</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: StatusTints.green.ink }}>
              <Typography variant="caption">Tap to view details</Typography>
              <ArrowForwardIosIcon sx={{ fontSize: 12 }} />
            </Box>
          </Box>
        </CardActionArea>
      </Card>
      {open && <RxDetailsDialog rx={rx} onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * One labelled row of the dialog. The text column has `minWidth: 0` so that it can shrink beside
 * the icon and wrap a long unbroken value instead of overflowing.
 */
function DetailSection({ caption, value, icon }: { caption: string; value: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ color: AppColors.brandGreen, pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: grey }}>
          {caption}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the photo in a box of fixed height, so the layout does not jump when the picture arrives
 * or is replaced by the placeholder. `objectFit: 'cover'` fills the box and crops whatever does
 * not fit the proportions.
 */
function RxImage({ path }: { path: string }) {
  const address = rxImageAddress(path);
  // Set when the browser cannot load the picture, and never reset while this component stays
  // mounted. Reopening the dialog mounts it anew and so tries the address again.
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the placeholder, so no image element is created without a
  // source.
  return (
    <Box
      sx={{
        height: 200,
        border: 1,
        borderColor: 'grey.300',
        borderRadius: 2,
        overflow: 'hidden',
      }}
    >
      {address === '' || failed ? (
        <Box
          sx={{
            height: '100%',
            bgcolor: 'grey.100',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: grey,
          }}
        >
          <BrokenImageIcon />
          <Typography variant="body2">Image not available</Typography>
        </Box>
      ) : (
        <img
          src={address}
          alt="Prescription"
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * The full details of one prescription. It keeps no open state of its own: the card mounts it to
 * open it and unmounts it through `onClose`, which is why `open` is constant here. The title's id
 * must match `aria-labelledby` for the dialog to have an accessible name. In the product rows the
 * brand is tested against null, not for truthiness, so an id of 0 would still be shown; without a
 * brand the code stands alone.
 */
function RxDetailsDialog({ rx, onClose }: { rx: RxUploadResponse; onClose: () => void }) {
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      aria-labelledby="rx-details-title"
      slotProps={{ paper: { sx: { borderRadius: 3, maxHeight: 600 } } }}
    >
      <Box
        sx={{
          bgcolor: AppColors.brandGreen,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          pl: 2,
        }}
      >
        <Typography id="rx-details-title" variant="h6" component="h2">
          Rx Details
        </Typography>
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: 'inherit', width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {/* Focusable so a keyboard can scroll a tall photo. */}
      <DialogContent tabIndex={0}>
        <DetailSection caption="Submitted by" value={buildEmployeeLabel(rx.employee)} icon={<PersonIcon />} />
        <DetailSection caption="Doctor" value={rx.doctorName} icon={<MedicalServicesIcon />} />
        <DetailSection caption="Submitted at" value={dialogTime(rx)} icon={<AccessTimeIcon />} />
        <Typography variant="subtitle2" sx={{ mb: 1 }}>
          Rx Image
        </Typography>
        <RxImage path={rx.rxImageUrl} />
        <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
          {`Products (${rx.products.length})`}
        </Typography>
        {rx.products.map((line) => (
          <Card
            key={line.id}
            variant="outlined"
            sx={{ p: 1.5, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                {line.product.name}
              </Typography>
              <Typography variant="caption" sx={{ color: grey }}>
                {line.product.code +
                  (line.product.brandId !== null ? ` • Brand ID: ${line.product.brandId}` : '')}
              </Typography>
            </Box>
            <Chip
              label={`Qty: ${line.qty}`}
              size="small"
              sx={{ bgcolor: StatusTints.green.soft, color: StatusTints.green.ink, fontWeight: 600 }}
            />
          </Card>
        ))}
      </DialogContent>
    </Dialog>
  );
}

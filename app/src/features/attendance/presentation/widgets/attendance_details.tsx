import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { apiBaseUrl } from '@/core/constants/app_config';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import { useScale } from '@/shared/ui/screen_scale';

const greyText = '#616161';

/** A stored selfie path as an address to show, or null. */
export function resolveSelfieUrl(
  selfieUrl: string | null | undefined,
  baseUrl: string = apiBaseUrl,
): string | null {
  const path = selfieUrl?.trim() ?? '';
  if (path === '') return null;
  let address: string;
  if (path.startsWith('http://') || path.startsWith('https://')) address = path;
  else if (baseUrl.endsWith('/') || path.startsWith('/')) address = baseUrl + path;
  else address = `${baseUrl}/${path}`;
  try {
    return new URL(address).protocol ? address : null;
  } catch {
    return null;
  }
}

/** A record can be approved once: it needs an id and must not be approved by flag or status. */
export function canApprove(record: AttendanceModel): boolean {
  return record.id !== null && record.approved !== true && !record.isApproved;
}

/** The status a details dialog shows: the approval flag wins over the stored status. */
export function statusText(record: AttendanceModel): string {
  return record.approved === true ? 'Approved' : record.status || 'Pending';
}

/** The HR code a card shows, else the employee code, else "N/A". */
export function hrCodeText(record: AttendanceModel): string {
  return record.displayEmployeeHrCode ?? record.displayEmployeeCode ?? 'N/A';
}

/** One line of a details dialog: the label in a fixed column, the value beside it. */
export function DetailRow({
  label,
  value,
  labelWidth = 100,
}: {
  label: string;
  value: ReactNode;
  labelWidth?: number;
}) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5, fontSize: s.sp(14) }}>
      <Box
        component="span"
        sx={{ flex: `0 0 ${s.w(labelWidth)}px`, color: greyText, fontWeight: 500, overflowWrap: 'anywhere' }}
      >
        {label}:
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

/** A selfie from the server; a grey box with an error mark while it cannot be loaded. */
export function SelfieImage({
  address,
  height,
  failedText,
  radius = 0,
}: {
  address: string;
  height: number;
  failedText?: string;
  radius?: number;
}) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  if (failedFor === address) {
    return (
      <Box
        role="img"
        aria-label="Selfie cannot be shown"
        sx={{
          height,
          bgcolor: '#E0E0E0',
          borderRadius: `${radius}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: greyText,
        }}
      >
        <BrokenImageIcon aria-hidden />
        {failedText && <Typography sx={{ fontSize: 14 }}>{failedText}</Typography>}
      </Box>
    );
  }
  return (
    <img
      src={address}
      alt="Selfie"
      onError={() => setFailedFor(address)}
      style={{ width: '100%', height, objectFit: 'cover', borderRadius: radius, display: 'block' }}
    />
  );
}

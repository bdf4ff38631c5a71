import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import MedicationIcon from '@mui/icons-material/Medication';
import type { ElementType } from 'react';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { formatDayText, formatTime } from './report_format';
import { VisitStatusBadge } from './visit_status_badge';

/** Product, prescription and gift lines of all the report's days: lines, not quantities. */
export function reportLineCounts(report: NorvActualModel): { products: number; rxs: number; gifts: number } {
  let products = 0;
  let rxs = 0;
  let gifts = 0;
  for (const d of report.dates) {
    products += d.products.length;
    rxs += d.rxs.length;
    gifts += d.gifts.length;
  }
  return { products, rxs, gifts };
}

function SummaryItem({
  icon: Icon,
  text,
  color,
}: {
  icon: ElementType<SvgIconProps>;
  text: string;
  color: string;
}) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Icon sx={{ fontSize: s.sp(16), color }} aria-hidden />
      <Typography sx={{ fontSize: s.sp(12), color: grey[800], overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

function VisitDateInfo({ day }: { day: NorvActualDateModel }) {
  const s = useScale();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        mt: 1,
        bgcolor: grey[100],
        borderRadius: '8px',
      }}
    >
      <CalendarTodayIcon sx={{ fontSize: s.sp(16), color: grey[700] }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: s.sp(13), fontWeight: 600 }}>
          {formatDayText(day.visitDate, 'MMM dd, yyyy')}
        </Typography>
        <Typography sx={{ fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' }}>
          {`${day.shift} • ${day.location}`}
        </Typography>
      </Box>
      <VisitStatusBadge status={day.status} compact />
    </Box>
  );
}

/** The list card of one visit report; the caller decides what a tap opens. */
export function NorvActualCard({ actual, onTap }: { actual: NorvActualModel; onTap?: () => void }) {
  const s = useScale();
  const counts = reportLineCounts(actual);
  const created =
    actual.createdAt === null ? 'Unknown' : formatTime(actual.createdAt, 'MMM dd, yyyy hh:mm a');
  return (
    <Paper elevation={2} sx={{ mx: 2, my: 1, borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        data-testid={actual.id === null ? undefined : `actual-card-${actual.id}`}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                color: StatusTints.brand.ink,
                fontSize: s.sp(16),
                overflowWrap: 'anywhere',
              }}
            >
              {actual.doctor?.name || 'Unknown Doctor'}
            </Typography>
            <Typography sx={{ fontSize: s.sp(13), color: grey[700], overflowWrap: 'anywhere' }}>
              {actual.market?.description || 'Unknown Market'}
            </Typography>
          </Box>
          <VisitStatusBadge status={actual.status} compact={false} />
        </Box>
        {actual.dates.map((day, i) => (
          <VisitDateInfo key={day.id ?? `i${i}`} day={day} />
        ))}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.5 }}>
          <SummaryItem
            icon={MedicationIcon}
            text={`${counts.products} Products`}
            color={StatusTints.blue.ink}
          />
          <SummaryItem icon={CameraAltIcon} text={`${counts.rxs} RX Images`} color={StatusTints.green.ink} />
          <SummaryItem
            icon={CardGiftcardIcon}
            text={`${counts.gifts} Gifts`}
            color={StatusTints.orange.ink}
          />
        </Box>
        <Typography sx={{ fontSize: s.sp(11), color: grey[700], mt: 1 }}>{`Created: ${created}`}</Typography>
      </ButtonBase>
    </Paper>
  );
}

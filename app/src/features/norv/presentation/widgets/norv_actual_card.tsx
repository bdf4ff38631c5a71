/*
 * Draws one visit report as a tappable card: doctor and market with a status badge, a row per
 * visit date, three totals and the creation time. The report flows in as a prop and nothing is
 * stored; the totals come from one pass over its days. A single style function on the button root
 * dresses the inner elements through class names, so a class renamed in the markup must be renamed
 * in the styles too.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { grey } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import MedicationIcon from '@mui/icons-material/Medication';
import type { ElementType } from 'react';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale, type ScreenScale } from '@/shared/ui/screen_scale';
import { formatDayText, formatTime } from './report_format';
import { VisitStatusBadge } from './visit_status_badge';

/** Product, prescription and gift lines of all the report's days: lines, not quantities. */
export function reportLineCounts(report: NorvActualModel): { products: number; rxs: number; gifts: number } {
  // Adds up array lengths day by day: two days with 2 and 1 products give 3, and a product listed
  // on both days counts twice. A report without dates gives three zeros.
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

/** One card's styles, set once on its root: the parts inside are plain elements named by class. */
function cardSx(s: ScreenScale) {
  // Returned as a function of the theme so that the body1 typography can be read and copied into
  // the plain paragraphs.
  return (theme: Theme) => {
    // As a body1 Typography draws its text.
    const text = { ...theme.typography.body1, m: 0 };
    // The shared text styles are spread first in each rule, so the sizes, weights and margins
    // after them win. The zero minWidth lets a flex column shrink below its longest word, so long
    // names wrap instead of pushing the badge out.
    return {
      display: 'block',
      width: '100%',
      textAlign: 'left',
      p: 2,
      '& .card-head': { display: 'flex', alignItems: 'flex-start', gap: 1 },
      '& .card-who, & .card-day-text': { flex: 1, minWidth: 0 },
      '& .card-doctor': {
        ...text,
        fontWeight: 700,
        color: StatusTints.brand.ink,
        fontSize: s.sp(16),
        overflowWrap: 'anywhere',
      },
      '& .card-market': { ...text, fontSize: s.sp(13), color: grey[700], overflowWrap: 'anywhere' },
      '& .card-day': {
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        mt: 1,
        bgcolor: grey[100],
        borderRadius: '8px',
      },
      '& .card-day-icon': { fontSize: s.sp(16), color: grey[700] },
      '& .card-day-date': { ...text, fontSize: s.sp(13), fontWeight: 600 },
      '& .card-day-where': { ...text, fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' },
      '& .card-summary': { display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.5 },
      '& .card-summary-item': { display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 },
      '& .card-summary-icon': { fontSize: s.sp(16) },
      '& .card-summary-text': { ...text, fontSize: s.sp(12), color: grey[800], overflowWrap: 'anywhere' },
      '& .card-created': { ...text, fontSize: s.sp(11), color: grey[700], mt: 1 },
    } as const;
  };
}

function SummaryItem({
  icon: Icon,
  text,
  color,
}: {
  /**
   * Takes the icon component rather than a ready element, so the class and colour can be applied
   * here.
   */
  icon: ElementType<SvgIconProps>;
  text: string;
  color: string;
}) {
  // The colour is inline because it differs between items, while size and spacing come from the
  // root's class rules.
  return (
    <div className="card-summary-item">
      <Icon className="card-summary-icon" style={{ color }} aria-hidden />
      <p className="card-summary-text">{text}</p>
    </div>
  );
}

function VisitDateInfo({ day }: { day: NorvActualDateModel }) {
  // The date goes through the day-text formatter, unlike createdAt below, which uses the time
  // formatter. Shift and location are joined as stored.
  return (
    <div className="card-day">
      <CalendarTodayIcon className="card-day-icon" aria-hidden />
      <div className="card-day-text">
        <p className="card-day-date">{formatDayText(day.visitDate, 'MMM dd, yyyy')}</p>
        <p className="card-day-where">{`${day.shift} • ${day.location}`}</p>
      </div>
      <VisitStatusBadge status={day.status} compact />
    </div>
  );
}

/**
 * The list card of one visit report; the caller decides what a tap opens. Lists hold many of
 * these, so inside the card plain elements take the place of styled components.
 */
export function NorvActualCard({ actual, onTap }: { actual: NorvActualModel; onTap?: () => void }) {
  const s = useScale();
  const counts = reportLineCounts(actual);
  // A report with no creation time still gets its line, reading "Created: Unknown".
  const created =
    actual.createdAt === null ? 'Unknown' : formatTime(actual.createdAt, 'MMM dd, yyyy hh:mm a');
  // Hidden overflow clips the press ripple to the rounded corners. Names fall back with || so that
  // empty text, not just a missing value, gives the placeholder. A day without an id is keyed by
  // position with an "i" in front: the second day becomes "i1", which cannot clash with a day
  // whose id is 1. A report without an id gets no test id.
  return (
    <Paper elevation={2} sx={{ mx: 2, my: 1, borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        data-testid={actual.id === null ? undefined : `actual-card-${actual.id}`}
        sx={cardSx(s)}
      >
        <div className="card-head">
          <div className="card-who">
            <p className="card-doctor">{actual.doctor?.name || 'Unknown Doctor'}</p>
            <p className="card-market">{actual.market?.description || 'Unknown Market'}</p>
          </div>
          <VisitStatusBadge status={actual.status} compact={false} />
        </div>
        {actual.dates.map((day, i) => (
          <VisitDateInfo key={day.id ?? `i${i}`} day={day} />
        ))}
        <div className="card-summary">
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
        </div>
        <p className="card-created">{`Created: ${created}`}</p>
      </ButtonBase>
    </Paper>
  );
}

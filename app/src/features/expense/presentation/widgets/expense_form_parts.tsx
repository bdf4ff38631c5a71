import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { formatDay } from './expense_format';
import { useScale } from '@/shared/ui/screen_scale';

/** Drop-down items that show their value as it is. */
export const items = (values: readonly string[]) => values.map((v) => ({ value: v, child: v }));

/** Kept as loaded: a value outside the fixed list still shows as chosen. */
export const withValue = (values: readonly string[], value: string) =>
  values.includes(value) ? values : [...values, value];

/** A form section: a bold heading above its input. */
export function Section({ title, id, children }: { title: string; id?: string; children: ReactNode }) {
  const s = useScale();
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A form's date: a bordered tile with the day "MMM dd, yyyy" (or "Select Date") that opens the picker. */
export function DateSection({ title, date, onTap }: { title: string; date: Date | null; onTap: () => void }) {
  const s = useScale();
  const heading = useId();
  return (
    <Section title={title} id={heading}>
      <ButtonBase
        onClick={onTap}
        aria-labelledby={heading}
        aria-describedby={`${heading}-value`}
        sx={{
          width: '100%',
          minHeight: 56,
          justifyContent: 'space-between',
          border: `1px solid ${AppColors.outline}`,
          borderRadius: '8px',
          px: 2,
          bgcolor: AppColors.white,
        }}
      >
        <Typography id={`${heading}-value`} sx={{ color: date ? '#212121' : grey[700], fontSize: s.sp(15) }}>
          {date ? formatDay(date) : 'Select Date'}
        </Typography>
        <CalendarTodayIcon sx={{ color: StatusTints.brand.ink }} aria-hidden />
      </ButtonBase>
    </Section>
  );
}

/*
 * Renders one figure as a white, rounded, shadowed card, stacking the icon, the value and then the
 * title. Padding, gaps, corner radius and text sizes go through the helpers of useScale, while the
 * card sets no width, so its container decides that.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

export interface DashboardCardProps {
  title: string;
  value: string;
  icon: ElementType<SvgIconProps>;
  /**
   * Tints both the icon and the value; the title stays grey, so it reads as the secondary line.
   */
  color: string;
}

/** A statistic tile; it has no tap action. */
export function DashboardCard({ title, value, icon: Icon, color }: DashboardCardProps) {
  const s = useScale();
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: `${s.r(12)}px`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
        p: `${s.w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${s.h(8)}px`,
      }}
    >
      <Icon sx={{ fontSize: s.sp(24), color }} />
      <Typography sx={{ fontSize: s.sp(24), fontWeight: 700, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: s.sp(12), fontWeight: 500, color: grey[600] }}>{title}</Typography>
    </Box>
  );
}

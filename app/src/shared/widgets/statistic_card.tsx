/*
 * Draws one tile with icon, value and title stacked in a column, its sizes scaled to the screen.
 * The title is also the group's accessible name.
 */
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

/** A statistic tile, without a tap action; its value may be a spinner while its answer loads. */
export function StatisticCard({
  title,
  value,
  icon: Icon,
  color,
}: {
  title: string;
  /**
   * Drawn as given, so the caller brings its text style; the box around it has a minimum height,
   * so a small spinner doesn't shrink the tile.
   */
  value: ReactNode;
  /**
   * The component itself, not an element, because the tile sets its size and colour.
   */
  icon: ElementType<SvgIconProps>;
  /**
   * Colours the icon only; the title stays grey.
   */
  color: string;
}) {
  const s = useScale();
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        flex: 1,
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
      <Box sx={{ minHeight: s.sp(29), display: 'flex', alignItems: 'center' }}>{value}</Box>
      <Typography sx={{ fontSize: s.sp(12), fontWeight: 500, color: grey[700] }}>{title}</Typography>
    </Box>
  );
}

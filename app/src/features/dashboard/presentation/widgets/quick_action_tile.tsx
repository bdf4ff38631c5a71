/*
 * Draws one dashboard action as a tappable card, with a tinted icon box above a centred title. It
 * holds no state: what it shows and what a tap does come from the action passed in, while the
 * sizes come from the scale hook.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import type { DashboardAction } from './dashboard_actions';

/** A card 1.2 times as wide as high; a tap anywhere on it runs the action. */
export function QuickActionTile({ action }: { action: DashboardAction }) {
  // Corner radii, gaps, padding and font sizes go through this scale; the shadow and the 1.2
  // aspect ratio stay fixed.
  const s = useScale();
  // JSX treats a lower-case tag as an HTML element, so the icon component needs a capitalised name
  // to be rendered.
  const Icon = action.icon;
  return (
    <ButtonBase
      onClick={action.onTap}
      sx={{
        aspectRatio: '1.2',
        width: '100%',
        minWidth: 0,
        bgcolor: AppColors.white,
        borderRadius: `${s.r(12)}px`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${s.h(8)}px`,
        p: `${s.w(8)}px`,
      }}
    >
      <Box
        sx={{
          bgcolor: alpha(action.color, 0.1),
          borderRadius: `${s.r(12)}px`,
          p: `${s.w(12)}px`,
          display: 'flex',
        }}
      >
        <Icon sx={{ fontSize: s.sp(28), color: action.color }} />
      </Box>
      <Typography
        sx={{
          fontSize: s.sp(13),
          fontWeight: 700,
          textAlign: 'center',
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
        }}
      >
        {action.title}
      </Typography>
    </ButtonBase>
  );
}

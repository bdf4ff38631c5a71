/*
 * Draws a bottom drawer whose height is a percentage of the screen, kept in state and changed by
 * dragging the strip at its top. Pressing the strip sets a flag, pointer moves then turn the
 * pointer's position into a new percentage, and releasing clears the flag. The caller owns whether
 * the sheet is open; the sheet owns just its height.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';

const openPercent = 90;
const minPercent = 50;
const maxPercent = 95;

/**
 * Holds a height within 50 to 95, so 30 gives 50 and 97.5 gives 95.
 */
const clampPercent = (p: number) => Math.min(maxPercent, Math.max(minPercent, p));

/**
 * The bottom sheet a visit form picks its products or gifts in: it opens at 90 % of the screen
 * and its handle drags it between 50 % and 95 %; a brand-green header with a close button.
 */
export function VisitPickSheet({
  open,
  title,
  icon,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  icon: ReactNode;
  onClose: () => void;
  children: ReactNode;
}) {
  const s = useScale();
  // Goes back to 90 once the closing slide has ended, so the next opening starts at full height
  // and the sheet does not jump while it slides out.
  const [percent, setPercent] = useState(openPercent);
  // A ref, not state: pointer handlers read it at once, and changing it needs no new render.
  const dragging = useRef(false);

  const dragTo = (e: PointerEvent) => {
    // Moves also arrive when a mouse merely hovers over the handle; without a press they must not
    // resize the sheet.
    if (!dragging.current) return;
    // The sheet stands on the bottom edge, so its height is the distance from the pointer down to
    // that edge. In a window 800 high, a pointer at y 200 gives 600 / 800, or 75 %; at y 20 the
    // 97.5 % is cut to 95.
    setPercent(clampPercent(((window.innerHeight - e.clientY) / window.innerHeight) * 100));
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited: () => setPercent(openPercent) },
        paper: {
          role: 'dialog',
          'aria-label': title,
          sx: {
            height: `${percent}%`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ bgcolor: AppColors.brandGreen, color: AppColors.white }}>
          <Box
            aria-hidden
            onPointerDown={(e) => {
              dragging.current = true;
              // Capture keeps moves and the release coming to this thin strip after the pointer
              // leaves it, as it does when the height stops at a limit.
              e.currentTarget.setPointerCapture(e.pointerId);
            }}
            onPointerMove={dragTo}
            onPointerUp={() => {
              dragging.current = false;
            }}
            sx={{ py: 1, cursor: 'ns-resize', touchAction: 'none' }}
          >
            <Box
              sx={{ width: 40, height: 4, bgcolor: 'rgba(255,255,255,0.7)', borderRadius: 2, mx: 'auto' }}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
            <Box component="span" aria-hidden sx={{ display: 'flex' }}>
              {icon}
            </Box>
            <Typography
              component="h2"
              sx={{ flex: 1, fontSize: s.sp(18), fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {title}
            </Typography>
            <IconButton
              aria-label="Close"
              onClick={onClose}
              sx={{ width: 48, height: 48, color: AppColors.white }}
            >
              <CloseIcon />
            </IconButton>
          </Box>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, p: 1 }}>{children}</Box>
      </Box>
    </Drawer>
  );
}

/*
 * Lays out two shortcut cards and two team counts for a supervisor. It keeps no state of its own:
 * the counts come from the state passed in, and the shortcuts push one of the exported paths onto
 * the app's navigation.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DashboardIcon from '@mui/icons-material/Dashboard';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { useNavigation } from '@/core/navigation/navigation';
import type { AttendanceSupervisorState } from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import { StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';

/**
 * These strings go to nav.push unchanged, so they have to stay equal to the paths under which the
 * pages are registered.
 */
export const subordinatesListPath = '/attendance/subordinates';
export const supervisorPath = '/attendance/supervisor';

/**
 * The flex basis of 10em lets the cards share a row and wrap below each other when the row is too
 * narrow. ButtonBase fills the card, which makes the whole surface clickable and reachable by
 * keyboard.
 */
function QuickActionCard({
  label,
  icon: Icon,
  color,
  onTap,
}: {
  label: string;
  icon: ElementType<SvgIconProps>;
  color: string;
  onTap: () => void;
}) {
  const s = useScale();
  return (
    <Card elevation={1} sx={{ flex: '1 1 10em', borderRadius: '12px' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 48 }}
      >
        <Icon aria-hidden sx={{ fontSize: s.sp(40), color }} />
        <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: s.sp(14) }}>{label}</Typography>
      </ButtonBase>
    </Card>
  );
}

/**
 * The group role with the label ties number and caption together for screen readers, which would
 * otherwise meet a bare number.
 */
function StatItem({ label, value }: { label: string; value: number }) {
  const s = useScale();
  return (
    <Box role="group" aria-label={label} sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontSize: s.sp(24), fontWeight: 700, color: StatusTints.brand.ink }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: s.sp(14), color: '#616161' }}>{label}</Typography>
    </Box>
  );
}

/** Shortcuts to the supervisor pages and the team's counts. */
export function SupervisorManagementTab({ state }: { state: AttendanceSupervisorState }) {
  const s = useScale();
  const nav = useNavigation();
  // Both counts are lengths of the lists in state, so they read 0 until those lists are filled.
  // `void` drops the result of nav.push on purpose, as nothing here waits for the opened page.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <QuickActionCard
          label="View All Attendances"
          icon={ListAltIcon}
          color={StatusTints.blue.ink}
          onTap={() => void nav.push(subordinatesListPath)}
        />
        <QuickActionCard
          label="Supervisor Dashboard"
          icon={DashboardIcon}
          color={StatusTints.green.ink}
          onTap={() => void nav.push(supervisorPath)}
        />
      </Box>
      <Card elevation={1} sx={{ borderRadius: '12px', p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), mb: 1 }}>
          Overview
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap', gap: 2 }}>
          <StatItem label="Subordinates" value={state.subordinates.length} />
          <StatItem label="Pending" value={state.pendingApprovals.length} />
        </Box>
      </Card>
    </Box>
  );
}

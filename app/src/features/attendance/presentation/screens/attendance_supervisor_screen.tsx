/*
 * Shows a supervisor the team's attendance in three tabs: pending records, subordinates and
 * counts. The outer screen starts both loads, watches the user and the supervisor state, and lets
 * only supervisors through to the tabs. The tabs draw everything from that one state object and
 * send approvals and reloads to its notifier, so results come back as new state rather than as
 * return values. One loading flag covers both lists. The access page, the date text and the badge
 * are exported for use elsewhere.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { useNavigation } from '@/core/navigation/navigation';
import { useRead, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import type { SubordinateModel } from '@/features/attendance/data/models/subordinate_model';
import {
  attendanceSupervisorProvider,
  type AttendanceSupervisorState,
} from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import {
  approveButtonSx,
  useSupervisorMessages,
} from '@/features/attendance/presentation/widgets/pending_approvals_tab';
import { subordinatesListPath } from '@/features/attendance/presentation/widgets/supervisor_management_tab';
import { AppColors } from '@/shared/ui/app_colors';
import { firstControlIn, useFocusAfterShrink } from '@/shared/ui/focus_keeper';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { solidTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

export const accessDeniedText = 'Access denied. Supervisor role required.';

/** The page a supervisor page shows to anyone else. */
export function AccessDenied() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{accessDeniedText}</Typography>
    </Box>
  );
}

/** A date as the record holds it, in full: "2025-03-07 00:00:00.000", with a Z when in UTC. */
export function fullDateText(record: AttendanceModel): string {
  // With a string pattern, replace changes the first match only, which is the T between date and
  // time; a closing Z is left as it is.
  return record.date.toIsoString().replace('T', ' ');
}

/** The badge of a card: "Approved" on green, else "Pending" on orange. */
export function StatusBadge({ approved }: { approved: boolean }) {
  const s = useScale();
  return (
    <Box
      component="span"
      sx={{
        ...solidTintSx(approved ? StatusTints.green : StatusTints.orange),
        borderRadius: '12px',
        px: 1.5,
        py: 0.5,
        fontSize: s.sp(12),
        whiteSpace: 'nowrap',
      }}
    >
      {approved ? 'Approved' : 'Pending'}
    </Box>
  );
}

/**
 * Only `approved === true` counts as approved, so null and false both give the "Pending" badge and
 * the Approve button. A record without an id cannot be named to the notifier: its button is
 * disabled, and the check in the click handler also narrows the id to a number.
 */
function PendingCard({ record, onApprove }: { record: AttendanceModel; onApprove: (id: number) => void }) {
  const s = useScale();
  // Uses || so that an empty name gets the fallback too, not just a missing one. The result also
  // goes into the card's aria-label.
  const name = record.displayEmployeeName || 'Unknown Employee';
  // Builds one detail row. Long words may break anywhere, so a long remark cannot push the card
  // wider than the screen.
  const line = (text: string) => (
    <Typography sx={{ fontSize: s.sp(14), mt: 0.5, overflowWrap: 'anywhere' }}>{text}</Typography>
  );
  return (
    <Card
      component="li"
      elevation={1}
      sx={{ borderRadius: '12px', p: 2 }}
      aria-label={`${name}, ${record.type}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: s.sp(16), overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <StatusBadge approved={record.approved === true} />
      </Box>
      {line(`Date: ${fullDateText(record)}`)}
      {line(`Type: ${record.type}`)}
      {line(`Market: ${record.market}`)}
      {record.remarks !== null && line(`Remarks: ${record.remarks}`)}
      {record.approved !== true && (
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={record.id === null}
          onClick={() => record.id !== null && onApprove(record.id)}
          sx={{ ...approveButtonSx, mt: 1.5 }}
        >
          Approve
        </Button>
      )}
    </Card>
  );
}

function EmptyPending() {
  const s = useScale();
  return (
    <Box sx={{ textAlign: 'center', p: 4 }}>
      <CheckCircleIcon aria-hidden sx={{ fontSize: 64, color: StatusTints.green.ink }} />
      <Typography sx={{ mt: 2, fontSize: s.sp(16) }}>No pending approvals</Typography>
    </Box>
  );
}

function SubordinateRow({ subordinate, onOpen }: { subordinate: SubordinateModel; onOpen: () => void }) {
  // An empty name has no first character, and calling toUpperCase on undefined would throw; hence
  // the fixed "U". The name "anna" gives "A".
  const initial = subordinate.name === '' ? 'U' : subordinate.name[0].toUpperCase();
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: '12px' }}>
      <ListItemButton onClick={onOpen} sx={{ minHeight: 56 }}>
        <ListItemAvatar>
          <Avatar aria-hidden sx={{ bgcolor: AppColors.brandGreen, color: AppColors.white }}>
            {initial}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={subordinate.name}
          secondary={`${subordinate.hrCode} • ${subordinate.ffType ?? 'Employee'}`}
          slotProps={{ secondary: { sx: { color: '#616161' } } }}
        />
        <ArrowForwardIosIcon aria-hidden fontSize="small" />
      </ListItemButton>
    </Card>
  );
}

/**
 * The group role and label tie the number to its title for screen readers, which would otherwise
 * meet two unrelated texts.
 */
function StatsCard({ title, value }: { title: string; value: number }) {
  const s = useScale();
  return (
    <Card
      elevation={1}
      role="group"
      aria-label={title}
      sx={{ borderRadius: '12px', p: 2, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Typography sx={{ flex: 1, fontSize: s.sp(16) }}>{title}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: s.sp(24), color: StatusTints.brand.ink }}>
        {value}
      </Typography>
    </Card>
  );
}

const listSx = { listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 } as const;

/** Closes the pull at once: the list follows the holder as the load goes on. */
const startOnly = (load: () => Promise<void>) => () => {
  // Nobody waits for this promise, so what the load brings is seen only through the watched state.
  void load();
  return Promise.resolve();
};

/**
 * A component of its own so that its hooks run only for supervisors: the screen returns early for
 * others, and hooks may not follow a conditional return.
 */
function SupervisorTabs({ state }: { state: AttendanceSupervisorState }) {
  const s = useScale();
  const nav = useNavigation();
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  const [tab, setTab] = useState(0);
  // Starts the approval and returns at once. The card disappears when the notifier's state no
  // longer lists the record, not on the tap itself.
  const approve = (id: number) => void supervisor.approveAttendance(id);
  // An approved card leaves the list: the focus goes to the first card left, or to the list.
  const pendingBox = useRef<HTMLDivElement>(null);
  // The hook is given the number of cards: approving one of three takes it from 3 to 2. The box
  // around the list has tabIndex -1, so it can hold the focus once no card is left.
  useFocusAfterShrink(state.pendingApprovals.length, () => firstControlIn(pendingBox));

  // Loading is tested first, so "No pending approvals" does not flash up before the answer has
  // come. It also means that a reload replaces the cards with the spinner. Records without an id
  // are keyed by position, for example "row-2".
  const pending = state.isLoading ? (
    <LoadingWidget />
  ) : state.pendingApprovals.length === 0 ? (
    <EmptyPending />
  ) : (
    <Box component="ul" sx={listSx}>
      {state.pendingApprovals.map((r, i) => (
        <PendingCard key={r.id ?? `row-${i}`} record={r} onApprove={approve} />
      ))}
    </Box>
  );

  // Depends on the same loading flag as the pending list, so a load of either list puts the
  // spinner in both tabs. Tapping a row opens the page for that id: 42 leads to
  // /attendance/subordinate/42.
  const subordinates = state.isLoading ? (
    <LoadingWidget />
  ) : state.subordinates.length === 0 ? (
    <Typography sx={{ textAlign: 'center', p: 4 }}>No subordinates found</Typography>
  ) : (
    <List component="ul" sx={listSx}>
      {state.subordinates.map((sub) => (
        <SubordinateRow
          key={sub.id}
          subordinate={sub}
          onOpen={() => void nav.push(`/attendance/subordinate/${sub.id}`)}
        />
      ))}
    </List>
  );

  // The counts are the lengths of the lists now held in the state, so they follow each load and
  // approval without a request of their own.
  const overview = (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <StatsCard title="Total Subordinates" value={state.subordinates.length} />
      <StatsCard title="Pending Approvals" value={state.pendingApprovals.length} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(18) }}>
        Quick Actions
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, '& > *': { flex: '1 1 10em' } }}>
        <Button
          variant="contained"
          startIcon={<ListAltIcon />}
          onClick={() => void nav.push(subordinatesListPath)}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          View All Attendances
        </Button>
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          onClick={() => showSnackBar('Export feature coming soon', { durationMs: 4000 })}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Export Report
        </Button>
      </Box>
    </Box>
  );

  // Rebuilt on each render so that the count in the first label is current. Because that label
  // changes, tabs and panels are keyed by index: keyed by label, going from "Pending (3)" to
  // "Pending (2)" would mount the panel afresh and drop the element that pendingBox refers to.
  const tabs: { label: string; body: ReactNode }[] = [
    {
      label: `Pending (${state.pendingApprovals.length})`,
      body: (
        <PullToRefresh onRefresh={startOnly(() => supervisor.loadPendingApprovals())}>
          <Box ref={pendingBox} tabIndex={-1} sx={{ outline: 'none', minWidth: 0 }}>
            {pending}
          </Box>
        </PullToRefresh>
      ),
    },
    {
      label: 'Subordinates',
      body: (
        <PullToRefresh onRefresh={startOnly(() => supervisor.loadSubordinates())}>
          {subordinates}
        </PullToRefresh>
      ),
    },
    { label: 'Overview', body: overview },
  ];

  // Only the selected body is mounted. Panels set display themselves, which overrides the
  // browser's own rule for the hidden attribute; that is why an unselected panel also needs
  // display 'none' and cannot rely on `hidden` alone.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar title="Attendance Management">
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: AppColors.white } } }}
          aria-label="Attendance management sections"
        >
          {tabs.map((t, i) => (
            <Tab
              key={i}
              label={t.label}
              value={i}
              id={`supervisor-tab-${i}`}
              aria-controls={`supervisor-panel-${i}`}
              // Unselected labels stay in full white: faded they would not read on the green bar.
              sx={{
                color: AppColors.white,
                opacity: 1,
                textTransform: 'none',
                fontSize: s.sp(14),
                minWidth: 0,
              }}
            />
          ))}
        </Tabs>
      </ScreenAppBar>
      {tabs.map((t, i) => (
        <Box
          key={i}
          role="tabpanel"
          hidden={tab !== i}
          id={`supervisor-panel-${i}`}
          aria-labelledby={`supervisor-tab-${i}`}
          sx={{ flex: 1, display: tab === i ? 'flex' : 'none', flexDirection: 'column', minHeight: 0 }}
        >
          {tab === i && t.body}
        </Box>
      ))}
    </Box>
  );
}

/** A supervisor's view of the team's attendance: pending records, the team, the counts. */
export function AttendanceSupervisorScreen() {
  // User and state are both watched, so this component renders again on a change of role as well
  // as on new data.
  const user = useWatch(currentUserProvider);
  const state = useWatch(attendanceSupervisorProvider);
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // each render.
  useSupervisorMessages();

  // Runs after the first render, and again only if the provider hands out a different notifier
  // object.
  useEffect(() => {
    // Both start at once; they share the holder's loading flag.
    void supervisor.loadSubordinates();
    void supervisor.loadPendingApprovals();
  }, [supervisor]);

  // A missing user is refused like one without the role. Should the role go while the page is
  // open, the tabs are unmounted and the selected tab is forgotten.
  if (!user?.isSupervisor) return <AccessDenied />;
  return <SupervisorTabs state={state} />;
}

export default AttendanceSupervisorScreen;

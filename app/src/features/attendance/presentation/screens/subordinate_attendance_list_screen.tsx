/*
 * Shows a supervisor the attendance records of one subordinate or of the whole team within a date
 * range, and lets them approve a record or read its details. The screen keeps the range, the
 * chosen subordinate and the opened record itself, while records, team and paging flags live in
 * the shared supervisor provider. The team is loaded before the first page; after that a new
 * range, a new subordinate or a pull starts the list over, and scrolling near the end asks for the
 * next page. Each of these goes through one load helper, which must be given the new choice
 * directly when it has only just been made.
 */
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import DateRangeIcon from '@mui/icons-material/DateRange';
import EditIcon from '@mui/icons-material/Edit';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useRead, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import {
  attendanceSupervisorProvider,
  type AttendanceSupervisorState,
} from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import { DetailRow, hrCodeText } from '@/features/attendance/presentation/widgets/attendance_details';
import { approveButtonSx } from '@/features/attendance/presentation/widgets/pending_approvals_tab';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { useDateRangeDialog } from '@/shared/widgets/date_range_dialog';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { dayText } from '@/shared/widgets/picker_dialogs';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { AccessDenied, StatusBadge } from './attendance_supervisor_screen';
import { screenColumnSx } from '@/shared/ui/screen_column';

/**
 * A fixed 365 days, not a calendar year: counted back from 10 March 2024 it reaches 11 March 2023,
 * because 29 February lies between. It sets the earliest day the range picker offers.
 */
const yearMs = 365 * 24 * 60 * 60 * 1000;
/** How close to the end of the list the next page is asked for. */
const pagingMargin = 200;

/**
 * The locale is fixed so that month names don't follow the device: 4 March 2024 reads "Mar 04,
 * 2024".
 */
const shortDate = (d: Date) => format(d, 'MMM dd, yyyy', { locale: enUS });

/** Approved by its flag or by its status, in any letter case. */
export function countsAsApproved(record: AttendanceModel): boolean {
  // Compares with true because the flag may be absent. Any other status, "rejected" included,
  // counts as not approved, so such a record keeps its Approve button.
  return record.approved === true || record.isApproved;
}

/**
 * Card and dialog share this label width, which keeps their values lined up in one column.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return <DetailRow label={label} value={value} labelWidth={80} />;
}

function AttendanceCard({
  record,
  onApprove,
  onView,
}: {
  record: AttendanceModel;
  /**
   * Called only with a real id; a record whose id is null never gets this far.
   */
  onApprove: (id: number) => void;
  onView: () => void;
}) {
  const s = useScale();
  // Decides both the badge and the buttons, so the two can't disagree. Once the provider delivers
  // the record as approved, the card redraws with View alone.
  const approved = countsAsApproved(record);
  // Uses || rather than ?? so that an empty name also falls back.
  const name = record.displayEmployeeName || 'Unknown Employee';
  // Built once because both button layouts below use it: alone at the right for an approved
  // record, beside Approve otherwise.
  const view = (
    <Button
      variant="outlined"
      startIcon={<VisibilityIcon />}
      onClick={onView}
      sx={{ minHeight: 48, textTransform: 'none' }}
    >
      View
    </Button>
  );
  // The label gives each list item a name to be found by, for screen readers and tests alike.
  // Empty remarks get no row. A null id disables Approve, and the check inside its handler also
  // narrows the type to a number.
  return (
    <Card
      component="li"
      elevation={1}
      sx={{ borderRadius: '12px', p: 2 }}
      aria-label={`${name}, ${record.type}, ${shortDate(record.date.toDate())}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: s.sp(16), overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography sx={{ color: '#616161', fontSize: s.sp(12) }}>HR Code: {hrCodeText(record)}</Typography>
        </Box>
        <StatusBadge approved={approved} />
      </Box>
      <InfoRow label="Date" value={format(record.date.toDate(), 'EEEE, MMM dd, yyyy', { locale: enUS })} />
      <InfoRow label="Type" value={record.type} />
      <InfoRow label="Market" value={record.market} />
      <InfoRow label={record.isCheckin ? 'Check In' : 'Check Out'} value={record.displayTimeExact} />
      {record.remarks && <InfoRow label="Remarks" value={record.remarks} />}
      {approved ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>{view}</Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckIcon />}
            disabled={record.id === null}
            onClick={() => record.id !== null && onApprove(record.id)}
            sx={{ ...approveButtonSx, flex: '1 1 8em' }}
          >
            Approve
          </Button>
          {view}
        </Box>
      )}
    </Card>
  );
}

/**
 * The record doubles as the open flag: null means closed. The content is rendered only with a
 * record, so the fields below are never read from null.
 */
function DetailsDialog({ record, onClose }: { record: AttendanceModel | null; onClose: () => void }) {
  // Working With appears even when it is an empty string, since only null hides it, whereas empty
  // remarks are left out. For the status, approval comes first, then the record's own status, then
  // "Pending": a rejected record reads "rejected", one with a null status reads "Pending".
  return (
    <Dialog open={record !== null} onClose={onClose} aria-labelledby="subordinate-attendance-title" fullWidth>
      {record && (
        <>
          <DialogTitle id="subordinate-attendance-title">Attendance Details</DialogTitle>
          <DialogContent>
            <InfoRow label="Employee" value={record.displayEmployeeName || 'Unknown'} />
            <InfoRow label="HR Code" value={hrCodeText(record)} />
            <InfoRow label="Date" value={shortDate(record.date.toDate())} />
            <InfoRow label="Time" value={record.displayTimeExact} />
            <InfoRow label="Type" value={record.type} />
            <InfoRow label="Working Area" value={record.workingArea} />
            <InfoRow label="Market" value={record.market} />
            {record.workingWith !== null && <InfoRow label="Working With" value={record.workingWith} />}
            {record.remarks && <InfoRow label="Remarks" value={record.remarks} />}
            <InfoRow
              label="Status"
              value={countsAsApproved(record) ? 'Approved' : (record.status ?? 'Pending')}
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} sx={{ minHeight: 48, textTransform: 'none' }}>
              Close
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * Picks one of three views from the provider's state: loading, empty or rows. The order of the
 * checks matters.
 */
function AttendanceList({
  state,
  onApprove,
  onView,
}: {
  state: AttendanceSupervisorState;
  onApprove: (id: number) => void;
  onView: (record: AttendanceModel) => void;
}) {
  const s = useScale();
  // Comes before the empty check; otherwise a first load with no rows yet would claim that nothing
  // was found.
  if (state.isLoading) return <LoadingWidget />;
  if (state.subordinateAttendances.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <EventBusyIcon aria-hidden sx={{ fontSize: 64, color: grey[600] }} />
        <Typography sx={{ mt: 2, fontSize: s.sp(16) }}>
          No attendance records found for the selected period
        </Typography>
      </Box>
    );
  }
  // Keys use the record's id, so a card keeps its element when the record changes; rows without an
  // id fall back to their position. While more pages remain, an extra row holds its height at the
  // end even when idle, so the spinner appearing in it doesn't shift the list.
  return (
    <Box
      component="ul"
      aria-label="Attendance records"
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'grid', gap: 1.5 }}
    >
      {state.subordinateAttendances.map((record, i) => (
        <AttendanceCard
          key={record.id ?? `row-${i}`}
          record={record}
          onApprove={onApprove}
          onView={() => onView(record)}
        />
      ))}
      {state.hasMore && (
        <Box component="li" sx={{ display: 'flex', justifyContent: 'center', minHeight: 40 }}>
          {state.isLoadingMore && <CircularProgress size={24} aria-label="Loading more" />}
        </Box>
      )}
    </Box>
  );
}

/** A supervisor pages through one subordinate's attendance, or all subordinates', within a range. */
export function SubordinateAttendanceListScreen({ id }: { id?: number }) {
  const s = useScale();
  const user = useWatch(currentUserProvider);
  // Watching the state redraws the screen on each change, while the notifier on the next line is
  // only read, for calling its methods.
  const state = useWatch(attendanceSupervisorProvider);
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  const { pickRange, dialog } = useDateRangeDialog();
  // The id prop seeds this state on mount only. Null stands for all subordinates, both here and in
  // the load call.
  const [selectedSubordinateId, setSelectedSubordinateId] = useState<number | null>(id ?? null);
  // The initialiser runs once, so the range doesn't drift with the clock on later renders. On 10
  // March it spans the 1st to the 10th; on the first of a month both ends fall on the same day.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: now };
  });
  // The record whose details are open, or null when the dialog is closed.
  const [viewed, setViewed] = useState<AttendanceModel | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The latest choices, for the scroll listener and the first load.
  const latest = useRef({ range, selectedSubordinateId });
  // Written on every render. The effects below keep the functions of the render that started them,
  // and would go on using the first range and subordinate if they read the state variables
  // directly.
  latest.current = { range, selectedSubordinateId };

  // Defaults are evaluated at each call, so an omitted next means the choices of the latest
  // render. With refresh true the list starts again at page 1; with false the next page is asked
  // for. Dates are passed as day texts, without the time.
  const loadSubordinateAttendance = (refresh = true, next = latest.current) =>
    void supervisor.loadSubordinatesAttendance(
      dayText(next.range.from),
      dayText(next.range.to),
      next.selectedSubordinateId,
      refresh,
    );

  // The second call reads the choices only when the team has arrived, so a range picked in the
  // meantime is used. As a hook it sits above the role check and also runs for a user who is then
  // refused.
  useEffect(() => {
    // The all-subordinates list keeps only known subordinates' records: the team comes first.
    void supervisor.loadSubordinates().then(() => loadSubordinateAttendance(true));
    // Once per holder: a new user gets a new holder and a fresh first load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [supervisor]);

  // Depends on the user as well: the scrolling element exists only once a supervisor is shown the
  // list. If the user arrives after the first render, the effect has to run again to find it.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      // Reads the provider's state at the moment of the event. The state variable of the render
      // that added the listener would be out of date by then.
      const now = supervisor.state;
      // Scrolling fires many events in a row; without these checks a single approach to the end
      // could ask for further pages repeatedly, or go on after the last one.
      if (now.isLoading || now.isLoadingMore || !now.hasMore) return;
      // With a content height of 3000 and a visible height of 800, loading starts from a scroll
      // position of 2000, which is 200 before the end.
      if (element.scrollTop >= element.scrollHeight - element.clientHeight - pagingMargin) {
        loadSubordinateAttendance(false);
      }
    };
    element.addEventListener('scroll', onScroll);
    // Removes the listener on unmount and before each rerun; otherwise two listeners could answer
    // the same scroll.
    return () => element.removeEventListener('scroll', onScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [supervisor, user]);

  // Has to stay below the hooks, because React needs the same hooks in the same order on every
  // render. A missing user is refused as well.
  if (!user?.isSupervisor) return <AccessDenied />;

  const showDateRangePicker = async () => {
    // Taken afresh on each opening, so the last selectable day follows the clock even if the
    // screen has been open overnight.
    const now = new Date();
    const picked = await pickRange({
      initial: { start: range.from, end: range.to },
      first: new Date(now.getTime() - yearMs),
      last: now,
    });
    // Closing the picker without a choice leaves both the range and the list as they are.
    if (!picked) return;
    // Built once for both the state and the request. A state update shows only in the next render,
    // so a load relying on the latest choices would still ask for the old range.
    const next = { range: { from: picked.start, to: picked.end }, selectedSubordinateId };
    setRange(next.range);
    // Also for all subordinates: rows of the old range under the new range's dates would mislead.
    loadSubordinateAttendance(true, next);
  };

  const selectSubordinate = (value: number) => {
    setSelectedSubordinateId(value);
    // Passes the new id along for the same reason: the state set just above isn't visible here
    // yet.
    loadSubordinateAttendance(true, { range, selectedSubordinateId: value });
  };

  // The select may only hold a value that is among its options. Until the team is loaded, or while
  // nobody is chosen, this is false and the field gets an empty value.
  const known = state.subordinates.some((sub) => sub.id === selectedSubordinateId);

  // The id prop, not the selected subordinate, decides the title and whether the select is shown,
  // so picking someone from the whole-team view keeps both in place. Option values are strings and
  // are turned back into numbers on change.
  return (
    <Box sx={screenColumnSx}>
      <ScreenAppBar
        title={id !== undefined ? 'Subordinate Attendance' : 'All Subordinates Attendance'}
        actions={
          <IconButton
            aria-label="Choose date range"
            onClick={() => void showDateRangePicker()}
            sx={{ color: AppColors.white, width: 48, height: 48 }}
          >
            <DateRangeIcon />
          </IconButton>
        }
      />
      {id === undefined && (
        <Box sx={{ bgcolor: grey[100], p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), mb: 1 }}>
            Select Subordinate
          </Typography>
          <TextField
            select
            fullWidth
            label="Choose a subordinate"
            value={known ? String(selectedSubordinateId) : ''}
            onChange={(e) => selectSubordinate(Number(e.target.value))}
          >
            {state.subordinates.map((sub) => (
              <MenuItem key={sub.id} value={String(sub.id)} sx={{ minHeight: 48 }}>
                {`${sub.name} (${sub.hrCode})`}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <Box sx={{ bgcolor: grey[50], p: 2, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Box>
          <Typography sx={{ color: grey[700], fontSize: s.sp(12) }}>From:</Typography>
          <Typography sx={{ fontSize: s.sp(14) }}>{shortDate(range.from)}</Typography>
        </Box>
        <ArrowForwardIcon aria-hidden sx={{ color: grey[600] }} />
        <Box sx={{ flex: 1, textAlign: 'right' }}>
          <Typography sx={{ color: grey[700], fontSize: s.sp(12) }}>To:</Typography>
          <Typography sx={{ fontSize: s.sp(14) }}>{shortDate(range.to)}</Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          startIcon={<EditIcon />}
          onClick={() => void showDateRangePicker()}
          sx={{ minHeight: 48, textTransform: 'none', bgcolor: AppColors.brandGreen, color: AppColors.white }}
        >
          Change
        </Button>
      </Box>
      <PullToRefresh
        ref={scroller}
        testId="subordinate-attendance-list"
        onRefresh={() => {
          // A pull keeps the current range and subordinate and starts again at page 1.
          loadSubordinateAttendance(true);
          // Resolves at once instead of waiting for the load, so the pull gesture ends early and
          // progress is left to the list's own loading view.
          return Promise.resolve();
        }}
      >
        <AttendanceList
          state={state}
          onApprove={(recordId) => void supervisor.approveAttendance(recordId)}
          onView={setViewed}
        />
      </PullToRefresh>
      <DetailsDialog record={viewed} onClose={() => setViewed(null)} />
      {dialog}
    </Box>
  );
}

export default SubordinateAttendanceListScreen;

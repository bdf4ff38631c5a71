/*
 * Shows two tabs of prescription records: the signed-in user's uploads of today, and the submitted
 * ones narrowed by employee, doctor and date range. Both lists live in rxUploadProvider, while the
 * screen itself keeps the tab, the filters and whether the sheet is open. Opening the screen loads
 * both lists once; later loads come from the refresh actions or from a change of filters. The
 * filter sheet hands its choice to applyFilters, which stores it and sends the request in one go.
 */
import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FilterListIcon from '@mui/icons-material/FilterList';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { rxUploadProvider } from '@/features/dashboard/presentation/providers/rx_upload_provider';
import {
  RxFilterSheet,
  type DateRange,
  type RxFilters,
} from '@/features/dashboard/presentation/widgets/rx_filter_sheet';
import { RxRecordList, RxTabs } from '@/features/dashboard/presentation/widgets/rx_record_list';
import { StatusTints } from '@/shared/ui/status_tints';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * The day is taken in local time, since that is the day the user means. Going through UTC could
 * shift it: at 02:00 on 5 January in UTC+6, the UTC date is still 4 January.
 */
const dayText = (d: Date) => format(d, 'yyyy-MM-dd');

function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Ignores the time of day, so 1 January 14:05 to 31 January 14:05 equals the same two days at
 * midnight. The default range carries the opening time and would otherwise differ from the same
 * days picked by hand.
 */
export function isSameDateRange(a: DateRange, b: DateRange): boolean {
  return isSameDay(a.start, b.start) && isSameDay(a.end, b.end);
}

/** The ranges fixed when the screen opens: the last 30 days for "All Rx", today for "My Rx". */
function openingRanges(now = new Date()) {
  // Only the day part of these dates reaches the server, through dayText, so both ends of "mine"
  // are sent as the same day.
  return {
    all: { start: new Date(now.getTime() - 30 * dayMs), end: now },
    mine: {
      start: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      end: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59),
    },
  };
}

/** The user's uploads of today, and everybody's visible uploads with their filters. */
export function RxListScreen() {
  const container = useContainer();
  const state = useWatch(rxUploadProvider);
  // The initializer runs on the first render and its result is kept. Worked out on every render,
  // the default would move on at midnight, and an untouched dateRange would start to count as a
  // filter.
  const [ranges] = useState(() => openingRanges());
  const [tab, setTab] = useState(0);
  // Null means "no filter", here and for the doctor's name. An empty string would count as an
  // active filter further down.
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  const [doctorName, setDoctorName] = useState<string | null>(null);
  const [dateRange, setDateRange] = useState<DateRange>(ranges.all);
  const [sheetOpen, setSheetOpen] = useState(false);

  const holder = () => container.read(rxUploadProvider.notifier);

  // A failed load keeps its list; the holder has its error, and nobody is told.
  const loadMyRx = () => {
    // The user is read at the time of the call. With nobody signed in there is no id to ask for,
    // so the promise resolves at once and the list stays as it is.
    const user = container.read(currentUserProvider);
    if (!user) return Promise.resolve();
    return holder()
      .loadMyRxs(user.id, dayText(ranges.mine.start), dayText(ranges.mine.end))
      .catch(() => undefined);
  };
  // Takes the filters as an argument because applyFilters calls it right after its setters, when
  // the state variables of this render still hold the old values.
  const loadAllRx = (filters: {
    employeeId: number | null;
    doctorName: string | null;
    dateRange: DateRange;
  }) =>
    holder()
      .loadSubmittedRxs({
        employeeId: filters.employeeId,
        doctorName: filters.doctorName,
        from: dayText(filters.dateRange.start),
        to: dayText(filters.dateRange.end),
      })
      .catch(() => undefined);

  // React's Strict Mode runs effects twice in development; the ref keeps its value between the two
  // runs, so the opening requests go out once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadAllRx({ employeeId: null, doctorName: null, dateRange: ranges.all });
    void loadMyRx();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const current = { employeeId, doctorName, dateRange };
  // Decides whether the chips are shown. Choosing exactly the default days by hand leaves this
  // false.
  const hasActiveFilters =
    employeeId !== null || doctorName !== null || !isSameDateRange(dateRange, ranges.all);

  const applyFilters = (filters: RxFilters) => {
    // The sheet and clearFilters may pass a null range, which becomes the default 30 days, so
    // dateRange in state is never null. It must come after the spread to replace that null.
    const next = { ...filters, dateRange: filters.dateRange ?? ranges.all };
    setEmployeeId(next.employeeId);
    setDoctorName(next.doctorName);
    setDateRange(next.dateRange);
    void loadAllRx(next);
  };
  const clearFilters = () => applyFilters({ employeeId: null, doctorName: null, dateRange: null });

  const chip = (label: string) => (
    <Chip
      key={label}
      label={label}
      size="small"
      sx={{ bgcolor: StatusTints.green.soft, color: StatusTints.green.ink }}
    />
  );

  // Both lists are given the same isLoading flag, whichever load set it. Once any filter is active
  // the date chip is shown too, even if the range is still the default one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      <ScreenAppBar
        title="Rx List"
        actions={
          <>
            {tab === 1 && (
              <IconButton
                color="inherit"
                aria-label="Filter"
                onClick={() => setSheetOpen(true)}
                sx={{ width: 48, height: 48 }}
              >
                <FilterListIcon />
              </IconButton>
            )}
            <IconButton
              color="inherit"
              aria-label="Refresh"
              onClick={() => void (tab === 0 ? loadMyRx() : loadAllRx(current))}
              sx={{ width: 48, height: 48 }}
            >
              <RefreshIcon />
            </IconButton>
          </>
        }
      >
        <RxTabs labels={['My Rx', 'All Rx']} value={tab} onChange={setTab} ariaLabel="Rx lists" />
      </ScreenAppBar>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tab === 0 ? (
          <RxRecordList
            isLoading={state.isLoading}
            records={state.myRxs}
            emptyMessage="No Rx found for today."
            onRefresh={loadMyRx}
          />
        ) : (
          <>
            {hasActiveFilters && (
              <Box sx={{ m: 2, mb: 0, p: 1.5, border: 1, borderColor: 'grey.400', borderRadius: 2 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <FilterListIcon fontSize="small" />
                  <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
                    Active Filters:
                  </Typography>
                  <Button onClick={clearFilters} sx={{ minHeight: 48, textTransform: 'none' }}>
                    Clear All
                  </Button>
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  {employeeId !== null && chip('Employee')}
                  {doctorName !== null && chip(`Doctor: ${doctorName}`)}
                  {chip(
                    `${format(dateRange.start, 'MMM dd', { locale: enUS })} - ${format(dateRange.end, 'MMM dd', { locale: enUS })}`,
                  )}
                </Box>
              </Box>
            )}
            <RxRecordList
              isLoading={state.isLoading}
              records={state.submittedRxs}
              emptyMessage="No submitted Rx found for the current filters."
              onRefresh={() => loadAllRx(current)}
            />
          </>
        )}
      </Box>
      {sheetOpen && (
        <RxFilterSheet
          initialEmployeeId={employeeId}
          initialDoctorName={doctorName}
          initialDateRange={dateRange}
          onApply={applyFilters}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </Box>
  );
}

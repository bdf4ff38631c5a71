/*
 * Shows a searchable, paged list of doctors with class, category and active/inactive choices. The
 * choices live twice: as React state for drawing, and in a ref that loads read, so a handler can
 * change a choice and start a load in the same breath. Opening the screen and pulling to refresh
 * put the cached list up first and then ask for page 1; the other triggers go straight to the
 * server. Loads run through the doctor list notifier, whose state (doctors, page, total, error,
 * loading) decides whether a spinner, an empty state or cards with a pager are drawn.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { green, grey } from '@mui/material/colors';
import FilterListIcon from '@mui/icons-material/FilterList';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { SearchField } from '@/shared/widgets/search_field';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  doctorListProvider,
  isTerritoryScoped,
} from '@/features/norv/presentation/providers/doctor_list_provider';
import { DoctorListCard } from '@/features/norv/presentation/widgets/doctor_list_card';
import { ListActions } from '@/features/norv/presentation/widgets/list_actions';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * The word 'All' exists only in the menus. The select handlers turn it into null in Choices and
 * show null as 'All' again, so it is not sent as a filter value.
 */
const classOptions = ['All', 'A', 'B', 'C'] as const;
const categoryOptions = ['All', 'RES', 'GP', 'SPC'] as const;
/**
 * Equals the position of the "Active" tab, since MUI numbers Tab children without a value from 0.
 * Swapping the two Tab elements without changing this would reverse the active filter.
 */
const activeTab = 0;

/**
 * What the user has picked, whether or not a load has used it yet. Null in the two filters means
 * no restriction. The object is replaced on each change, not edited, so React sees a new
 * reference.
 */
interface Choices {
  readonly search: string;
  readonly classFilter: string | null;
  readonly category: string | null;
  readonly tab: number;
}

const initialChoices: Choices = { search: '', classFilter: null, category: null, tab: activeTab };

/**
 * The tab does not count as a filter, and neither does a search of blanks only, which matches how
 * a load trims the search and drops it when nothing is left.
 */
function hasActiveFilters(c: Choices): boolean {
  return c.classFilter !== null || c.category !== null || c.search.trim() !== '';
}

/**
 * Class A with the search " rina " gives "Active filters: Class: A, Search: rina". With nothing
 * chosen only the bare prefix would remain, so the screen draws it only when hasActiveFilters
 * holds.
 */
function activeFilterText(c: Choices): string {
  const parts: string[] = [];
  if (c.classFilter !== null) parts.push(`Class: ${c.classFilter}`);
  if (c.category !== null) parts.push(`Category: ${c.category}`);
  if (c.search.trim() !== '') parts.push(`Search: ${c.search.trim()}`);
  return `Active filters: ${parts.join(', ')}`;
}

/** At most 5 page numbers around the current page. */
export function pagerWindow(currentPage: number, totalPages: number): number[] {
  // Page 5 of 10 gives start 3 and end 7, so the current page sits in the middle. Near the front
  // the start is held at 1: page 1 of 10 gives 1 to 5.
  let start = Math.max(currentPage - 2, 1);
  let end = start + 4;
  // Near the end the window slides back to stay five wide: page 9 of 10 first gives 7 to 11, then
  // becomes 6 to 10. With fewer than five pages the start is held at 1, so page 2 of 3 gives 1 to
  // 3. A total of 0 gives an empty list, as the loop never runs.
  if (end > totalPages) {
    end = totalPages;
    start = Math.max(totalPages - 4, 1);
  }
  const pages: number[] = [];
  for (let page = start; page <= end; page++) pages.push(page);
  return pages;
}

/**
 * The error effect calls this after each render while an error stands, so the same text can arrive
 * many times in a row; replace is passed with every call.
 */
function showMessage(text: string): void {
  showSnackBar(text, { backgroundColor: AppColors.error, replace: true });
}

/**
 * Holds no page state of its own: it reports the wanted page through onPage and moves only when
 * the parent passes a new currentPage. While busy, none of its buttons starts another load.
 */
function Pager({
  currentPage,
  totalPages,
  busy,
  onPage,
}: {
  currentPage: number;
  totalPages: number;
  busy: boolean;
  onPage: (page: number) => void;
}) {
  const s = useScale();
  // Buttons that cannot act now stay in the Tab order and ignore presses: a button disabled under
  // the user's focus (as a page loads, or at the last page) would drop the focus to the page.
  const offLook: SxProps<Theme> = {
    '&, &:hover': { color: 'action.disabled', borderColor: 'action.disabledBackground' },
  };
  // An off button loses its click handler as well as getting aria-disabled, because that attribute
  // only informs assistive technology and does not stop a click. Passing undefined instead of
  // false leaves the attribute out altogether.
  const pageButton = (off: boolean, page: number) => ({
    'aria-disabled': off || undefined,
    onClick: off ? undefined : () => onPage(page),
    sx: off ? offLook : undefined,
  });
  const previous = (
    <Button variant="outlined" {...pageButton(currentPage < 2 || busy, currentPage - 1)}>
      Previous
    </Button>
  );
  const next = (
    <Button variant="outlined" {...pageButton(currentPage >= totalPages || busy, currentPage + 1)}>
      Next
    </Button>
  );
  // The page numbers on a row of their own (wrapping with large text), Previous and Next under
  // them at either end: one row of all three does not fit a phone at a finger's target size.
  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: `${s.h(12)}px` }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, justifyContent: 'center' }}>
        {pagerWindow(currentPage, totalPages).map((page) => {
          // The current page keeps its filled look while busy and is not marked disabled, so the
          // user still sees where they are; only the other numbers grey out.
          const current = page === currentPage;
          return (
            <Button
              key={page}
              variant={current ? 'contained' : 'outlined'}
              // Pressing the current page does nothing.
              aria-disabled={(busy && !current) || undefined}
              aria-current={current ? 'page' : undefined}
              onClick={current || busy ? undefined : () => onPage(page)}
              sx={{
                px: 1,
                ...(current
                  ? { '&, &:hover': { bgcolor: AppColors.brandGreen, color: AppColors.white } }
                  : {
                      bgcolor: AppColors.white,
                      color: busy ? 'action.disabled' : AppColors.brandGreen,
                      borderColor: busy ? 'action.disabledBackground' : AppColors.brandGreen,
                    }),
              }}
            >
              {page}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        {previous}
        {next}
      </Box>
    </Box>
  );
}

/** The doctor directory: the cached page first, then page 1 from the server. */
export function DoctorListScreen() {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const state = useWatch(doctorListProvider);
  const user = useWatch(currentUserProvider);
  // Scoped users get the two tabs, the isActive filter and the edit action. For other users the
  // list is shown as the holder has it.
  const scoped = isTerritoryScoped(user);

  const [choices, setChoicesState] = useState<Choices>(initialChoices);
  // Loads read the choices of the moment, also right after a change in the same handler.
  const latest = useRef<Choices>(initialChoices);
  // The ref is written before the state because a state update becomes visible only in the next
  // render. A load started on the next line would otherwise still send the old choices. Changes
  // have to go through here, or the two copies drift apart.
  const setChoices = useCallback((next: Choices) => {
    latest.current = next;
    setChoicesState(next);
  }, []);
  const [filtersShown, setFiltersShown] = useState(false);
  // The page the pager asked for, while it loads.
  const [pageLoading, setPageLoading] = useState<number | null>(null);
  // Null while the spinner or the empty state is drawn, since the scroller exists only along with
  // the list.
  const listScroller = useRef<HTMLDivElement>(null);

  // The single way to the server for every trigger: opening, search, filters, tabs, pager and
  // refresh. It takes just the page and picks up the rest from the ref, so callers must update the
  // choices first.
  const loadDoctorsPage = useCallback(
    async (page: number) => {
      // User and choices are read at call time instead of being captured from a render. The
      // callback then depends on the container alone and keeps its identity, which stops the
      // opening effect from running again on each keystroke.
      const current = container.read(currentUserProvider);
      if (!current) return;
      const c = latest.current;
      const search = c.search.trim();
      const notifier = container.read(doctorListProvider.notifier);
      // Unset choices go out as undefined, not as null or an empty string. For a scoped user
      // isActive is true on the first tab and false on the second; for others it stays undefined,
      // so no such restriction is asked for.
      await notifier.loadDoctors({
        page,
        refresh: page === 1,
        search: search === '' ? undefined : search,
        categoryCode: c.category ?? undefined,
        classFilter: c.classFilter ?? undefined,
        isActive: isTerritoryScoped(current) ? c.tab === activeTab : undefined,
      });
      // Page 1 is kept for the next opening. Not after a failure: the list still shown is then
      // the cached one, not this load's answer.
      const { allDoctors: shown, error } = notifier.state;
      // An empty answer is not stored either, so a directory kept earlier under this user's id
      // stays in place.
      if (page === 1 && error === null && shown.length > 0) {
        await container.read(norvCacheServiceProvider).cacheDoctorDirectory(current.id, shown);
      }
    },
    [container],
  );

  const loadDoctorsFromCache = useCallback(async () => {
    const current = container.read(currentUserProvider);
    if (!current) return;
    // The cache is keyed by user id, so one account does not see the list kept for another. An
    // empty cache is not pushed into the holder, which would replace its doctors with nothing
    // before the server has answered.
    const cached = await container.read(norvCacheServiceProvider).getCachedDoctorDirectory(current.id);
    if (cached.length > 0) container.read(doctorListProvider.notifier).setDoctorsFromCache(cached);
    await loadDoctorsPage(1);
  }, [container, loadDoctorsPage]);

  const reloadDoctorsFromServer = useCallback(() => loadDoctorsPage(1), [loadDoctorsPage]);
  const onSearch = reloadDoctorsFromServer;
  const applyFilters = reloadDoctorsFromServer;

  // Resets both filters and the search but keeps the tab, by spreading the latest choices first.
  // The load follows the change because it reads the ref.
  const clearFilters = () => {
    setChoices({ ...latest.current, classFilter: null, category: null, search: '' });
    void loadDoctorsPage(1);
  };

  useEffect(() => {
    void loadDoctorsFromCache();
  }, [loadDoctorsFromCache]);

  // The error stays in the holder until its next change, so every rebuild shows it again.
  useEffect(() => {
    if (state.error) showMessage(state.error);
  });

  // A new page starts at its top, not where the pager left the previous one.
  useEffect(() => {
    if (listScroller.current) listScroller.current.scrollTop = 0;
  }, [state.currentPage]);

  // The finally clears the progress bar even when the load throws; otherwise it would stay above
  // the list.
  const goToPage = async (page: number) => {
    setPageLoading(page);
    try {
      await loadDoctorsPage(page);
    } finally {
      setPageLoading(null);
    }
  };

  // The tab is stored before the load, which derives isActive from it. Page 1 is requested because
  // a page number from one tab means nothing in the other.
  const onTabChange = (tab: number) => {
    setChoices({ ...latest.current, tab });
    if (isTerritoryScoped(container.read(currentUserProvider))) void loadDoctorsPage(1);
  };

  const wantActive = choices.tab === activeTab;
  // Filters again on the client, since the holder may have doctors from the cache or from the
  // other tab while a load is under way. Only rows that fit the selected tab are drawn.
  const shownDoctors = useMemo(
    () => (scoped ? state.doctors.filter((d) => d.isActive === wantActive) : state.doctors),
    [scoped, state.doctors, wantActive],
  );
  // Follows the choices as they stand, not the last load, so the filter strip appears with the
  // first typed letter even though typing alone requests nothing.
  const filtered = hasActiveFilters(choices);
  // The same elements while only the search text changes: a keystroke does not re-render every card,
  // which costs a cheap phone hundreds of milliseconds per key.
  const cards = useMemo(
    () =>
      shownDoctors.map((doctor) => (
        // Off-screen cards are laid out and painted only as they scroll into view.
        <Box key={doctor.id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 220px' }}>
          <DoctorListCard
            doctor={doctor}
            onTap={() => void navigation.push(`/norv/doctors/${doctor.id}`)}
            onEdit={
              scoped && !doctor.isActive
                ? () => void navigation.push(`/norv/doctors/${doctor.id}/update`)
                : undefined
            }
          />
        </Box>
      )),
    [shownDoctors, scoped, navigation],
  );

  let listArea: ReactNode;
  // The spinner takes the whole area only when there is nothing to show. With cards present, a
  // load leaves them in place and merely makes the pager busy.
  if (state.isLoading && shownDoctors.length === 0) {
    listArea = <LoadingWidget />;
  } else if (shownDoctors.length === 0) {
    // The wording goes from the narrowest cause to the widest: filters first, then the inactive
    // tab, then an empty territory. The button follows the same test, as a plain refresh would
    // repeat the filters that gave no match.
    const title = filtered
      ? 'No doctors found matching your criteria'
      : scoped && !wantActive
        ? 'No inactive doctors found'
        : 'No doctors assigned to your territory';
    listArea = (
      <EmptyState
        icon={PeopleOutlineIcon}
        title={title}
        actionLabel={filtered ? 'Clear Filters' : 'Refresh'}
        onAction={filtered ? clearFilters : () => void reloadDoctorsFromServer()}
      />
    );
  } else {
    listArea = (
      <PullToRefresh testId="doctor-list" onRefresh={loadDoctorsFromCache} ref={listScroller}>
        <Box sx={{ px: `${s.w(16)}px`, pt: `${s.h(8)}px` }}>
          {cards}
          {state.totalPages > 1 && (
            <Pager
              currentPage={state.currentPage}
              totalPages={state.totalPages}
              busy={state.isLoading}
              onPage={(page) => void goToPage(page)}
            />
          )}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="Doctor Directory"
        titleSx={{ fontWeight: 700 }}
        position="static"
        actions={
          <ListActions
            filtersShown={filtersShown}
            onToggleFilters={() => setFiltersShown((shown) => !shown)}
            onRefresh={() => void reloadDoctorsFromServer()}
          />
        }
      >
        {scoped && (
          <Tabs
            value={choices.tab}
            onChange={(_, tab: number) => onTabChange(tab)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { style: { backgroundColor: AppColors.white } } }}
            sx={{
              // The unselected tab in a pale green that still reads on the bar; no transparency.
              '& .MuiTab-root': { color: green[50], opacity: 1 },
              '& .MuiTab-root.Mui-selected': { color: AppColors.white, fontWeight: 700 },
            }}
          >
            <Tab label="Active" />
            <Tab label="Inactive" />
          </Tabs>
        )}
      </ScreenAppBar>

      <Box sx={{ px: `${s.w(16)}px`, pt: `${s.h(12)}px`, pb: `${s.h(8)}px` }}>
        <SearchField
          placeholder="Search doctors by name, code, or mobile"
          label="Search doctors"
          value={choices.search}
          onChange={(search) => setChoices({ ...latest.current, search })}
          onClear={() => {
            // Emptying the box reloads at once, while typing waits for submit. The choice must
            // change first, or the load would send the old text again.
            setChoices({ ...latest.current, search: '' });
            void onSearch();
          }}
          onSubmit={() => void onSearch()}
        />
      </Box>

      {filtersShown && (
        <Paper sx={{ mx: `${s.w(16)}px`, mb: `${s.h(8)}px`, p: `${s.w(12)}px` }}>
          <Typography sx={{ fontWeight: 600, mb: 1.5 }}>Filters</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              select
              fullWidth
              size="small"
              label="Doctor Class"
              value={choices.classFilter ?? 'All'}
              onChange={(e) =>
                setChoices({
                  ...latest.current,
                  classFilter: e.target.value === 'All' ? null : e.target.value,
                })
              }
            >
              {classOptions.map((option) => (
                <MenuItem key={option} value={option}>
                  {option}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              fullWidth
              size="small"
              label="Category"
              value={choices.category ?? 'All'}
              onChange={(e) =>
                setChoices({ ...latest.current, category: e.target.value === 'All' ? null : e.target.value })
              }
            >
              {categoryOptions.map((option) => (
                <MenuItem key={option} value={option}>
                  {option}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
            <Button
              fullWidth
              variant="contained"
              onClick={() => void applyFilters()}
              sx={{ textTransform: 'none', py: 1 }}
            >
              Apply Filters
            </Button>
            <Button fullWidth variant="outlined" onClick={clearFilters} sx={{ textTransform: 'none', py: 1 }}>
              Clear
            </Button>
          </Box>
        </Paper>
      )}

      {filtered && (
        <Box
          sx={{
            mx: `${s.w(16)}px`,
            mb: `${s.h(8)}px`,
            px: 1.5,
            py: 0.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '8px',
            bgcolor: alpha(AppColors.brandGreen, 0.08),
          }}
        >
          <FilterListIcon sx={{ fontSize: 18, color: AppColors.brandGreen }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: s.sp(13), color: grey[800] }}>
            {activeFilterText(choices)}
          </Typography>
          <Button size="small" onClick={clearFilters} sx={{ textTransform: 'none', flexShrink: 0 }}>
            Clear All
          </Button>
        </Box>
      )}

      {user?.isMIO && (
        <Box
          sx={{
            mx: `${s.w(16)}px`,
            mb: `${s.h(8)}px`,
            px: 1.5,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: '8px',
            bgcolor: AppColors.white,
          }}
        >
          <LocationOnIcon sx={{ color: AppColors.brandGreen }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: s.sp(12), color: grey[700] }}>Your Territory</Typography>
            <Typography
              sx={{ fontSize: s.sp(14), fontWeight: 600 }}
            >{`${user.code} - ${user.name}`}</Typography>
          </Box>
        </Box>
      )}

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {pageLoading !== null && (
          <LinearProgress
            aria-label={`Loading page ${pageLoading}`}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
          />
        )}
        {listArea}
      </Box>
    </Box>
  );
}

export default DoctorListScreen;

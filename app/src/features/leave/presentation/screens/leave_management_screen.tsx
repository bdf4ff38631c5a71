/*
 * Shows a user's leaves, the approvals waiting for a supervisor, leave balances and counts by type
 * as tabs under one app bar. The screen component owns the selected tab, the filter and which
 * dialog is open, while leave data comes from the holder and is replaced by its load calls. Only
 * the selected tab's page is rendered. Cards in the history, approvals and balance tabs come from
 * one shared builder, so a tap or a decision on a card sets the same screen state and opens the
 * same dialogs. Decisions and filters then go back to the holder, whose new state renders the tabs
 * again.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ApprovalIcon from '@mui/icons-material/Approval';
import BalanceIcon from '@mui/icons-material/Balance';
import BarChartIcon from '@mui/icons-material/BarChart';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, type AsyncValue } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { dayText, usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { supervisorStatusProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { LeaveType, type LeaveBalance, type LeaveModel } from '@/features/leave/data/models/leave_model';
import {
  leaveBalanceProvider,
  leaveNotifierProvider,
  type LeaveState,
} from '@/features/leave/presentation/providers/leave_notifier';
import { CardStrip, LeaveCard, LeaveStatsCard } from '@/features/leave/presentation/widgets/leave_cards';
import {
  leaveTones,
  mutedText,
  wrapText,
  type Tone,
} from '@/features/leave/presentation/widgets/leave_tones';
import {
  countOf,
  getLeaveTypeCountSummary,
} from '@/features/leave/presentation/widgets/leave_type_count_summary';
import { LeaveApplicationScreen } from './leave_application_screen';
import {
  DecisionDialog,
  FilterDialog,
  LeaveDetailsDialog,
  noFilter,
  type Decision,
  type LeaveFilter,
} from './leave_dialogs';
import { useLeaveHolder, useLeaveMessages } from './leave_messages';

/**
 * Least sideways travel of a finger, in CSS pixels, that can turn the page.
 */
const swipeDistance = 60;

/**
 * Tabs are told apart by key, because an index depends on the role: index 1 is Approvals for a
 * supervisor and Balance for others.
 */
type TabKey = 'mine' | 'approvals' | 'balance' | 'summary';

/**
 * The Record type makes the compiler ask for a label and an icon whenever a key is added.
 */
const tabs: Record<TabKey, { label: string; icon: ReactElement }> = {
  mine: { label: 'My Leaves', icon: <HistoryIcon /> },
  approvals: { label: 'Approvals', icon: <ApprovalIcon /> },
  balance: { label: 'Balance', icon: <BalanceIcon /> },
  summary: { label: 'Summary', icon: <BarChartIcon /> },
};

/** The used share picks the colour: 0.8 and up red, 0.6 and up orange, else green. */
export function getBalanceTone(balance: LeaveBalance): Tone {
  // A total below 1 counts as nothing used, which avoids dividing by zero. 10 used of 12 gives
  // about 0.83 and the red tone; 7 of 10 gives 0.7 and orange.
  const used = balance.totalLeaves < 1 ? 0 : balance.usedLeaves / balance.totalLeaves;
  if (used >= 0.8) return leaveTones.rejected;
  if (used >= 0.6) return leaveTones.pending;
  return leaveTones.approved;
}

/** The history filter as the holder takes it: only what is set, dates as "yyyy-MM-dd". */
function filterArgs(f: LeaveFilter): [string | null, string | null, string | null] {
  // Callers spread this tuple into loadLeaveHistory, so the order from, status, to matters, and as
  // the members share one type the compiler would not notice a swap. From 2 to 9 March 2026 with
  // approved gives "2026-03-02", "approved", "2026-03-09".
  return [f.from ? dayText(f.from) : null, f.status, f.to ? dayText(f.to) : null];
}

/** The leave feature's home: history, approvals (supervisors), balances and a summary by type. */
export function LeaveManagementScreen() {
  const s = useScale();
  const navigation = useNavigation();
  // holder is a function and is called at the moment of each use, so no handler keeps hold of an
  // earlier result.
  const { container, state, balances, holder } = useLeaveHolder();
  // The tab set follows the role the user had when the screen opened.
  const [tabKeys] = useState<TabKey[]>(() =>
    container.read(supervisorStatusProvider).isSupervisor
      ? ['mine', 'approvals', 'balance', 'summary']
      : ['mine', 'balance', 'summary'],
  );
  // An index into tabKeys, not a key; its meaning depends on the tab set above.
  const [tab, setTab] = useState(0);
  // Held here and not in the dialog, so choices outlast its closing and a pull on the history can
  // send them again.
  const [filter, setFilter] = useState<LeaveFilter>(noFilter);
  const [filterOpen, setFilterOpen] = useState(false);
  const [details, setDetails] = useState<LeaveModel | null>(null);
  // Leave and decision are set and cleared together, so at most one of the two decision dialogs
  // can be open.
  const [deciding, setDeciding] = useState<{ leave: LeaveModel; decision: Decision } | null>(null);
  // pickDate asks for a day and dialogs is what the picker draws; the latter has to stay in the
  // rendered tree below.
  const { pickDate, dialogs } = usePickerDialogs();
  // A ref rather than state, as noting where a touch began should not render the screen again.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // Runs when the screen opens, and again only if the holder function itself changes. The two
  // loads start together without waiting for each other.
  useEffect(() => {
    void holder().loadLeaveHistory();
    void holder().loadLeaveBalance();
  }, [holder]);

  useLeaveMessages();

  // Both the tab bar and a swipe come through here, so a page is loaded the same way however it
  // was reached.
  const onTab = (index: number) => {
    setTab(index);
    // The timer lets the current event finish first, so the tab switches before its load starts.
    // Balance and Summary start no load here; they show what is already held.
    setTimeout(() => {
      const key = tabKeys[index];
      if (key === 'mine') {
        void holder().loadLeaveHistory();
        void holder().loadLeaveBalance();
      } else if (key === 'approvals') {
        void holder().loadPendingApprovals();
      }
    });
  };

  // Takes the filter as an argument instead of reading the state: Clear calls this straight after
  // setFilter, when the filter of this render still holds the old choices.
  const applyFilters = (f: LeaveFilter) => {
    setFilterOpen(false);
    void holder().loadLeaveHistory(...filterArgs(f));
  };

  const decide = (leave: LeaveModel, decision: Decision, remarks: string | null) => {
    // A leave the server has not numbered cannot be decided.
    if (leave.id === null) return;
    // The two calls differ for missing remarks: approval passes null on, rejection needs a string.
    // DecisionDialog does not let a blank reason through, so the empty fallback mainly satisfies
    // the type.
    if (decision === 'approve') void holder().approveLeave(leave.id, remarks);
    else void holder().rejectLeave(leave.id, remarks ?? '');
  };

  // Handed to the approvals and balance tabs as well, so their cards set this screen's details and
  // deciding state. A leave without an id is keyed by its position, such as "new-0", and that key
  // holds only while the order does.
  const list = (leaves: readonly LeaveModel[], showApprovalActions = false) =>
    leaves.map((leave, i) => (
      <LeaveCard
        key={leave.id ?? `new-${i}`}
        leave={leave}
        showApprovalActions={showApprovalActions}
        onTap={() => setDetails(leave)}
        onApprove={() => setDeciding({ leave, decision: 'approve' })}
        onReject={() => setDeciding({ leave, decision: 'reject' })}
      />
    ));

  // tabKeys is fixed for the life of the screen and onTab gets only indexes within it, so there is
  // always a key.
  const key = tabKeys[tab];
  let page: ReactNode;
  // The type counts as empty only by the loaded list, so an empty result of a filter shows the
  // same view as no leaves at all.
  if (key === 'mine') {
    page = (
      <TabPage
        onRefresh={
          state.leaveList.length === 0 ? undefined : () => holder().loadLeaveHistory(...filterArgs(filter))
        }
        empty={state.leaveList.length === 0 && <Empty text="No leave records found" />}
      >
        <LeaveStatsCard state={state} />
        {list(state.leaveList)}
      </TabPage>
    );
  } else if (key === 'approvals') {
    page = <ApprovalsTab state={state} list={list} onRefresh={() => holder().loadPendingApprovals()} />;
  } else if (key === 'balance') {
    // Recent leaves are read from the holder at each render. list is called there without its
    // second argument, so these cards offer no approval buttons.
    page = <BalanceTab balances={balances} recent={holder().getRecentLeaves()} list={list} />;
  } else {
    page = (
      <TabPage
        onRefresh={async () => {
          // The loads run one after the other, and the promise given to the pull control settles
          // after the second.
          await holder().loadLeaveHistory();
          await holder().loadLeaveBalance();
        }}
      >
        <SummaryTab state={state} />
      </TabPage>
    );
  }

  // A column of full height: the app bar keeps its size, and minHeight 0 lets the area below
  // shrink so that the page scrolls inside it. The decision dialogs are two instances with a fixed
  // decision each, so title and colour do not change while one closes and deciding is already
  // null.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar
        title="Leave Management"
        position="static"
        actions={
          <IconButton
            color="inherit"
            aria-label="Filter Leaves"
            onClick={() => setFilterOpen(true)}
            sx={{ width: 48, height: 48 }}
          >
            <FilterListIcon />
          </IconButton>
        }
      >
        <Tabs
          value={tab}
          onChange={(_, index: number) => onTab(index)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Leave views"
          slotProps={{ indicator: { style: { backgroundColor: AppColors.white } } }}
          sx={{
            '& .MuiTab-root': {
              color: AppColors.white,
              opacity: 1,
              textTransform: 'none',
              minWidth: 0,
              px: 0.5,
              fontSize: s.sp(13),
              overflowWrap: 'anywhere',
            },
            '& .MuiTab-root:not(.Mui-selected)': { fontWeight: 400 },
            '& .MuiTab-root.Mui-selected': { color: AppColors.white, fontWeight: 700 },
          }}
        >
          {tabKeys.map((k) => (
            <Tab key={k} label={tabs[k].label} icon={tabs[k].icon} />
          ))}
        </Tabs>
      </ScreenAppBar>

      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onTouchStart={(e) => (swipeStart.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
        onTouchEnd={(e) => {
          const start = swipeStart.current;
          // Cleared at once, so one touch start serves one touch end; an end without a start is
          // ignored.
          swipeStart.current = null;
          if (!start) return;
          // The lifted finger is found in changedTouches, no longer in touches. With dx 160 and dy
          // 10 the page turns; with dx 70 and dy 40 it does not, since 70 is less than twice 40.
          const dx = e.changedTouches[0].clientX - start.x;
          const dy = e.changedTouches[0].clientY - start.y;
          // A clearly sideways swipe turns the page; a pull or a scroll does not.
          if (Math.abs(dx) < swipeDistance || Math.abs(dx) < 2 * Math.abs(dy)) return;
          // A finger moving left (negative dx) brings the next tab, moving right the previous one.
          // At either end the result falls outside the range and nothing happens, so the tabs do
          // not wrap round.
          const next = tab + (dx < 0 ? 1 : -1);
          if (next >= 0 && next < tabKeys.length) onTab(next);
        }}
      >
        {page}
      </Box>

      <Fab
        variant="extended"
        color="primary"
        onClick={() => void navigation.pushPage(() => <LeaveApplicationScreen />, { name: 'leave-apply' })}
        sx={{
          position: 'fixed',
          right: `${s.w(16)}px`,
          bottom: `${s.h(16)}px`,
          minHeight: 48,
          textTransform: 'none',
          bgcolor: AppColors.brandGreen,
          color: AppColors.white,
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Apply Leave
      </Fab>

      <FilterDialog
        open={filterOpen}
        filter={filter}
        onChange={setFilter}
        onClose={() => setFilterOpen(false)}
        onApply={applyFilters}
        pickDate={pickDate}
      />
      <LeaveDetailsDialog leave={details} onClose={() => setDetails(null)} />
      <DecisionDialog
        leave={deciding?.decision === 'approve' ? deciding.leave : null}
        decision="approve"
        onClose={() => setDeciding(null)}
        onDecide={(leave, remarks) => decide(leave, 'approve', remarks)}
      />
      <DecisionDialog
        leave={deciding?.decision === 'reject' ? deciding.leave : null}
        decision="reject"
        onClose={() => setDeciding(null)}
        onDecide={(leave, remarks) => decide(leave, 'reject', remarks)}
      />
      {dialogs}
    </Box>
  );
}

/**
 * One tab's scrolling page; with `onRefresh` it can be pulled. An `empty` view replaces the
 * page and cannot be pulled: selecting the tab again reloads it.
 */
function TabPage({
  children,
  onRefresh,
  empty,
}: {
  children?: ReactNode;
  /**
   * The pull control waits on this promise, so it should settle only when the reload is over.
   */
  onRefresh?: () => Promise<void>;
  /**
   * Callers write a condition followed by the view, so false is a normal value here and means that
   * the children are shown.
   */
  empty?: ReactNode;
}) {
  const s = useScale();
  // Room below the last card for the floating button.
  const body = <Box sx={{ p: `${s.w(16)}px`, pb: `${s.h(88)}px` }}>{empty || children}</Box>;
  // Both branches scroll the same body; they differ only in whether it can be pulled.
  if (empty || !onRefresh) return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>;
  return (
    <PullToRefresh testId="leave-tab" onRefresh={onRefresh}>
      {body}
    </PullToRefresh>
  );
}

function Empty({ text }: { text: string }) {
  const s = useScale();
  return (
    <Box sx={{ textAlign: 'center', py: `${s.h(48)}px` }}>
      <EventBusyIcon sx={{ fontSize: s.sp(64), color: '#757575' }} aria-hidden />
      <Typography sx={{ mt: 1, fontSize: s.sp(16), color: mutedText }}>{text}</Typography>
    </Box>
  );
}

/**
 * Real h2 headings, so the sections of a tab can be reached by heading in a screen reader.
 */
function SectionHeading({ children, color }: { children: string; color?: string }) {
  const s = useScale();
  return (
    <Typography
      component="h2"
      sx={{ fontSize: s.sp(18), fontWeight: 700, color: color ?? '#212121', my: `${s.h(12)}px` }}
    >
      {children}
    </Typography>
  );
}

function ApprovalsTab({
  state,
  list,
  onRefresh,
}: {
  state: LeaveState;
  /**
   * Passing true as the second argument is what puts the approve and reject actions on the cards.
   */
  list: (leaves: readonly LeaveModel[], approval?: boolean) => ReactNode;
  onRefresh: () => Promise<void>;
}) {
  const s = useScale();
  const pending = state.pendingApprovals;
  // The heading strip lies outside TabPage, so it stays in place while the cards scroll and is
  // still there, with a 0, when the list is empty. The status role lets assistive technology
  // announce a changed count.
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: `${s.w(8)}px`,
          px: `${s.w(16)}px`,
          py: `${s.h(12)}px`,
          bgcolor: leaveTones.brand.tint,
        }}
      >
        <PendingActionsIcon sx={{ color: AppColors.brandGreen }} aria-hidden />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, color: leaveTones.brand.text }}>
          Pending Approvals
        </Typography>
        <Box
          aria-label={`${pending.length} pending`}
          role="status"
          sx={{
            px: `${s.w(10)}px`,
            py: `${s.h(2)}px`,
            borderRadius: `${s.r(12)}px`,
            bgcolor: leaveTones.pending.text,
            color: AppColors.white,
            fontWeight: 700,
          }}
        >
          {pending.length}
        </Box>
      </Box>
      <TabPage
        onRefresh={pending.length === 0 ? undefined : onRefresh}
        empty={pending.length === 0 && <Empty text="No pending approvals" />}
      >
        {list(pending, true)}
      </TabPage>
    </>
  );
}

function BalanceBar({ balance, tone }: { balance: LeaveBalance; tone: Tone }) {
  const s = useScale();
  // Clamped to 0 to 1 so the bar cannot outgrow its track: 14 used of 12 would be about 1.17 and
  // is drawn as full. A total below 1 draws an empty bar, in line with getBalanceTone.
  const share =
    balance.totalLeaves < 1 ? 0 : Math.min(1, Math.max(0, balance.usedLeaves / balance.totalLeaves));
  return (
    <Box
      role="meter"
      aria-label={`${balance.leaveType} Leave used`}
      aria-valuemin={0}
      aria-valuemax={Math.max(balance.totalLeaves, 0)}
      aria-valuenow={balance.totalLeaves < 1 ? 0 : balance.usedLeaves}
      sx={{ height: s.h(8), borderRadius: 4, bgcolor: '#E0E0E0', overflow: 'hidden', my: `${s.h(8)}px` }}
    >
      <Box sx={{ width: `${share * 100}%`, height: '100%', bgcolor: tone.fill }} />
    </Box>
  );
}

function BalanceCard({ balance }: { balance: LeaveBalance }) {
  const s = useScale();
  // Worked out once and used for both the badge and the bar, so the two cannot differ in colour.
  // The badge prints the remaining days, yet its tone follows the used share.
  const tone = getBalanceTone(balance);
  return (
    <Card sx={{ p: `${s.w(16)}px`, mb: `${s.h(12)}px` }} data-testid="balance-card">
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: `${s.w(8)}px` }}>
        <Typography
          sx={{ flex: 1, fontWeight: 700, fontSize: s.sp(16) }}
        >{`${balance.leaveType} Leave`}</Typography>
        <Box
          sx={{
            px: `${s.w(10)}px`,
            py: `${s.h(4)}px`,
            borderRadius: `${s.r(12)}px`,
            bgcolor: tone.tint,
            color: tone.text,
            fontWeight: 700,
          }}
        >
          {`${balance.remainingLeaves}/${balance.totalLeaves}`}
        </Box>
      </Box>
      <BalanceBar balance={balance} tone={tone} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: `${s.w(8)}px` }}>
        <Typography sx={{ fontSize: s.sp(12), color: mutedText }}>{`Used: ${balance.usedLeaves}`}</Typography>
        <Typography sx={{ fontSize: s.sp(12), color: mutedText }}>
          {`Remaining: ${balance.remainingLeaves}`}
        </Typography>
      </Box>
    </Card>
  );
}

function BalanceTab({
  balances,
  recent,
  list,
}: {
  balances: AsyncValue<LeaveBalance[]>;
  recent: LeaveModel[];
  list: (leaves: readonly LeaveModel[]) => ReactNode;
}) {
  const container = useContainer();
  // Drops the provider's result so that it loads afresh; used by Retry after a failure and by a
  // pull.
  const renew = () => container.invalidate(leaveBalanceProvider);

  // These returns leave only the loaded case below, where balances.value can be read. The hooks
  // must stay above them, as React needs the same hooks in each render.
  if (balances.status === 'loading') return <LoadingWidget />;
  if (balances.status === 'error')
    return <LoadingWidget message="Failed to load leave balance" onRetry={renew} />;
  return (
    <TabPage
      onRefresh={async () => {
        // Must come before the future is read: otherwise that read could hand back the already
        // settled result, and the pull would end without new balances.
        renew();
        // The holder and the provider each load balances, and the pull ends when both are done. If
        // one fails, the failure passes on to the pull control.
        await Promise.all([
          container.read(leaveNotifierProvider.notifier).loadLeaveBalance(),
          container.read(leaveBalanceProvider.future),
        ]);
      }}
    >
      <SectionHeading>Leave Balance Overview</SectionHeading>
      {balances.value.map((b) => (
        <BalanceCard key={b.leaveType} balance={b} />
      ))}
      <SectionHeading>Recent Leave Applications</SectionHeading>
      {recent.length === 0 ? <Empty text="No recent leave applications" /> : list(recent)}
    </TabPage>
  );
}

function SummaryTab({ state }: { state: LeaveState }) {
  const s = useScale();
  // Counted from the history as currently loaded, so after a filtered load the numbers cover only
  // the leaves that matched.
  const summary = getLeaveTypeCountSummary(state.leaveList);
  // The boxes follow the list of leave types, not the leaves found, so a type nobody has applied
  // for still gets its box.
  return (
    <>
      <SectionHeading color={leaveTones.brand.text}>Summary</SectionHeading>
      <LeaveStatsCard state={state} />
      <CardStrip label="Counts by type">
        {LeaveType.values.map((type) => (
          <Box
            key={type.value}
            sx={{
              p: `${s.w(12)}px`,
              bgcolor: AppColors.white,
              border: '1px solid #E0E0E0',
              borderRadius: `${s.r(8)}px`,
            }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: s.sp(14), ...wrapText }}>{type.label}</Typography>
            <Typography sx={{ fontSize: s.sp(12), color: leaveTones.pending.text }}>
              {`Applied: ${countOf(summary.appliedByType, type.value)}`}
            </Typography>
            <Typography sx={{ fontSize: s.sp(12), color: leaveTones.approved.text }}>
              {`Approved: ${countOf(summary.approvedByType, type.value)}`}
            </Typography>
          </Box>
        ))}
      </CardStrip>
    </>
  );
}

export default LeaveManagementScreen;

/*
 * Lets the signed-in employee record today's check-in and check-out with remarks, an optional
 * selfie and a position, and gives supervisors two further tabs. The form fields live in the
 * screen component, while today's records, the market list and the messages come from a watched
 * provider. Submitting hands the fields to that provider's notifier, and the state that follows
 * decides whether the check-in form, the check-out form or the completed card is shown. The
 * position belongs to a separate location provider and is copied across just before each submit.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import HistoryIcon from '@mui/icons-material/History';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import type { JsonMap } from '@/core/models/json_reader';
import { errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { useRead, useWatch } from '@/core/providers';
import { keptMap, keptText, useCameraForm } from '@/core/services/camera_form_keeper';
import { imageServiceProvider } from '@/core/services/image_service';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { WorkingArea, type AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import {
  attendanceNotifierProvider,
  type AttendanceState,
} from '@/features/attendance/presentation/providers/attendance_provider';
import { attendanceSupervisorProvider } from '@/features/attendance/presentation/providers/attendance_supervisor_provider';
import { CheckInButton } from '@/features/attendance/presentation/widgets/check_in_button';
import { LocationStatusWidget } from '@/features/attendance/presentation/widgets/location_status_widget';
import {
  AttendanceHistoryTab,
  loadLastThirtyDays,
} from '@/features/attendance/presentation/widgets/attendance_history_tab';
import {
  PendingApprovalsTab,
  useSupervisorMessages,
} from '@/features/attendance/presentation/widgets/pending_approvals_tab';
import { SupervisorManagementTab } from '@/features/attendance/presentation/widgets/supervisor_management_tab';
import { currentLocationProvider } from '@/shared/providers/location_notifier';
import { AppColors } from '@/shared/ui/app_colors';
import { softTintSx, StatusTints } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { firstControlIn, useFocusAfterShrink } from '@/shared/ui/focus_keeper';
import { showToast } from '@/shared/ui/toast';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

const greyText = '#616161';

/**
 * Null and absent keys both become '', so callers can chain fallbacks with ||. Other values go
 * through String: a numeric code 12 reads "12" and false reads "false".
 */
const textOf = (entry: JsonMap, key: string): string => {
  const value = entry[key];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
};

/**
 * An empty description counts as missing: { description: '', code: 'M7' } gives "M7", and
 * 'Unknown' appears when both are empty.
 */
export const marketLabel = (m: JsonMap) => textOf(m, 'description') || textOf(m, 'code') || 'Unknown';
/**
 * The text sent with a check-in. It takes the same fallback as the label but stops at '', so the
 * display word 'Unknown' is not written into a record.
 */
const marketText = (m: JsonMap) => textOf(m, 'description') || textOf(m, 'code');
/**
 * Used for the dropdown label and for the value handed to checkIn, so the code in brackets is the
 * one that gets sent.
 */
const employeeCode = (e: JsonMap) => textOf(e, 'hrCode') || textOf(e, 'code');
const employeeLabel = (e: JsonMap) => `${textOf(e, 'name')} (${employeeCode(e)})`;

/** The entry of `list` that stands for `chosen` (the list is replaced when the server answers). */
function matching(list: readonly JsonMap[], chosen: JsonMap | null): JsonMap | null {
  // Nothing chosen needs no search, and without this the key below would be the text "null".
  if (!chosen) return null;
  // Reloaded entries are new objects, so identity alone would lose the selection. The JSON text is
  // compared instead, which depends on key order: {"a":1,"b":2} does not match {"b":2,"a":1}. An
  // entry whose content changed on the server gives null as well.
  const key = JSON.stringify(chosen);
  return list.find((e) => e === chosen || JSON.stringify(e) === key) ?? null;
}

/**
 * Declared outside the component, so each render hands useCameraForm the same object.
 */
const attendancePlace = { route: 'attendance' } as const;

function toastError(text: string) {
  showToast(text, AppColors.error, { long: true });
}

function SectionTitle({ children }: { children: ReactNode }) {
  const s = useScale();
  return (
    <Typography
      component="h2"
      sx={{ color: AppColors.brandGreen, fontWeight: 700, fontSize: s.sp(18), mb: 2 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The tint and the time have separate sources: `done` picks green or grey, while the time line
 * needs a record. An item can therefore be green with no time under it when the flag is set and
 * the record is null.
 */
function StatusItem({
  label,
  done,
  record,
  icon,
}: {
  label: string;
  done: boolean;
  record: AttendanceModel | null;
  icon: ReactNode;
}) {
  const s = useScale();
  const tint = done ? StatusTints.green : StatusTints.grey;
  return (
    <Box
      sx={{
        ...softTintSx(tint),
        flex: '1 1 120px',
        border: `1px solid ${tint.ink}`,
        borderRadius: '8px',
        p: 1.5,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 600, fontSize: s.sp(14) }}>{label}</Typography>
      {record && (
        <Typography sx={{ fontSize: s.sp(12), color: greyText }}>{record.displayTimeExact}</Typography>
      )}
    </Box>
  );
}

/**
 * The date is the device's local date at the moment of rendering, for example "Friday, Mar 07,
 * 2025". No timer drives it, so after midnight the old date stays until something renders the card
 * again.
 */
function TodayStatusCard({ state }: { state: AttendanceState }) {
  const s = useScale();
  return (
    <Card elevation={1} sx={{ borderRadius: '12px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.brandGreen, mb: 1.5 }}>
        <CalendarTodayIcon aria-hidden />
        <Typography sx={{ fontWeight: 600, fontSize: s.sp(16) }}>
          {format(new Date(), 'EEEE, MMM dd, yyyy')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <StatusItem
          label="Check-in"
          done={state.hasCheckedIn}
          record={state.todayAttendance}
          icon={<LoginIcon aria-hidden />}
        />
        <StatusItem
          label="Check-out"
          done={state.hasCheckedOut}
          record={state.todayCheckoutAttendance}
          icon={<LogoutIcon aria-hidden />}
        />
      </Box>
    </Card>
  );
}

/**
 * The parent owns the photo and this section only reports taps. The box has three faces: a camera
 * icon without a photo, a broken-image icon when the photo failed to load, otherwise the photo
 * itself. Remove is offered only while there is a photo.
 */
function SelfieSection({
  selfie,
  onTake,
  onRemove,
}: {
  selfie: PickedFile | null;
  onTake: () => void;
  onRemove: () => void;
}) {
  const s = useScale();
  // Set by the img element's onError, for a path the browser cannot load.
  const [broken, setBroken] = useState(false);
  // A new photo must get its own chance to load. Without this reset, one failed image would keep
  // the broken icon in place of each later photo.
  useEffect(() => setBroken(false), [selfie]);
  return (
    <Box>
      <Typography sx={{ fontWeight: 500, fontSize: s.sp(14), mb: 1 }}>Selfie (Optional)</Typography>
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '8px',
          bgcolor: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {!selfie ? (
          <CameraAltIcon sx={{ color: greyText, fontSize: 40 }} aria-hidden />
        ) : broken ? (
          <BrokenImageIcon sx={{ color: greyText, fontSize: 40 }} aria-label="Selfie cannot be shown" />
        ) : (
          <img
            src={selfie.path}
            alt="Selfie"
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<CameraAltIcon />}
          onClick={onTake}
          sx={{ minHeight: 48, textTransform: 'none' }}
        >
          Camera
        </Button>
        {selfie && (
          <Button
            variant="contained"
            disableElevation
            onClick={onRemove}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              bgcolor: AppColors.error,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.error },
            }}
          >
            Remove
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes no props: the screen shows it once both the check-in and the check-out flags are set, so
 * the text can be fixed.
 */
function CompletedSection() {
  const s = useScale();
  return (
    <Card elevation={1} sx={{ borderRadius: '12px', p: 3, textAlign: 'center' }}>
      <CheckCircleIcon sx={{ fontSize: 72, color: AppColors.success }} aria-hidden />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(20), color: AppColors.success }}>
        Attendance Completed
      </Typography>
      <Typography sx={{ color: greyText, fontSize: s.sp(14), mt: 1 }}>
        You have successfully marked your attendance for today.
      </Typography>
    </Card>
  );
}

/** Every employee's attendance: mark today's check-in and check-out; supervisors also approve. */
export function AttendanceScreen() {
  const s = useScale();
  const mounted = useMountedRef();
  // Read without subscribing. The user is needed here only for first values: the role below and
  // the id that goes with the kept form.
  const initialUser = useRead(currentUserProvider);
  // Frozen at the first render, so the number of tabs cannot change while the screen is open and
  // the selected index stays valid. A changed role shows in the tab row only after the screen is
  // mounted anew.
  const [isSupervisor] = useState(() => initialUser?.isSupervisor ?? false);
  const [tab, setTab] = useState(0);

  // Watched values render the screen again when they change; the notifiers are only read, because
  // they are used to start work and not to display anything.
  const state = useWatch(attendanceNotifierProvider);
  const notifier = useRead(attendanceNotifierProvider.notifier);
  const locationState = useWatch(currentLocationProvider);
  const location = useRead(currentLocationProvider.notifier);
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  const images = useRead(imageServiceProvider);

  // The form as it was when the app was ended under the camera, if this start follows that.
  const cameraForm = useCameraForm(attendancePlace, initialUser?.id ?? null);
  // Undefined on an ordinary start. The state initialisers below run on the first render only, so
  // kept values seed the fields once and cannot overwrite what the user enters later.
  const kept = cameraForm.restored?.values;
  const [workingArea, setWorkingArea] = useState<WorkingArea>(() =>
    WorkingArea.fromString(keptText(kept?.workingArea)),
  );
  const [market, setMarket] = useState<JsonMap | null>(() => keptMap(kept?.market));
  const [workingWith, setWorkingWith] = useState<JsonMap | null>(() => keptMap(kept?.workingWith));
  const [remarks, setRemarks] = useState(() => keptText(kept?.remarks));
  const [selfie, setSelfie] = useState<PickedFile | null>(() => cameraForm.restored?.photo ?? null);
  const formKey = useFormKey();

  // The loads are started without waiting for one another, so the lists, today's state and the
  // position may arrive in any order. The markup has to cope with each of them still missing.
  useEffect(() => {
    // Today's state again too: the one loaded at sign-in may have met a failed network.
    void notifier.loadTodayAttendance();
    void notifier.loadMarkets();
    void notifier.loadVisibleEmployees();
    void location.getCurrentLocation();
    // For supervisors the pending approvals are asked for only after the subordinates' load has
    // resolved; if that promise rejects, the second load does not start.
    if (isSupervisor) void supervisor.loadSubordinates().then(() => supervisor.loadPendingApprovals());
    // The first loads run once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns one-shot messages in the state into toasts. Each message is cleared once shown, because
  // the effect runs on changed values: the same text arriving twice in a row would otherwise
  // appear only once. When both are set the error goes first, and a success message that is still
  // there is shown by the next run.
  useEffect(() => {
    if (state.error !== null) {
      toastError(state.error);
      notifier.clearError();
    } else if (state.successMessage !== null) {
      showToast(state.successMessage, AppColors.success, { long: true });
      notifier.clearSuccessMessage();
    }
  }, [state.error, state.successMessage, notifier]);

  // Both forms share these fields. Emptying them after a stored check-in keeps its remarks and
  // selfie from turning up in the check-out form that follows.
  const clearForm = () => {
    setRemarks('');
    setWorkingArea(WorkingArea.hq);
    setMarket(null);
    setWorkingWith(null);
    setSelfie(null);
  };

  // Blank remarks are sent as null rather than as an empty text: "  late " gives "late" and "   "
  // gives null.
  const remarksValue = () => (remarks.trim() === '' ? null : remarks.trim());

  // The current fields go along to keepWhile, so that the form can be rebuilt if the app is ended
  // while the camera is open. The working area is kept as its text value, which is what
  // WorkingArea.fromString turns back into the object on the next start. A new field of the form
  // has to be added both here and in the state initialisers.
  const takeSelfie = async () => {
    try {
      const photo = await cameraForm.keepWhile(
        { values: { workingArea: workingArea.value, market, workingWith, remarks } },
        () => images.pickImageFromCamera(),
      );
      // The user may have left the screen while the camera was open; then there is no form left to
      // receive the photo.
      if (!mounted.current) return;
      // A return without a photo leaves an earlier selfie in place.
      if (photo) setSelfie(photo);
    } catch (e) {
      if (mounted.current) toastError(`Error capturing image: ${errorText(e)}`);
    }
  };

  // checkIn and checkOut take no position argument, so it has to reach the attendance notifier
  // beforehand. With no position known, nothing is copied and the notifier keeps what it has.
  const copyPosition = () => {
    const here = locationState.currentLocation;
    if (here) notifier.updateCurrentLocation(here);
  };

  // Order matters: the market check comes before anything is changed, the position is copied
  // before the write, and the form is cleared only after the notifier reports the record as
  // stored.
  const handleCheckIn = async () => {
    // The button is disabled without a market, but the form's own submit leads here too. This
    // check also narrows the type for marketText below.
    if (!market) {
      toastError('Please select a market');
      return;
    }
    copyPosition();
    // Null means that no colleague was chosen, which is allowed.
    const code = workingWith ? employeeCode(workingWith) : null;
    // A failed write keeps what was typed and the photo, for a retry.
    const stored = await notifier.checkIn(marketText(market), remarksValue(), selfie, workingArea, code);
    // The screen can be gone by the time the answer arrives, hence the second condition.
    if (stored && mounted.current) clearForm();
  };

  // Sends only remarks and selfie: market, working area and colleague belong to the check-in. As
  // there, a failed write leaves the fields untouched.
  const handleCheckOut = async () => {
    copyPosition();
    const stored = await notifier.checkOut(remarksValue(), selfie);
    if (stored && mounted.current) clearForm();
  };

  // Both submit buttons stay disabled until a position is known.
  const hasPosition = locationState.currentLocation !== null;
  // The dropdowns are given the entry from the present list, not the held object. Before the list
  // has loaded, a restored choice has no match and the value is null, although `market` still
  // holds it and still enables the button.
  const selectedMarket = matching(state.markets, market);
  const selectedColleague = matching(state.visibleEmployees, workingWith);

  // A plain function called during render, not a component. Declared as a component in here it
  // would be a new type on each render, so React would mount the form afresh at each keystroke and
  // the text field would lose its focus.
  const formSection = (section: {
    title: string;
    onSubmit: () => Promise<void>;
    choices?: ReactNode;
    remarksLabel: string;
    remarksHint: string;
    button: { label: string; color: string; icon: ReactElement; enabled: boolean };
  }) => (
    <Card elevation={1} sx={{ borderRadius: '12px', p: 2 }}>
      <AppForm formKey={formKey} onSubmit={() => void section.onSubmit()}>
        <SectionTitle>{section.title}</SectionTitle>
        <Box sx={{ display: 'grid', gap: 2 }}>
          {section.choices}
          <CustomTextField
            label={section.remarksLabel}
            hint={section.remarksHint}
            keyboardType="multiline"
            maxLines={3}
            value={remarks}
            onChanged={setRemarks}
          />
          <SelfieSection selfie={selfie} onTake={() => void takeSelfie()} onRemove={() => setSelfie(null)} />
          <CheckInButton
            type="submit"
            label={section.button.label}
            color={section.button.color}
            icon={section.button.icon}
            isLoading={state.isSubmitting}
            isEnabled={section.button.enabled}
            onPressed={() => void section.onSubmit()}
          />
        </Box>
      </AppForm>
    </Card>
  );

  // Null cannot be picked from the colleague list, so a 'none' item stands for it and is turned
  // back into null on change; that lets the user withdraw a choice. The button needs a position
  // and a market, while the colleague remains optional.
  const checkInSection = formSection({
    title: 'Check-in Details',
    onSubmit: handleCheckIn,
    choices: (
      <>
        <CustomDropdown<WorkingArea>
          label="Working Area *"
          value={workingArea}
          items={WorkingArea.values.map((w) => ({ value: w, child: w.value }))}
          onChanged={setWorkingArea}
        />
        <CustomDropdown<JsonMap>
          label="Market *"
          hint={state.isLoadingMarkets ? 'Loading markets...' : 'Select Market'}
          value={selectedMarket}
          items={state.markets.map((m) => ({ value: m, child: marketLabel(m) }))}
          onChanged={setMarket}
        />
        <CustomDropdown<JsonMap | 'none'>
          label="Working With (Employee)"
          hint={state.isLoadingEmployees ? 'Loading employees...' : 'Select Employee (Optional)'}
          value={selectedColleague}
          items={[
            { value: 'none' as const, child: 'None' },
            ...state.visibleEmployees.map((e) => ({ value: e, child: employeeLabel(e) })),
          ]}
          onChanged={(v) => setWorkingWith(v === 'none' ? null : v)}
        />
      </>
    ),
    remarksLabel: 'Remarks',
    remarksHint: 'Enter any remarks (optional)',
    button: {
      label: 'Check In',
      color: AppColors.brandGreen,
      icon: <LoginIcon />,
      enabled: hasPosition && market !== null,
    },
  });

  // Has no choices to make, so a known position is enough to enable the button.
  const checkOutSection = formSection({
    title: 'Check-out',
    onSubmit: handleCheckOut,
    remarksLabel: 'Closing Remarks',
    remarksHint: 'Enter closing remarks (optional)',
    button: { label: 'Check Out', color: AppColors.error, icon: <LogoutIcon />, enabled: hasPosition },
  });

  // Check-in gives way to check-out, and that to the completed card: the focus stays on the tab.
  const markBox = useRef<HTMLDivElement>(null);
  // The stage is expressed as a falling number, since the hook reacts to a shrinking count: 2
  // while check-in is open, 1 while check-out is open, 0 when the day is complete. A stored
  // check-in goes from 2 to 1. The box itself has tabIndex -1, so it can take the focus when no
  // control is left inside it.
  useFocusAfterShrink(!state.hasCheckedIn ? 2 : !state.hasCheckedOut ? 1 : 0, () => firstControlIn(markBox));

  const markTab = (
    <PullToRefresh
      onRefresh={async () => {
        // The two steps run in turn and the pull waits for both, so the position is requested only
        // after today's state has been loaded.
        await notifier.loadTodayAttendance();
        await location.getCurrentLocation();
      }}
    >
      <Box sx={{ display: 'grid', gap: 2, p: 2 }}>
        <LocationStatusWidget
          locationState={locationState}
          onRefresh={() => void location.getCurrentLocation()}
        />
        <TodayStatusCard state={state} />
        {/* A grid item: it may be narrower than its content's widest word, as the section itself was. */}
        <Box ref={markBox} tabIndex={-1} sx={{ outline: 'none', minWidth: 0 }}>
          {!state.hasCheckedIn ? (
            checkInSection
          ) : !state.hasCheckedOut ? (
            checkOutSection
          ) : (
            <CompletedSection />
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );

  // Positions carry meaning: selectTab loads the history for index 1, and the tab row draws index
  // 2 with the live count. A tab inserted before these shifts both.
  const tabs: { label: string; icon: ReactElement; body: ReactNode }[] = [
    { label: 'Mark Attendance', icon: <EditCalendarIcon />, body: markTab },
    { label: 'History', icon: <HistoryIcon />, body: <AttendanceHistoryTab isSupervisor={isSupervisor} /> },
  ];
  // Appended at the end, so Mark Attendance and History keep indexes 0 and 1 for everyone, and
  // index 2 exists for supervisors only.
  if (isSupervisor) {
    tabs.push(
      { label: 'Pending', icon: <HourglassEmptyIcon />, body: <SupervisorPending /> },
      { label: 'Manage', icon: <ManageAccountsIcon />, body: <SupervisorManage /> },
    );
  }

  // The load hangs on the switch and not on the tab body, so coming back to the history from
  // another tab asks again.
  const selectTab = (next: number) => {
    setTab(next);
    // Showing the history asks for the last 30 days; the holder answers from its box first.
    if (next === 1) void loadLastThirtyDays((from, to) => notifier.loadAttendanceHistory(from, to));
  };

  // Only the selected body is mounted, so state held inside a tab is lost on leaving it. The form
  // survives because its fields belong to this component. The empty panels stay in the page so
  // that each tab's aria-controls still points at an element.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar title="Attendance" titleSx={{ fontWeight: 700 }}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => selectTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: AppColors.white } } }}
          aria-label="Attendance sections"
        >
          {tabs.map((t, i) =>
            i === 2 ? (
              <PendingTabLabel key="pending" icon={t.icon} value={i} />
            ) : (
              <Tab
                key={t.label}
                icon={t.icon}
                label={t.label}
                value={i}
                id={`attendance-tab-${i}`}
                aria-controls={`attendance-panel-${i}`}
                sx={tabSx(s.sp(12))}
              />
            ),
          )}
        </Tabs>
      </ScreenAppBar>
      {tabs.map((t, i) => (
        <Box
          key={t.label}
          role="tabpanel"
          hidden={tab !== i}
          id={`attendance-panel-${i}`}
          aria-labelledby={`attendance-tab-${i}`}
          sx={{ flex: 1 }}
        >
          {tab === i && t.body}
        </Box>
      ))}
    </Box>
  );
}

/** Every tab label in full white: a faded label would not read on the green bar. */
const tabSx = (fontSize: number) =>
  ({ color: AppColors.white, opacity: 1, textTransform: 'none', fontSize, minWidth: 0, px: 0.5 }) as const;

/** The Pending tab's label follows the pending list as it changes. */
function PendingTabLabel({ icon, value, ...rest }: { icon: ReactElement; value: number }) {
  const s = useScale();
  // Watched here rather than in the screen, so a changed count renders this label again and not
  // the whole screen with its form.
  const pending = useWatch(attendanceSupervisorProvider).pendingApprovals.length;
  // Material UI's Tabs passes props such as the selected flag and the change handler to its direct
  // children. They arrive in `rest` and must be spread on the Tab, or it would neither look
  // selected nor react to a tap.
  return (
    <Tab
      {...rest}
      icon={icon}
      label={`Pending (${pending})`}
      value={value}
      id={`attendance-tab-${value}`}
      aria-controls={`attendance-panel-${value}`}
      sx={tabSx(s.sp(12))}
    />
  );
}

/**
 * Mounted only while its tab is selected, so the supervisor messages are handled here during that
 * time. The user is watched, unlike in the screen itself, so the list receives the current role.
 */
function SupervisorPending() {
  const state = useWatch(attendanceSupervisorProvider);
  const user = useWatch(currentUserProvider);
  const supervisor = useRead(attendanceSupervisorProvider.notifier);
  useSupervisorMessages();
  return (
    <PullToRefresh
      onRefresh={() => {
        // The pull gets an already settled promise and closes at once; progress and result reach
        // the list through the watched state.
        void supervisor.loadPendingApprovals();
        return Promise.resolve();
      }}
    >
      <PendingApprovalsTab
        state={state}
        viewerIsSupervisor={user?.isSupervisor ?? false}
        onApprove={(id) => void supervisor.approveAttendance(id)}
      />
    </PullToRefresh>
  );
}

/**
 * Keeps the subscription out of the screen, as the Pending label does. The hook call sits inside
 * the JSX but still runs on each render, as React requires.
 */
function SupervisorManage() {
  return <SupervisorManagementTab state={useWatch(attendanceSupervisorProvider)} />;
}

export default AttendanceScreen;

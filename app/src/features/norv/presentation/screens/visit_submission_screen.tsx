/*
 * Draws the form that records one planned doctor visit, either as a draft or as a submission. The
 * route turns two untyped inputs into plan records or falls back to a missing-visit page; the
 * screen then creates one VisitSubmissionController and redraws from that controller's snapshot
 * and from the watched norvActualProvider store. Input goes back through controller methods, so
 * the screen itself keeps no form values, only focus bookkeeping and the open RX question. While
 * the store reports a submission, a spinner takes the place of the form.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { locationServiceProvider } from '@/core/services/location_service';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import { doctorRepositoryProvider } from '@/features/norv/data/repositories/doctor_repository';
import { norvActualRepositoryProvider } from '@/features/norv/data/repositories/norv_actual_repository';
import { readFlattenedPlan } from '@/features/norv/data/repositories/norv_reply_reading';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { DistanceValidator } from '@/features/norv/presentation/widgets/distance_validator';
import { RxListWidget } from '@/features/norv/presentation/widgets/rx_list_widget';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, softTintSx } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { focusIsLost } from '@/shared/ui/focus_keeper';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { GiftsSection, ProductsSection, SectionCard } from './visit_products_gifts';
import { VisitSubmissionController, type NoRxAnswer } from './visit_submission_controller';
import {
  closedText,
  draftOnlyText,
  formatVisitDate,
  pickRxDay,
  rxCandidates,
} from './visit_submission_rules';
import { WorkedWithChips } from '../widgets/worked_with_chips';

/**
 * Each string here and in the location list serves as both the value handed to the controller and
 * the label shown, so rewording an option changes the data as well as the text.
 */
export const shiftOptions = ['Morning', 'Evening'];
export const locationOptions = ['HQ', 'Ex-HQ', 'OS'];

/** The "No RX Added" question as a promise the flow waits for. */
function useNoRxQuestion() {
  // Holds the resolver of the promise being waited on; null means no question is open, and the
  // dialog's visibility is derived from that.
  const [pending, setPending] = useState<((answer: NoRxAnswer) => void) | null>(null);
  // React treats a function given to a state setter as an updater and calls it. The extra arrow
  // makes the resolver itself the stored value; passing `resolve` directly would settle the
  // promise at once, before anybody had answered.
  const ask = () => new Promise<NoRxAnswer>((resolve) => setPending(() => resolve));
  const answer = (value: NoRxAnswer) => {
    pending?.(value);
    setPending(null);
  };
  // Escape or a click on the backdrop answers null, so the waiting flow is released even when
  // neither button is pressed.
  const dialog = (
    <Dialog open={pending !== null} onClose={() => answer(null)} aria-labelledby="no-rx-title">
      <DialogTitle id="no-rx-title">No RX Added</DialogTitle>
      <DialogContent>
        <DialogContentText>RX is optional. Do you want to submit anyway?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('add_rx')} sx={{ minHeight: 48 }}>
          Add RX First
        </Button>
        <Button onClick={() => answer('submit')} variant="contained" sx={{ minHeight: 48 }}>
          Submit Anyway
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { ask, dialog };
}

/**
 * Text without spaces, such as a long market code, may break at any character instead of
 * overflowing a narrow card.
 */
function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      {icon}
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/** The page shown when the form is opened without its plan or planned day. */
export function MissingVisitPage() {
  return (
    <Box>
      <ScreenAppBar title="Submit Visit" />
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>No planned visit was given. Open the visit from its plan.</Typography>
      </Box>
    </Box>
  );
}

/** The extra map's plan and planned day, as records or as the server's JSON; none when unreadable. */
export function visitExtras(
  plan: unknown,
  dateEntry: unknown,
): { plan: NorvPlanModel; dateEntry: NorvPlanDateModel } | null {
  // Parsing can throw on malformed JSON. A throw ends in the same null as a missing value, so the
  // caller has one failure case to handle.
  try {
    // A record passes through as it is, a plain object is parsed, and anything else (undefined, a
    // string, an array) gives null. The instance test has to come first: a model instance is also
    // a non-array object, so `isMap` would accept it and it would be parsed as if it were JSON.
    const p = plan instanceof NorvPlanModel ? plan : isMap(plan) ? readFlattenedPlan(plan) : null;
    const d =
      dateEntry instanceof NorvPlanDateModel
        ? dateEntry
        : isMap(dateEntry)
          ? NorvPlanDateModel.fromJson(dateEntry)
          : null;
    // Both halves are required: a readable plan with an unreadable day still gives null, and the
    // route then shows the missing-visit page.
    return p && d ? { plan: p, dateEntry: d } : null;
  } catch {
    return null;
  }
}

/**
 * `typeof` reports 'object' for null and for arrays too, which is why both are ruled out
 * separately.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function VisitSubmissionRoute({ plan, dateEntry }: { plan: unknown; dateEntry: unknown }) {
  const extras = visitExtras(plan, dateEntry);
  if (extras === null) return <MissingVisitPage />;
  return <VisitSubmissionScreen plan={extras.plan} dateEntry={extras.dateEntry} />;
}

export function VisitSubmissionScreen({
  plan,
  dateEntry,
}: {
  plan: NorvPlanModel;
  dateEntry: NorvPlanDateModel;
}) {
  const container = useContainer();
  const navigation = useNavigation();
  const question = useNoRxQuestion();
  // `ask` is a new function on each render while the controller is built once. Going through the
  // ref lets the controller call the latest one instead of holding the first render's copy.
  const askRef = useRef(question.ask);
  askRef.current = question.ask;
  // The initializer runs on the first render only, so one controller lives as long as this screen
  // instance. Later `plan` or `dateEntry` props do not reach it; showing a different visit needs a
  // remount, for example through another key.
  const [controller] = useState(
    () =>
      new VisitSubmissionController({
        plan,
        dateEntry,
        // Dependencies are passed as functions, so the container is read when the controller needs
        // a service rather than while it is being constructed during render.
        actual: () => container.read(norvActualProvider.notifier),
        repository: () => container.read(norvActualRepositoryProvider),
        planning: () => container.read(norvProvider.notifier),
        doctors: () => container.read(doctorRepositoryProvider),
        currentUser: () => container.read(currentUserProvider),
        location: () => container.read(locationServiceProvider),
        navigation: () => navigation,
        askNoRx: () => askRef.current(),
        // The controller reports colour first and text second, while `showToast` takes the text
        // first; the swap here is deliberate glue between the two orders.
        toast: (colour, text) => showToast(text, colour, { long: true }),
      }),
  );
  // Both methods are handed over detached from the controller, so they must work without a
  // receiver. `snapshot` must also return the same object until something changes, because React
  // compares snapshots by identity and would otherwise keep redrawing.
  const form = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const store = useWatch(norvActualProvider);

  // React's strict mode in development runs this effect, its cleanup and the effect again on the
  // same controller, so `mount` has to work after an `unmount`.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // These values are read straight from the controller, not from the snapshot. A change to them
  // becomes visible only when something redraws the screen, such as a new snapshot or a store
  // update.
  const effectivePlan = controller.effectivePlan;
  const entry = controller.effectiveDateEntry;
  const doctor = controller.effectiveDoctor;
  const lock = controller.lock;
  // A save shows in two ways: `isSaving` alone leaves the form drawn with both buttons busy, while
  // the store's `isSubmitting` swaps the form for the spinner.
  const busy = store.isSubmitting || form.isSaving;

  // A save hides the form behind a spinner: the pressed button gets the focus back afterwards.
  const draftButton = useRef<HTMLButtonElement>(null);
  // The ref sits on the wrapping box, and the focus effect looks up the button inside it; the
  // draft button is reached directly.
  const submitBox = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  const pressed = useRef<'draft' | 'submit' | null>(null);
  // Example: pressing Save as Draft records 'draft'. When `isSubmitting` turns true the form goes
  // away and the spinner takes the lost focus; when it turns false the form is drawn again, the
  // effect reruns, and the new draft button is focused. Effects run after the DOM is updated, so
  // the refs already point at the new elements.
  useEffect(() => {
    if (store.isSubmitting) {
      // Focus moves only if it has been lost, so a user who is elsewhere, for instance on an app
      // bar button, is not pulled away. The spinner can receive it because of its tabIndex of -1.
      if (focusIsLost()) spinner.current?.focus();
      return;
    }
    // With no button pressed on this screen, as on the first draw, the effect must not take focus.
    if (pressed.current === null) return;
    const target =
      pressed.current === 'draft' ? draftButton.current : submitBox.current?.querySelector('button');
    if (focusIsLost()) target?.focus();
    // The store can finish before `isSaving` clears. Keeping the record until both are done lets
    // the effect try again on the last change of `busy`.
    if (!busy) pressed.current = null;
  }, [busy, store.isSubmitting]);
  const save = (draft: boolean) => {
    // Recorded before the save starts, so the focus effect already knows the button when the first
    // busy state is drawn.
    pressed.current = draft ? 'draft' : 'submit';
    void controller.submitVisit(draft);
  };

  // A record named ' Unknown ' counts as having no name, so a planned name of 'Dr. Karim' wins
  // over it. If the plan has no name either, the record's own name is shown, and 'Unknown doctor'
  // appears only when that is null or there is no record.
  const doctorName = (() => {
    const name = (doctor?.name ?? '').trim();
    if (name !== '' && name.toLowerCase() !== 'unknown') return name;
    const planned = (effectivePlan.doctorName ?? '').trim();
    return planned !== '' ? planned : (doctor?.name ?? 'Unknown doctor');
  })();

  // The distance check needs a doctor; without the plan's record it measures against none (no point).
  const checkedDoctor = doctor ?? new DoctorModel({ id: effectivePlan.doctorId, name: doctorName });

  // Looked up again on each render, so the RX list at the bottom follows the selected day and
  // store updates. When no day is found, the list receives a null id, no entries and a false draft
  // flag.
  const rxDay = pickRxDay(rxCandidates(store), effectivePlan.id, entry.visitDate);

  // Built once for both layouts, so its actions stay on screen during a submission. The span
  // around the reload button is there because a disabled button fires no pointer events for the
  // tooltip to react to.
  const appBar = (
    <ScreenAppBar
      title="Submit Visit"
      actions={
        <>
          <Tooltip title="Reload latest data">
            <span>
              <IconButton
                aria-label="Reload latest data"
                disabled={form.isLoadingPlan || form.isLoadingVisitStatus}
                onClick={() => void controller.reloadSubmitPageData()}
                sx={{ width: 48, height: 48, color: 'inherit' }}
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Add RX">
            <IconButton
              aria-label="Add RX"
              onClick={() => void controller.addRx()}
              sx={{ width: 48, height: 48, color: 'inherit' }}
            >
              <CameraAltIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );

  // This return must stay below all the hooks, or their order would change between renders. The
  // form is unmounted, not just hidden: state kept inside its widgets is lost and
  // DistanceValidator starts afresh, while the entered values survive in the controller. The RX
  // dialog is drawn here too, so a question that is still open can be answered.
  if (store.isSubmitting) {
    return (
      <Box>
        {appBar}
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress ref={spinner} tabIndex={-1} aria-label="Saving visit" sx={{ outline: 'none' }} />
        </Box>
        {question.dialog}
      </Box>
    );
  }

  // Native submission is cancelled, because pressing Enter in a field could otherwise reload the
  // page; saving goes through the two buttons only. Their conditions differ: a draft needs just an
  // open lock, while a submission also needs `isWithinRange`. So a user out of range on an
  // unlocked visit can save a draft but cannot submit.
  return (
    <Box>
      {appBar}
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        {form.isLoadingPlan && <LinearProgress aria-label="Loading plan" sx={{ mb: 1 }} />}
        <Box sx={{ mb: 2 }}>
          <DistanceValidator
            doctor={checkedDoctor}
            onValidation={controller.onLocationValidation}
            onPositionResolved={controller.onPositionResolved}
          />
        </Box>

        <SectionCard title="Visit Information">
          <InfoRow icon={<PersonIcon sx={{ color: AppColors.brandGreen }} aria-hidden />} text={doctorName} />
          <InfoRow
            icon={<PlaceIcon sx={{ color: AppColors.brandGreen }} aria-hidden />}
            text={effectivePlan.market?.description ?? effectivePlan.marketName ?? ''}
          />
          <InfoRow
            icon={<CalendarTodayIcon sx={{ color: AppColors.brandGreen }} aria-hidden />}
            text={formatVisitDate(entry.visitDate, 'EEEE, MMMM d, yyyy')}
          />
        </SectionCard>

        {effectivePlan.dates.length > 0 && (
          <SectionCard title="Planned Day">
            <Box
              component="p"
              sx={{
                ...softTintSx(StatusTints.blue),
                borderRadius: 999,
                px: 1.5,
                py: 0.5,
                m: 0,
                mb: 1.5,
                display: 'inline-block',
                fontSize: 13,
              }}
            >
              Only selected day will be submitted
            </Box>
            <CustomDropdown<string>
              label="Select planned visit date"
              value={entry.visitDate}
              items={effectivePlan.dates.map((d) => ({
                value: d.visitDate,
                child: formatVisitDate(d.visitDate, 'EEEE, MMM d, yyyy'),
              }))}
              onChanged={controller.chooseDate}
            />
            {form.isLoadingVisitStatus && <LinearProgress aria-label="Loading visit status" sx={{ mt: 1 }} />}
            {form.existingDateStatus !== null && (
              <Box sx={{ ...softTintSx(StatusTints.orange), borderRadius: 1, p: 1, mt: 1.5 }} role="status">
                {`Status for selected date: ${form.existingDateStatus.toUpperCase()}`}
              </Box>
            )}
          </SectionCard>
        )}

        <SectionCard title="Visit Details">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <CustomDropdown<string>
              label="Shift"
              value={form.selectedShift}
              enabled={!lock.locked}
              items={shiftOptions.map((o) => ({ value: o, child: o }))}
              onChanged={controller.setShift}
            />
            <CustomDropdown<string>
              label="Location"
              value={form.selectedLocation}
              enabled={!lock.locked}
              items={locationOptions.map((o) => ({ value: o, child: o }))}
              onChanged={controller.setLocation}
            />
          </Box>
          <Typography id="worked-with-label" sx={{ mt: 2, mb: 1, fontWeight: 500 }}>
            Worked With
          </Typography>
          <WorkedWithChips
            selected={form.workedWith}
            onToggle={controller.toggleWorkedWith}
            labelledBy="worked-with-label"
          />
        </SectionCard>

        <ProductsSection controller={controller} form={form} />
        <GiftsSection controller={controller} form={form} />

        <SectionCard title="Comments">
          <CustomTextField
            label="Comments"
            hint="Add any comments about this visit..."
            value={form.comment}
            onChanged={controller.setComment}
            keyboardType="multiline"
            maxLines={3}
          />
        </SectionCard>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 1 }}>
          <Box sx={{ flex: '1 1 140px' }}>
            <Button
              ref={draftButton}
              fullWidth
              variant="outlined"
              // Busy, it stays focusable (a disabled button would drop the focus) and ignores presses.
              disabled={lock.locked}
              aria-disabled={busy || undefined}
              onClick={() => {
                // `aria-disabled` only announces the state and does not stop clicks, so the
                // handler has to check `busy` itself; without this a second press would start
                // another save.
                if (!busy) save(true);
              }}
              sx={{
                minHeight: 48,
                textTransform: 'none',
                fontSize: 16,
                fontWeight: 600,
                '&[aria-disabled="true"]': {
                  color: 'action.disabled',
                  borderColor: 'action.disabledBackground',
                },
              }}
            >
              Save as Draft
            </Button>
          </Box>
          <Box ref={submitBox} sx={{ flex: '1 1 140px' }}>
            <PrimaryButton
              text="Submit Visit"
              isLoading={busy}
              enabled={form.isWithinRange && !lock.locked}
              onPressed={() => save(false)}
            />
          </Box>
        </Box>
        {lock.locked && (
          <Typography sx={{ color: AppColors.error, textAlign: 'center', mb: 0.5 }}>
            {lock.parentClosed ? closedText : draftOnlyText}
          </Typography>
        )}
        {!form.isWithinRange && (
          <Typography sx={{ color: AppColors.error, textAlign: 'center' }}>
            You must be within 100 meters of the doctor&apos;s location to submit this visit
          </Typography>
        )}

        <Box sx={{ mt: 5 }}>
          <RxListWidget
            dateId={rxDay?.id ?? null}
            rxs={rxDay?.rxs ?? []}
            isDraft={(rxDay?.status ?? '').trim().toLowerCase() === 'draft'}
            onRxAdded={() => void controller.refreshRx()}
            onRxChanged={() => void controller.refreshRx()}
          />
        </Box>
      </Box>
      {question.dialog}
    </Box>
  );
}

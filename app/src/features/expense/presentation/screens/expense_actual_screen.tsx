/*
 * Shows one expense claim as a form and sends it when submitted. The fields start from values kept
 * across a camera restart, if there are some, or else from defaults. After the first frame one
 * effect fills them from the plan or starts the claim's load, and a second copies the loaded claim
 * in when it reaches the shared expense state. Typed text stays text until saving, when the
 * validators run first and the parsers here turn it into numbers for the request. The notifier's
 * loading and submitting flags, together with a local load failure, decide what is drawn.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import { asciiDigits } from '@/core/models/typed_text';
import { useNavigation } from '@/core/navigation/navigation';
import { errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { useContainer, useWatch } from '@/core/providers';
import { keptText, useCameraForm } from '@/core/services/camera_form_keeper';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import {
  CreateExpenseActualRequest,
  realText,
  type ExpenseActualModel,
} from '@/features/expense/data/models/expense_actual_model';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';
import { expenseActualProvider } from '@/features/expense/presentation/providers/expense_actual_notifier';
import { dayText, parseDateText } from '@/features/expense/presentation/widgets/expense_format';
import {
  DateSection,
  items,
  Section,
  withValue,
} from '@/features/expense/presentation/widgets/expense_form_parts';
import { ExpenseImagePicker } from '@/features/expense/presentation/widgets/expense_image_picker';
import { AppColors } from '@/shared/ui/app_colors';
import { showToast } from '@/shared/ui/toast';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField, type KeyboardType } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/**
 * These strings are both the dropdown entries and the values sent with a claim, so rewording one
 * changes the data. The defaults 'M4', 'Base', 'City' and 'draft' are spelled out again where the
 * fields are set up.
 */
export const grades = ['M4', 'M5', 'M6', 'M7', 'M8'] as const;
export const expenseTypes = ['Base', 'Ex-Base'] as const;
/**
 * Compared as a whole string to decide whether the kilometre fields are shown and sent, so the
 * list entry and the comparison share this one constant.
 */
export const WITH_MOTORCYCLE = 'With Motorcycle';
export const transportModes = [WITH_MOTORCYCLE, 'Without Motorcycle'] as const;
export const nightStayTypes = ['City', 'Non-City'] as const;
export const claimStatuses = ['draft', 'pending'] as const;

/**
 * Limits the picker and also the photos brought back after a camera restart.
 */
export const MAX_TICKET_IMAGES = 5;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;

/** A whole number, spaces around allowed, in ASCII or Bengali digits; none otherwise (12.5 included). */
export function wholeNumberOrNull(typed: string): number | null {
  // Converted first, because `\d` in the pattern matches only 0 to 9.
  const text = asciiDigits(typed);
  // The pattern must cover the whole text, since `parseInt` stops quietly at the first character
  // it can't use: '12.5' and '12km' would both give 12. ' +12 ' passes and gives 12.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A finite decimal number, spaces around allowed, in ASCII or Bengali digits; none otherwise. */
export function realOrNull(typed: string): number | null {
  const text = asciiDigits(typed);
  // Lets through '12.', '.5' and '1e3' but not '.' or '12,5'. It also stops text that `Number`
  // would accept by itself, such as '' (0) or '0x10' (16).
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text);
  // '1e999' fits the pattern yet becomes Infinity, so the size needs its own check.
  return Number.isFinite(n) ? n : null;
}

/**
 * Builds a validator: null means valid, and text made only of spaces counts as empty.
 */
const required = (message: string) => (v: string) => (v.trim() === '' ? message : null);
/**
 * The fare may stay blank, which saving turns into 0; text such as 'abc' gets the message.
 */
const fareValidator = (v: string) => (v.trim() === '' || realOrNull(v) !== null ? null : 'Invalid amount');

/** The claim form: a new claim (for `plan` when given) or the change of the claim with `id`. */
export function ExpenseActualScreen({ id, plan }: { id?: number; plan?: ExpensePlanModel | null }) {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const state = useWatch(expenseActualProvider);
  const { pickDate, dialogs } = usePickerDialogs();
  // Compared with undefined rather than tested for truth, so an id of 0 would still mean an edit.
  const isEditing = id !== undefined;

  // The form as it was when the app was ended under the camera, if this start follows that.
  const cameraForm = useCameraForm(
    { route: 'expense-actual-edit', pathParameters: { id: isEditing ? String(id) : 'new' } },
    container.read(currentUserProvider)?.id ?? null,
  );
  const restored = cameraForm.restored;
  // An empty object when nothing was kept, so the lookups below fall through to their defaults.
  const kept = restored?.values ?? {};
  // The initialisers here are functions that React runs on the first render only, so kept values
  // seed the fields once and never overwrite later typing. The date is kept as text and has to be
  // parsed back.
  const [claimDate, setClaimDate] = useState<Date | null>(() =>
    typeof kept.date === 'string' ? parseDateText(kept.date) : null,
  );
  const [grade, setGrade] = useState(() => keptText(kept.grade, 'M4'));
  const [expenseType, setExpenseType] = useState(() => keptText(kept.expenseType, 'Base'));
  const [transportMode, setTransportMode] = useState(() => keptText(kept.transportMode, WITH_MOTORCYCLE));
  const [nightStay, setNightStay] = useState(() => kept.nightStay === true);
  const [nightStayType, setNightStayType] = useState(() => keptText(kept.nightStayType, 'City'));
  const [status, setStatus] = useState(() => keptText(kept.status, 'draft'));
  // The single photo goes last, so with five already in the list it is the one cut off.
  const [images, setImages] = useState<PickedFile[]>(() =>
    restored
      ? [...restored.photos, ...(restored.photo ? [restored.photo] : [])].slice(0, MAX_TICKET_IMAGES)
      : [],
  );
  const [travelFrom, setTravelFrom] = useState(() => keptText(kept.travelFrom, ''));
  const [travelTo, setTravelTo] = useState(() => keptText(kept.travelTo, ''));
  const [startKm, setStartKm] = useState(() => keptText(kept.startKm, ''));
  const [endKm, setEndKm] = useState(() => keptText(kept.endKm, ''));
  const [ticketFare, setTicketFare] = useState(() => keptText(kept.ticketFare, ''));
  const [remarks, setRemarks] = useState(() => keptText(kept.remarks, ''));
  // A form shown again after the camera comes without its plan; the plan's id was kept.
  const planId = restored ? (typeof kept.planId === 'number' ? kept.planId : null) : (plan?.id ?? null);
  // The claim to change did not load: shown with a retry, and nothing can be saved over it.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const motorcycle = transportMode === WITH_MOTORCYCLE;

  // An unreadable date stops the copy before the first setter, so the form is filled completely or
  // not at all.
  const populateFromPlan = (p: ExpensePlanModel) => {
    const d = parseDateText(p.date);
    if (!d) return;
    setClaimDate(d);
    setTravelFrom(p.morningStation);
    setTravelTo(p.eveningStation);
    setRemarks(p.remarks);
  };

  // Setting the date does more than fill a field: once `claimDate` is not null, the effect that
  // calls this method stops calling it.
  const populateForm = (c: ExpenseActualModel) => {
    const d = parseDateText(c.date);
    if (!d) return;
    setClaimDate(d);
    setGrade(c.grade);
    setExpenseType(c.expenseType);
    setTransportMode(c.transportMode);
    setNightStay(c.nightStay);
    // The dropdown's state must be a string, so a claim without a stay type leaves the present
    // choice alone. Saving sends it only when the night stay box is ticked.
    if (c.nightStayType !== null) setNightStayType(c.nightStayType);
    setStatus(c.status);
    setTravelFrom(c.travelFrom);
    setTravelTo(c.travelTo);
    // A missing reading becomes an empty field; `String(null)` would show the word 'null'.
    setStartKm(c.startKm === null ? '' : String(c.startKm));
    setEndKm(c.endKm === null ? '' : String(c.endKm));
    setTicketFare(c.ticketFare === null ? '' : realText(c.ticketFare));
    setRemarks(c.remarks);
  };

  // Used for the first load and for the retry button. Clearing the old failure first takes the
  // retry view away while the new attempt runs. `useCallback` keeps the function the same between
  // renders, as the starting effect depends on it.
  const loadClaim = useCallback(async () => {
    if (id === undefined) return;
    setLoadFailure(null);
    await container.read(expenseActualProvider.notifier).loadExpenseActual(id);
    if (!mounted.current) return;
    // Read again from the container, because `state` in this closure still belongs to the render
    // before the load.
    const after = container.read(expenseActualProvider);
    // Success is judged by the id, so a different claim left in the shared state counts as a
    // failure instead of being edited by mistake.
    if (after.currentActual?.id !== id) setLoadFailure(after.error ?? 'Exception: Expense actual not found');
  }, [container, id, mounted]);

  // After the first frame: the plan's values, or the claim's load.
  const started = useRef(false);
  useEffect(() => {
    // The effect runs again whenever a dependency changes, for example when the parent passes a
    // new plan object. Without this guard that would copy the plan over what the user has typed.
    if (started.current) return;
    started.current = true;
    if (isEditing) void loadClaim();
    else if (plan && !restored) populateFromPlan(plan);
  }, [isEditing, loadClaim, plan, restored]);

  const current = state.currentActual;
  // A null `claimDate` stands for "not filled yet". After the first fill, or a restore that
  // brought a date, later changes of the shared claim leave the user's input alone. The id check
  // keeps out another claim still held in that state.
  useEffect(() => {
    if (isEditing && loadFailure === null && current && current.id === id && claimDate === null)
      populateForm(current);
  }, [isEditing, loadFailure, current, id, claimDate]);

  // A function, so the snapshot is taken when a pick starts. Its keys must match those read from
  // `kept` above; a renamed key would come back as the default.
  const keptValues = () => ({
    date: claimDate ? dayText(claimDate) : null,
    planId,
    grade,
    expenseType,
    transportMode,
    nightStay,
    nightStayType,
    status,
    travelFrom,
    travelTo,
    startKm,
    endKm,
    ticketFare,
    remarks,
  });

  // Offers the last 30 days up to now: on 20 March 2025 the earliest choice is 18 February.
  const selectDate = async () => {
    const now = new Date();
    const picked = await pickDate({
      initial: claimDate ?? now,
      first: new Date(now.getTime() - 30 * dayMs),
      last: now,
    });
    // A dismissed picker keeps the earlier date, and a screen that has closed meanwhile is left
    // alone.
    if (picked && mounted.current) setClaimDate(picked);
  };

  const chooseTransport = (mode: string) => {
    setTransportMode(mode);
    // Hidden readings are emptied, so switching back to the motorcycle starts with blank fields.
    if (mode !== WITH_MOTORCYCLE) {
      setStartKm('');
      setEndKm('');
    }
  };

  const saveExpenseActual = async () => {
    // Refuses to save over a claim that did not load, and ignores a submit while another is
    // running.
    if (loadFailure !== null || state.isSubmitting) return;
    if (!formKey.validate()) return;
    // The date is not a text field with a validator, so `validate` can pass without it and it
    // needs this check.
    if (!claimDate) {
      showToast('Please select a date');
      return;
    }
    const user = container.read(currentUserProvider);
    if (!user) return;
    const trimmedRemarks = remarks.trim();
    // Hidden choices stay in the form's state but go out as null: the stay type when the box is
    // unticked, the readings without a motorcycle. A blank fare becomes 0, and remarks are
    // trimmed.
    const request = new CreateExpenseActualRequest({
      planId,
      employeeId: user.id,
      date: dayText(claimDate),
      grade,
      expenseType,
      travelFrom: travelFrom.trim(),
      travelTo: travelTo.trim(),
      transportMode,
      nightStay,
      nightStayType: nightStay ? nightStayType : null,
      startKm: motorcycle ? wholeNumberOrNull(startKm) : null,
      endKm: motorcycle ? wholeNumberOrNull(endKm) : null,
      ticketFare: realOrNull(ticketFare) ?? 0,
      remarks: trimmedRemarks === '' ? null : trimmedRemarks,
      status,
    });
    const notifier = container.read(expenseActualProvider.notifier);
    try {
      if (id === undefined) {
        await notifier.createExpenseActual(request, images.length > 0 ? images : null);
        showToast('Expense actual created successfully');
        // The claim itself was saved, so this warning follows the success toast and the screen
        // still closes.
        if (notifier.photosNotSaved) {
          showToast(
            'The claim keeps the ticket photos of the first try: photos changed since could not be saved',
            AppColors.warning,
            { long: true },
          );
        }
      } else {
        await notifier.updateExpenseActual(id, request);
        showToast('Expense actual updated successfully');
      }
      // Reached only on success; after a failure the form stays open with its values. If the user
      // left during the request, popping would close some other screen.
      if (mounted.current) navigation.pop();
    } catch (e) {
      showToast(errorText(e));
    }
  };

  // `show` changes only what is drawn: status 'draft' appears as 'DRAFT' while the item's value
  // stays 'draft'.
  const dropdown = (
    label: string,
    hint: string,
    value: string,
    choices: readonly string[],
    onChanged: (v: string) => void,
    show: (v: string) => ReactNode = (v) => v,
  ) => (
    <CustomDropdown
      label={label}
      hint={hint}
      value={value}
      items={items(withValue(choices, value)).map((item) => ({ ...item, child: show(item.value) }))}
      onChanged={onChanged}
    />
  );

  // In order: label, hint, value, setter, error message, keyboard. Four of these are plain
  // strings, so the compiler can't notice a swap. The label is also the React key and must differ
  // within a pair.
  type PairField = [string, string, string, (v: string) => void, string, KeyboardType?];
  /** Two required one-line fields side by side. */
  const textPair = (...fields: PairField[]) => (
    <Box sx={{ display: 'flex', gap: 2, mb: 2.5, flexWrap: 'wrap' }}>
      {fields.map(([label, hint, value, onChanged, message, keyboardType]) => (
        <Box key={label} sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <CustomTextField
            label={label}
            hint={hint}
            value={value}
            onChanged={onChanged}
            keyboardType={keyboardType}
            validator={required(message)}
          />
        </Box>
      ))}
    </Box>
  );

  let body: ReactNode;
  // Loading replaces the form, but the typed values survive because they live in this component
  // and not in the fields.
  if (state.isLoading) {
    body = <LoadingWidget />;
  } else if (loadFailure !== null) {
    body = <LoadingWidget message={loadFailure} onRetry={() => void loadClaim()} />;
  } else {
    // Two columns of at least 140px share a row, and on a narrower screen the second wraps below.
    // `minWidth: 0` lets a column shrink below the width of its content.
    const pair = { display: 'flex', gap: 2, mb: 2.5, flexWrap: 'wrap' } as const;
    const half = { flex: '1 1 140px', minWidth: 0 } as const;
    body = (
      <AppForm formKey={formKey} onSubmit={() => void saveExpenseActual()}>
        <Box sx={{ p: 2 }}>
          <DateSection title="Expense Date" date={claimDate} onTap={() => void selectDate()} />
          <Box sx={pair}>
            <Box sx={half}>{dropdown('Grade', 'Grade', grade, grades, setGrade)}</Box>
            <Box sx={half}>{dropdown('Expense Type', 'Type', expenseType, expenseTypes, setExpenseType)}</Box>
          </Box>
          {textPair(
            ['Travel From', 'From location', travelFrom, setTravelFrom, 'Required'],
            ['Travel To', 'To location', travelTo, setTravelTo, 'Required'],
          )}
          <Box sx={{ mb: 2.5 }}>
            {dropdown(
              'Transport Mode',
              'Select Transport Mode',
              transportMode,
              transportModes,
              chooseTransport,
            )}
          </Box>
          <Box sx={{ ...pair, alignItems: 'center' }}>
            <FormControlLabel
              control={<Checkbox checked={nightStay} onChange={(e) => setNightStay(e.target.checked)} />}
              label="Night Stay"
              sx={{ minHeight: 48 }}
            />
            {nightStay && (
              <Box sx={half}>
                {dropdown('Stay Type', 'Stay Type', nightStayType, nightStayTypes, setNightStayType)}
              </Box>
            )}
          </Box>
          {motorcycle && (
            <Section title="Kilometer Reading">
              {textPair(
                ['Start KM', 'Enter start KM', startKm, setStartKm, 'Required for motorcycle', 'number'],
                ['End KM', 'Enter end KM', endKm, setEndKm, 'Required for motorcycle', 'number'],
              )}
            </Section>
          )}
          <Box sx={{ mb: 2.5 }}>
            <CustomTextField
              label="Ticket Fare (if applicable)"
              hint="0"
              value={ticketFare}
              onChanged={setTicketFare}
              keyboardType="number"
              validator={fareValidator}
              required={false}
            />
          </Box>
          <Box sx={{ mb: 2.5 }}>
            {dropdown('Status', 'Select Status', status, claimStatuses, setStatus, (v) => v.toUpperCase())}
          </Box>
          <Box sx={{ mb: 2.5 }}>
            <CustomTextField
              label="Remarks"
              hint="Enter remarks for this expense"
              value={remarks}
              onChanged={setRemarks}
              maxLines={3}
              keyboardType="multiline"
              validator={required('Please enter remarks')}
            />
          </Box>
          <Section title="Ticket Images">
            <ExpenseImagePicker
              images={images}
              onImagesSelected={setImages}
              maxImages={MAX_TICKET_IMAGES}
              aroundPick={(pick) => cameraForm.keepWhile({ values: keptValues(), photos: images }, pick)}
            />
          </Section>
          <PrimaryButton
            type="submit"
            text={isEditing ? 'Update Expense' : 'Submit Expense'}
            isLoading={state.isSubmitting}
          />
        </Box>
      </AppForm>
    );
  }

  // The dialogs sit outside `body`, so they stay mounted whichever view is drawn.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.pageBackground }}>
      <ScreenAppBar title={isEditing ? 'Edit Expense Actual' : 'Submit Expense'} />
      {body}
      {dialogs}
    </Box>
  );
}

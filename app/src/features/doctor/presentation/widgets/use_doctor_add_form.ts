/*
 * Holds the add-doctor form's state and turns it into one creation call. Typed values, shifts,
 * specialities, the signboard photograph and the position are kept as separate states; submitting
 * runs the shared checks over them, builds the fields and hands everything to the doctor provider.
 * The position is captured on opening and can be captured again or corrected on the map. Errors
 * held by the provider are shown by a listener, which then has them cleared. Steps that wait check
 * that the page is still mounted before they set state.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@/core/navigation/navigation';
import { AppException, errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { useContainer, useWatch } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { DoctorShift } from '@/features/doctor/data/models/doctor_shift';
import { doctorProvider } from '@/features/doctor/presentation/providers/doctor_provider';
import {
  doctorFieldsOf,
  firstSubmitProblem,
  shiftFromDraft,
  type DoctorEntries,
  type ShiftDraft,
} from '@/features/doctor/presentation/widgets/doctor_form_rules';
import { AppColors } from '@/shared/ui/app_colors';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { showToast } from '@/shared/ui/toast';
import { useFormKey } from '@/shared/widgets/app_form';
import { showLocationPickerMap } from '@/shared/widgets/location_picker_map';
import { toggledId } from '@/shared/widgets/speciality_chips';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

/** What the user types and chooses; the position comes from the location capture. */
export type DoctorDraft = Omit<DoctorEntries, 'latitude' | 'longitude'>;

/**
 * Typed texts start as '' and choices as null, the forms in which the rules recognise a value not
 * yet given.
 */
const emptyDraft: DoctorDraft = {
  name: '',
  mobile: '',
  email: '',
  degree: '',
  designation: '',
  chamberAddress: '',
  doctorClass: null,
  patientsPerDay: '',
  birthDay: '',
  marriageDay: '',
  depotCode: null,
  categoryCode: null,
};

/**
 * Used for the first shift and again after each accepted one, so a new entry starts out active.
 */
const emptyShiftDraft: ShiftDraft = {
  hospitalId: null,
  shiftName: null,
  startTime: '',
  endTime: '',
  isActive: true,
};

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The platform needs some limit; this one (about 24 days) never ends a capture in practice. */
const noTimeLimitMs = 2_000_000_000;

/** Field setters by key, for the form's inputs. */
export type Setter<T> = <K extends keyof T>(key: K) => (value: T[K]) => void;

/**
 * Builds on the previous state handed to the updater, not on a draft captured at render. Setting
 * the name and then the mobile in one event therefore keeps both; spreading a captured draft would
 * lose the name.
 */
function useFieldSetter<T>(set: (update: (previous: T) => T) => void): Setter<T> {
  return (key) => (value) => set((previous) => ({ ...previous, [key]: value }));
}

/** The doctor's position: captured once on opening, again on request, corrected on the map. */
function useDoctorPosition() {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [position, setPosition] = useState<Position | null>(null);
  const [capturing, setCapturing] = useState(false);
  // A ref changes at once, while the capturing state is seen only after the next render. Two quick
  // taps could both read that state as false and start two captures.
  const captureRunning = useRef(false);

  const capture = async () => {
    if (captureRunning.current) return;
    captureRunning.current = true;
    setCapturing(true);
    try {
      const geolocation = container.read(platformProvider).geolocation;
      let permission = await geolocation.checkPermission();
      // Permission is requested only from 'denied'. A 'deniedForever' goes straight to the check
      // below, which also catches a request that was answered that way.
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        if (permission === 'denied') throw new AppException('Location permissions are denied');
      }
      if (permission === 'deniedForever')
        throw new AppException('Location permissions are permanently denied');
      const fix = await geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: noTimeLimitMs });
      // Only the state update depends on the page still being open; the toast is shown either way.
      if (mounted.current) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
      showToast('Location captured successfully', AppColors.success);
    } catch (e) {
      // A failed capture leaves an earlier position in place, because only the success path sets
      // one.
      showToast(`Failed to get location: ${errorText(e)}`, AppColors.error);
    } finally {
      // Released on success and failure alike; otherwise one denied permission would block every
      // later attempt.
      captureRunning.current = false;
      if (mounted.current) setCapturing(false);
    }
  };

  // Holds the latest render's capture, so the effect below can run once on opening without listing
  // it as a dependency. The promise can be left unawaited because capture handles its own errors.
  const captureRef = useRef(capture);
  captureRef.current = capture;
  useEffect(() => {
    void captureRef.current();
  }, []);

  const checkOnMap = async () => {
    // The map opens at the current position, so there is nothing to correct before the first
    // capture.
    if (!position) return;
    const point = await showLocationPickerMap(navigation, position.latitude, position.longitude);
    // Without a returned point the position stays as it was.
    if (point && mounted.current) setPosition({ latitude: point.latitude, longitude: point.longitude });
  };

  return { position, capturing, capture, checkOnMap };
}

/** The add-doctor form's state and actions; the screen and its sections only show them. */
export function useDoctorAddForm() {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const user = useWatch(currentUserProvider);

  const [draft, setDraft] = useState(emptyDraft);
  const [shiftDraft, setShiftDraft] = useState(emptyShiftDraft);
  const [shifts, setShifts] = useState<readonly DoctorShift[]>([]);
  const [specialityIds, setSpecialityIds] = useState<readonly number[]>([]);
  const [signboard, setSignboard] = useState<PickedFile | null>(null);
  const location = useDoctorPosition();
  const setField = useFieldSetter(setDraft);
  const setShiftField = useFieldSetter(setShiftDraft);

  // What listen returns becomes the effect's cleanup, so the listener ends with the page.
  useEffect(
    () =>
      container.listen(doctorProvider, (_previous, next) => {
        // Clearing the error changes the provider's state again; this return keeps that change
        // from raising a second toast.
        if (next.error === null) return;
        showToast(next.error, AppColors.error);
        // Let every other listener hear the error before it goes.
        queueMicrotask(() => container.read(doctorProvider.notifier).clearError());
      }),
    [container],
  );

  const addShift = () => {
    const result = shiftFromDraft(shiftDraft);
    if ('refusal' in result) {
      // The shift draft is kept on a refusal so the user can correct it; only an accepted shift
      // resets it.
      showToast(result.refusal);
      return;
    }
    setShifts((list) => [...list, result.shift]);
    setShiftDraft(emptyShiftDraft);
  };

  // Goes by place in the list, so of two identical shifts only the chosen one is removed.
  const removeShift = (index: number) => setShifts((list) => list.filter((_, i) => i !== index));

  const toggleSpeciality = (id: number) => setSpecialityIds((ids) => toggledId(ids, id));

  const captureSignboard = async () => {
    try {
      const photo = await container
        .read(platformProvider)
        .imagePicker.pickImage({ source: 'camera', imageQuality: 75, maxWidth: 1280, maxHeight: 960 });
      // Coming back without a photograph keeps the one taken before.
      if (!mounted.current || !photo) return;
      setSignboard(photo);
    } catch (e) {
      if (mounted.current) showSnackBar(`Failed to capture image: ${errorText(e)}`);
    }
  };

  const submit = async () => {
    const { position } = location;
    // The form is validated on each submit, even when a later check is the one that fails. The
    // object is built before any check is made.
    const problem = firstSubmitProblem({
      formValid: formKey.validate(),
      hasSignboard: signboard !== null,
      specialityIds,
      hasPosition: position !== null,
      user,
    });
    if (problem) {
      if (problem.kind === 'error') showToast(problem.message, AppColors.error);
      else showToast(problem.message);
      return;
    }
    // The non-null marks here and below rest on firstSubmitProblem: a missing position, user or
    // signboard has already led to the return above. Dropping one of those checks would let null
    // through.
    const fields = doctorFieldsOf(
      { ...draft, latitude: position!.latitude, longitude: position!.longitude },
      user!,
    );
    const created = await container
      .read(doctorProvider.notifier)
      .createDoctorWithImage(fields, shifts, signboard!, specialityIds);
    // If nothing was created the page stays open with its entries, ready for another try. The
    // mounted check keeps pop from closing a different page when the user has already left this
    // one.
    if (created && mounted.current) {
      showToast('Doctor added successfully', AppColors.success);
      navigation.pop();
    }
  };

  return {
    user,
    formKey,
    draft,
    setField,
    shiftDraft,
    setShiftField,
    shifts,
    addShift,
    removeShift,
    specialityIds,
    toggleSpeciality,
    signboard,
    captureSignboard,
    removeSignboard: () => setSignboard(null),
    location,
    submit,
  };
}

/**
 * Derived from the hook, so the sections' type follows whatever it returns.
 */
export type DoctorAddForm = ReturnType<typeof useDoctorAddForm>;

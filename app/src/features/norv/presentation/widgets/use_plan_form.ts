/*
 * Holds the fields of a visit plan form and the steps that fill, reload and save them. Filling
 * always goes through the store: start looks the plan up in what the store holds already, while
 * reload first refreshes from the server and then repeats that same lookup. Saving turns the
 * current fields into a request and lets the caller's PlanSave decide which store operation runs.
 * Nothing loads on its own, so the form using the hook has to call start. One busy flag covers
 * filling, reloading and saving.
 */
import { useState } from 'react';
import { getLogger } from '@/core/logging/logger';
import { useNavigation } from '@/core/navigation/navigation';
import { errorText } from '@/core/network/app_exception';
import { useContainer } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import type { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type {
  CreateNorvPlanGiftRequest,
  CreateNorvPlanProductRequest,
  CreateNorvPlanRequest,
} from '@/features/norv/data/models/create_norv_plan_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { norvProvider, type NorvNotifier } from '@/features/norv/presentation/providers/norv_notifier';
import {
  findPlanFromCache,
  loadMasterDataFromCache,
  reloadFromServer,
  type PlanFormSources,
} from '@/features/norv/presentation/providers/plan_form_loading';
import {
  buildPlanRequest,
  planFormOf,
  visitDateRange,
  type PlanFormFields,
} from '@/features/norv/utils/plan_form';
import { AppColors } from '@/shared/ui/app_colors';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { showToast } from '@/shared/ui/toast';
import { dayText, usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

const log = getLogger('PlanForm');

export const toastRed = (text: string) => showToast(text, AppColors.error, { long: true });
export const toastGreen = (text: string) => showToast(text, AppColors.success, { long: true });
export const toastOrange = (text: string) => showToast(text, AppColors.warning, { long: true });
const snackRed = (text: string) => showSnackBar(text, { backgroundColor: AppColors.error });

/** One save: the status it sends, the store operation it runs and what it tells the user. */
export interface PlanSave {
  readonly status: string;
  /**
   * True means success and closes the form; false keeps it open and shows the store's error text,
   * or the fallback when there is none.
   */
  readonly send: (store: NorvNotifier, request: CreateNorvPlanRequest) => Promise<boolean>;
  readonly success: string;
  /** Shown when the store left no text of its own. */
  readonly fallback: string;
}

/**
 * The state and steps both plan forms share: the fields, filling them from the store's copy of
 * the plan, the cache-first start, the reload, picking dates and saving. `catalogue` adds the
 * products and gifts of the representative's editor.
 */
export function usePlanForm(planId: number | undefined, catalogue: boolean) {
  const container = useContainer();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const { pickDate, dialogs } = usePickerDialogs();

  const [marketId, setMarketId] = useState<number | null>(null);
  const [doctorId, setDoctorId] = useState<number | null>(null);
  const [doctorName, setDoctorName] = useState<string | null>(null);
  const [remarks, setRemarks] = useState('');
  const [dates, setDates] = useState<readonly string[]>([]);
  const [products, setProducts] = useState<readonly CreateNorvPlanProductRequest[]>([]);
  const [gifts, setGifts] = useState<readonly CreateNorvPlanGiftRequest[]>([]);
  // The value a new plan keeps; an existing plan replaces it when the form is filled. Saving sends
  // the status of the PlanSave instead of this one.
  const [status, setStatus] = useState('draft');
  const [isBusy, setBusy] = useState(false);
  const [planNotInCache, setPlanNotInCache] = useState(false);

  const fields: PlanFormFields = { marketId, doctorId, remarks, dates, products, gifts };

  // Built anew on each call so that it reflects the user signed in at that moment. Null means
  // nobody is signed in, and the callers then skip their loading.
  const sources = (): PlanFormSources | null => {
    const user = container.read(currentUserProvider);
    if (user === null) return null;
    return {
      store: container.read(norvProvider.notifier),
      cache: container.read(norvCacheServiceProvider),
      user,
      catalogue,
    };
  };

  /** Fills the form from the plan the store holds now; the banner when it holds none. */
  const loadPlanDataFromCache = () => {
    // A new plan has no id, so its fields, busy flag and banner stay untouched.
    if (planId === undefined) return;
    setBusy(true);
    try {
      const plan = findPlanFromCache(container.read(norvProvider).plans, planId);
      if (plan === null) {
        setBusy(false);
        setPlanNotInCache(true);
        return;
      }
      const fill = planFormOf(plan);
      setMarketId(fill.marketId);
      setDoctorId(fill.doctorId);
      setDoctorName(fill.doctorName);
      setRemarks(fill.remarks);
      setStatus(fill.status);
      setDates(fill.dates);
      // Without the catalogue the plan's products and gifts are not copied into the form, so both
      // lists stay as they were.
      if (catalogue) {
        setProducts(fill.products);
        setGifts(fill.gifts);
      }
      setBusy(false);
      setPlanNotInCache(false);
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      setPlanNotInCache(true);
      snackRed(`Failed to load cached plan: ${errorText(e)}`);
    }
  };

  /** The opening steps: the cache into the store without waiting, and the plan looked up at once. */
  const start = () => {
    const from = sources();
    if (from !== null) {
      // Deliberately not awaited: a failure is only logged, and the form can open before the
      // master data has arrived.
      loadMasterDataFromCache(from).catch((e: unknown) =>
        log.warning(`Could not load the cached master data: ${errorText(e)}`),
      );
    }
    // Runs even when no user is signed in, and sees only the plans the store holds at this
    // instant; plans arriving later need a reload to reach the fields.
    loadPlanDataFromCache();
  };

  const reload = async () => {
    const from = sources();
    if (from === null) return;
    setBusy(true);
    try {
      await reloadFromServer(from, planId);
      // Has to follow the server call, since it reads what that call left in the store. When the
      // plan is found its values overwrite unsaved edits in the form. The mounted check covers a
      // form closed during the wait.
      if (mounted.current) loadPlanDataFromCache();
    } catch (e) {
      if (mounted.current) snackRed(`Failed to reload from server: ${errorText(e)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const selectDate = async () => {
    const picked = await pickDate(visitDateRange());
    if (picked === null || !mounted.current) return;
    const day = dayText(picked);
    // Compares with the dates from the render in which the picker was opened, which is enough to
    // tell the user about a duplicate.
    if (dates.includes(day)) {
      toastOrange('Date already selected');
      return;
    }
    // Checks again against the current list, because it may have changed while the picker was
    // open; a day already held leaves the state as it is.
    setDates((held) => (held.includes(day) ? held : [...held, day]));
  };

  const removeDate = (day: string) => setDates((held) => held.filter((d) => d !== day));

  const selectDoctor = (doctor: DoctorModel | null) => {
    setDoctorId(doctor?.id ?? null);
    setDoctorName(doctor?.name ?? null);
  };

  /** Builds the request and runs the save; a form without market or doctor sends nothing and says why. */
  const save = async (user: UserModel, how: PlanSave) => {
    setBusy(true);
    try {
      const request = buildPlanRequest(fields, user.id, how.status);
      if (request === null) {
        // Names one missing choice at a time, the market first: with both empty the user is asked
        // for the market, and for the doctor on the next try.
        toastOrange(fields.marketId === null ? 'Please select a market' : 'Please select a doctor');
        return;
      }
      const store = container.read(norvProvider.notifier);
      if (await how.send(store, request)) {
        toastGreen(how.success);
        navigation.pop();
      } else {
        toastRed(store.state.error ?? how.fallback);
      }
    } finally {
      // Also runs after the early return and after a rejected send, which is not caught here and
      // passes on to the caller. The check matters because a successful save has already popped
      // the page.
      if (mounted.current) setBusy(false);
    }
  };

  // For isFormValid a date counts as well: market 3 and doctor 7 with no dates is still false.
  return {
    fields,
    doctorName,
    status,
    isBusy,
    planNotInCache,
    isFormValid: marketId !== null && doctorId !== null && dates.length > 0,
    setMarketId,
    selectDoctor,
    setRemarks,
    setProducts,
    setGifts,
    selectDate,
    removeDate,
    start,
    reload,
    save,
    dialogs,
  };
}

/*
 * Reports one planned visit day, as a draft or as a submission. The route checks that a plan and
 * its day came with the navigation, and the screen copies the day's shift, products and gifts into
 * local state for editing. A location check has to pass before the actions are enabled. Saving
 * then validates the form, builds a one-day request with the help of the location store, and lets
 * writeDay choose between creating, updating and refusing according to what the server holds. The
 * saving ref spans that whole sequence, so the look-up and the write cannot overlap with a second
 * save.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import WarningIcon from '@mui/icons-material/Warning';
import { getLogger } from '@/core/logging/logger';
import { useNavigation, type Extra } from '@/core/navigation/navigation';
import { DisplayTextException, errorText } from '@/core/network/app_exception';
import { useContainer, useWatch } from '@/core/providers';
import { CreateNorvActualRequest } from '@/features/norv/data/models/create_norv_actual_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { NorvPlanDateModel, NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { VisitLocationModel } from '@/features/norv/data/models/visit_location_model';
import { getServerVisitForPlanDate } from '@/features/norv/data/repositories/norv_actual_lookups';
import { norvActualRepositoryProvider } from '@/features/norv/data/repositories/norv_actual_repository';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { visitLocationProvider } from '@/features/norv/presentation/providers/visit_location_provider';
import { GiftSelector } from '@/features/norv/presentation/widgets/gift_selector';
import { LocationValidator } from '@/features/norv/presentation/widgets/location_validator';
import { ProductSelector } from '@/features/norv/presentation/widgets/product_selector';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { StatusTints } from '@/shared/ui/status_tints';
import { showToast } from '@/shared/ui/toast';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { RxSubmissionScreen } from './rx_submission_screen';
import { WorkedWithChips } from '../widgets/worked_with_chips';

/**
 * Both the drop-down entries and the values sent in the request. A planned shift outside this list
 * cannot be saved until one of these is picked.
 */
export const shiftOptions = ['Morning', 'Evening'] as const;
/**
 * Codes as sent in the request; locationLabels supplies the wording on screen.
 */
export const locationOptions = ['HQ', 'Ex-HQ', 'OS'] as const;

const locationLabels: Record<string, string> = {
  HQ: 'Headquarters',
  'Ex-HQ': 'Ex-Headquarters',
  OS: 'Out Station',
};

/**
 * A code without a label is shown as it is, so a new entry in locationOptions still appears in the
 * drop-down, only without its long name.
 */
export function getLocationDisplayName(code: string): string {
  return locationLabels[code] ?? code;
}

/** The planned day's shift and lines: every product once, every gift as planned. */
export function initialVisitLines(dateEntry: NorvPlanDateModel) {
  // Ids are taken from the attached model first, then from the bare id, and become 0 when both are
  // missing. A product with productId 99 and an attached product of id 5 gives 5. Gift quantity
  // and type are carried over, while each product starts at quantity 1.
  return {
    shift: dateEntry.shift,
    products: dateEntry.products.map(
      (p) => new CreateVisitProductRequest(p.product?.id ?? p.productId ?? 0, 1),
    ),
    gifts: dateEntry.gifts.map(
      (g) => new CreateVisitGiftRequest(g.item?.id ?? g.itemId ?? 0, g.qty, g.giftType),
    ),
  };
}

/** A value shown by its drop-down; anything else reads as nothing chosen. */
const chosen = (options: readonly string[], value: string | null | undefined) =>
  value != null && options.includes(value);

/**
 * '2026-12-26T00:00:00.000Z' and '2026-12-26' both give '2026-12-26', so days compare equal with
 * or without a time. This works on the text alone, with no time zone conversion. split returns at
 * least one part, so the fallback only serves the type checker.
 */
const dateOnly = (text: string) => text.split('T')[0] ?? text;

const log = getLogger('DoctorVisitScreen');

export interface DoctorVisitScreenProps {
  readonly plan: NorvPlanModel;
  readonly dateEntry: NorvPlanDateModel;
}

/** The page the route shows when the plan or its day is not among the navigation's extras. */
function MissingVisitPage() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      Invalid visit plan or date
    </Box>
  );
}

/** The route's screen: both the plan and its day must come with the navigation. */
export function DoctorVisitRoute({ extra }: { extra?: Extra }) {
  const plan = extra?.plan;
  const dateEntry = extra?.dateEntry;
  // The test is on the class, not on the presence of the keys: a plain object with the same
  // fields, such as parsed JSON, is turned away too. After this line both values are known to be
  // models.
  if (!(plan instanceof NorvPlanModel) || !(dateEntry instanceof NorvPlanDateModel)) {
    return <MissingVisitPage />;
  }
  return <DoctorVisitScreen plan={plan} dateEntry={dateEntry} />;
}

/**
 * Common frame for the titled parts of the form. trailing is compared with undefined, so leaving
 * it out drops the text on the right.
 */
function SectionCard({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: string;
  children: ReactNode;
}) {
  const s = useScale();
  return (
    <Card elevation={1} sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: s.sp(16) }}>
          {title}
        </Typography>
        {trailing !== undefined && (
          <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>{trailing}</Typography>
        )}
      </Box>
      {children}
    </Card>
  );
}

/**
 * The phone line is left out for a null or an empty mobile, and the card then shows the avatar
 * alone.
 */
function DoctorInfoCard({ doctor }: { doctor: DoctorModel }) {
  const s = useScale();
  return (
    <Card elevation={1} sx={{ p: 2, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 2 }}>
      <Avatar sx={{ bgcolor: StatusTints.brand.soft, color: StatusTints.brand.ink }}>
        <PersonIcon aria-hidden />
      </Avatar>
      {doctor.mobile != null && doctor.mobile !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: grey[700], minWidth: 0 }}>
          <PhoneIcon sx={{ fontSize: s.sp(16) }} aria-label="Mobile" />
          <Typography sx={{ fontSize: s.sp(14), overflowWrap: 'anywhere' }}>{doctor.mobile}</Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * Takes the place of the location validator when the plan has no doctor. Since onLocationValidated
 * is then never called, the action buttons stay disabled.
 */
function NoDoctorInfoCard() {
  const s = useScale();
  return (
    <Card
      elevation={1}
      sx={{ p: 2, borderRadius: '12px', display: 'flex', gap: 1.5, bgcolor: StatusTints.orange.soft }}
    >
      <WarningIcon sx={{ color: StatusTints.orange.ink }} aria-hidden />
      <Box>
        <Typography
          component="h2"
          sx={{ fontWeight: 600, fontSize: s.sp(16), color: StatusTints.orange.ink }}
        >
          Doctor Information Missing
        </Typography>
        <Typography sx={{ fontSize: s.sp(14) }}>
          Doctor details are not available. Location validation cannot be performed.
        </Typography>
      </Box>
    </Card>
  );
}

/** The older form for reporting one planned day, saved only after a passing location check. */
export function DoctorVisitScreen({ plan, dateEntry }: DoctorVisitScreenProps) {
  const s = useScale();
  const navigation = useNavigation();
  const container = useContainer();
  const formKey = useFormKey();
  const mounted = useMountedRef();
  // True while the store is submitting, and the body is then swapped for a spinner. The form's
  // children unmount, so anything that must survive a failed write has to live in this component's
  // state.
  const { isSubmitting } = useWatch(norvActualProvider);
  const { products, giftItems } = useWatch(norvProvider);

  // Computed once by the lazy initialiser. The selections below start from it, and a later render
  // with another dateEntry does not overwrite what the user has chosen.
  const [initial] = useState(() => initialVisitLines(dateEntry));
  const [comment, setComment] = useState('');
  // Holds the planned shift even when it is not on offer, for example 'Night'; chosen then reports
  // it as not picked.
  const [selectedShift, setSelectedShift] = useState<string>(initial.shift);
  const [selectedLocation, setSelectedLocation] = useState<string>('HQ');
  const [workedWith, setWorkedWith] = useState<readonly string[]>([]);
  const [selectedProducts, setSelectedProducts] = useState<readonly CreateVisitProductRequest[]>(
    initial.products,
  );
  const [selectedGifts, setSelectedGifts] = useState<readonly CreateVisitGiftRequest[]>(initial.gifts);
  // The outcome of the last check made in this form. It lives here and not in the location card,
  // so it outlasts the card's remount after a failed write and a retry needs no new check.
  const [isLocationValidated, setIsLocationValidated] = useState(false);
  // One save at a time, whichever button started it: the server look-up runs before the store
  // shows its spinner, and a second press then would write the day twice.
  const saving = useRef(false);
  // The same fact as the ref, kept as state because changing a ref renders nothing; this one
  // disables the buttons.
  const [isSaving, setIsSaving] = useState(false);

  // A check left from an earlier form is not this visit's.
  useEffect(() => {
    container.read(visitLocationProvider.notifier).clearValidation();
  }, [container]);

  // Switches off Submit Visit only. The draft button stays enabled with a bad shift, and
  // saveVisit's validation then puts the error at the field.
  const isFormValid = chosen(shiftOptions, selectedShift) && chosen(locationOptions, selectedLocation);

  const onLocationValidated = (result: VisitLocationModel) => {
    // OK and WARNING both pass, so a visit at 250 m can be saved and carries its warning. Any
    // other status sets this back to false, so a later failing check disables the actions again.
    setIsLocationValidated(result.locationStatus === 'OK' || result.locationStatus === 'WARNING');
  };

  const toggleWorkedWith = (role: string) =>
    setWorkedWith((roles) => (roles.includes(role) ? roles.filter((r) => r !== role) : [...roles, role]));

  /** The write for this day, or a refusal text when the server's day may no longer change. */
  const writeDay = async (request: CreateNorvActualRequest): Promise<boolean | string> => {
    const store = container.read(norvActualProvider.notifier);
    // Without a plan id there is no key to ask the server by, so the day is created directly.
    if (plan.id === null) return store.createVisitSubmission(request);
    const answer = await getServerVisitForPlanDate(
      container.read(norvActualRepositoryProvider),
      plan.id,
      dateEntry.visitDate,
      log,
    );
    // Without knowing what the server holds, a new report could be a second one for the day.
    if (answer.kind === 'failed') throw new DisplayTextException(answer.error);
    // The server was reached and holds no report for this plan and day, so a new one cannot double
    // it.
    if (answer.kind === 'none') return store.createVisitSubmission(request);
    const target = dateOnly(dateEntry.visitDate);
    // The report found may hold several days, so the one for this visit is picked by its date
    // without the time. No match gives the empty status, which leads to a create further down.
    const day = answer.actual.dates.find((d) => dateOnly(d.visitDate) === target);
    const status = day?.status.trim().toLowerCase() ?? '';
    // The status is compared trimmed and in lower case, so ' Draft ' counts as a draft. The update
    // is addressed by the id of the whole report, not by that of the day.
    if (status === 'draft' && answer.actual.id !== null) {
      return store.updateVisitSubmission(answer.actual.id, request);
    }
    // Reached with a named status other than draft, such as Approved. The text is returned and not
    // thrown, so saveVisit can show it as it stands, without the 'Error: ' prefix.
    if (status !== '' && status !== 'draft') {
      return `This visit is ${day?.status ?? ''}. Edits are allowed only in Draft.`;
    }
    // Remaining cases: no matching day, a day with a blank status, or a draft whose report has no
    // id to update by.
    return store.createVisitSubmission(request);
  };

  const saveVisit = async (isDraft: boolean) => {
    // Tested before anything else, so a second press during a save shows no message and starts no
    // look-up.
    if (saving.current) return;
    // Runs before the location is considered, so the field errors appear even when the location
    // check is missing as well.
    const valid = formKey.validate();
    if (!valid || !isLocationValidated) {
      showToast('Please complete all required fields and validate location');
      return;
    }
    // Set before the first await and after the early return: any earlier, and a rejected form
    // would leave it set for good; any later, and a second press could slip in.
    saving.current = true;
    setIsSaving(true);
    try {
      const trimmed = comment.trim();
      // The day is built by the location store, which holds the check for this doctor and adds the
      // measured deviation to what is passed here. An empty comment goes as null, not as ''.
      const day = container.read(visitLocationProvider.notifier).createVisitDateRequest(plan.doctorId, {
        comment: trimmed === '' ? null : trimmed,
        gifts: selectedGifts,
        products: selectedProducts,
        location: selectedLocation,
        shift: selectedShift,
        status: isDraft ? 'draft' : 'submitted',
        visitDate: dateEntry.visitDate,
        workedWith,
      });
      // The request can carry several days; this form puts in exactly one.
      const request = new CreateNorvActualRequest({
        planId: plan.id,
        employeeId: plan.employeeId,
        doctorId: plan.doctorId,
        marketId: plan.marketId,
        dates: [day],
      });
      const outcome = await writeDay(request);
      // The string case has to come first: a refusal text is truthy and would otherwise be
      // reported as a saved visit. After a refusal or a plain false the page stays open with its
      // entries.
      if (typeof outcome === 'string') {
        showToast(outcome, AppColors.error);
      } else if (outcome) {
        showToast(isDraft ? 'Visit saved as draft' : 'Visit submitted successfully');
        // The toast appears even if the user has left meanwhile, but popping then would close some
        // other page.
        if (mounted.current) navigation.pop();
      } else {
        showToast('Failed to save visit. Please try again.');
      }
    } catch (e) {
      // Lands here when the look-up failed, since writeDay throws in that case, or when anything
      // else in the block throws. The form stays as it was, ready for another try.
      showToast('Error: ' + errorText(e), undefined, { long: true });
    } finally {
      // Released on each outcome, so a retry is possible. The state setter is limited to a mounted
      // page, the ref needs no such test.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  // Hands the same plan and day to the prescription page. Nothing waits for its result, and this
  // form stays beneath it with its entries.
  const navigateToRxSubmission = () => {
    void navigation.pushPage(() => <RxSubmissionScreen plan={plan} dateEntry={dateEntry} />, {
      name: 'rx-submission',
    });
  };

  const buildWorkedWithSelection = () => (
    <WorkedWithChips selected={workedWith} onToggle={toggleWorkedWith} />
  );

  // The validators repeat the test behind isFormValid, because the draft button is not bound to
  // that flag and relies on them alone.
  const buildVisitForm = () => (
    <SectionCard title="Visit Details">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <CustomDropdown<string>
          caption="Shift"
          value={selectedShift}
          items={shiftOptions.map((o) => ({ value: o, child: o }))}
          onChanged={setSelectedShift}
          validator={(v) => (chosen(shiftOptions, v) ? null : 'Please select shift')}
        />
        <CustomDropdown<string>
          caption="Working Area"
          value={selectedLocation}
          items={locationOptions.map((o) => ({ value: o, child: getLocationDisplayName(o) }))}
          onChanged={setSelectedLocation}
          validator={(v) => (chosen(locationOptions, v) ? null : 'Please select working area')}
        />
        <Box>
          <Typography sx={{ fontSize: s.sp(14), fontWeight: 500, mb: 1 }}>Worked With</Typography>
          {buildWorkedWithSelection()}
        </Box>
        <CustomTextField
          label="Comments"
          hint="Enter any comments about the visit"
          value={comment}
          onChanged={setComment}
          keyboardType="multiline"
          maxLines={3}
        />
      </Box>
    </SectionCard>
  );

  const buildActionButtons = () => {
    // Drafts and submissions wait for a running save as well as for the location. The prescription
    // button needs only the location, since it writes nothing itself.
    const canAct = isLocationValidated && !isSaving;
    const outlined = (tint: string) => ({
      minHeight: 48,
      textTransform: 'none',
      borderColor: tint,
      color: tint,
      fontWeight: 600,
    });
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CameraAltIcon />}
          disabled={!isLocationValidated}
          onClick={navigateToRxSubmission}
          sx={outlined(StatusTints.brand.ink)}
        >
          Submit RX
        </Button>
        <Button
          fullWidth
          variant="outlined"
          disabled={!canAct}
          onClick={() => void saveVisit(true)}
          sx={outlined(StatusTints.grey.ink)}
        >
          Save as Draft
        </Button>
        <PrimaryButton
          text="Submit Visit"
          enabled={canAct && isFormValid}
          onPressed={() => void saveVisit(false)}
        />
      </Box>
    );
  };

  // The spinner replaces the whole form, AppForm included, while the store is writing. During the
  // look-up before that, the form stays visible with its save buttons disabled through isSaving.
  const body = isSubmitting ? (
    <LoadingWidget />
  ) : (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <AppForm formKey={formKey}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {plan.doctor !== null && <DoctorInfoCard doctor={plan.doctor} />}
          {plan.doctor !== null ? (
            <LocationValidator doctor={plan.doctor} onLocationValidated={onLocationValidated} />
          ) : (
            <NoDoctorInfoCard />
          )}
          {buildVisitForm()}
          <SectionCard title="Product Discussion" trailing={`${selectedProducts.length} selected`}>
            <ProductSelector
              products={products}
              selectedProducts={selectedProducts}
              onChanged={setSelectedProducts}
            />
          </SectionCard>
          <SectionCard title="Gift Distribution" trailing={`${selectedGifts.length} items`}>
            <GiftSelector giftItems={giftItems} selectedGifts={selectedGifts} onChanged={setSelectedGifts} />
          </SectionCard>
          {buildActionButtons()}
        </Box>
      </AppForm>
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <ScreenAppBar title="Doctor Visit" />
      {body}
    </Box>
  );
}

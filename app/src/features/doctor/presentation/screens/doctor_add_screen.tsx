/*
 * Decides between an access-denied page and the add-doctor form, and lays out the form's sections.
 * `useDoctorAddForm` supplies the draft, the position, the signboard and the submit action, and
 * each section receives that one object instead of keeping entries itself. The look-up lists are
 * reloaded on opening and then read by the sections through their own watches. Date and time
 * dialogs are shared in the same way, through `pickers`.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWatch } from '@/core/providers';
import { categoryCodeListProvider } from '@/features/doctor/presentation/providers/category_provider';
import { depotCodeListProvider } from '@/features/doctor/presentation/providers/depot_provider';
import { doctorProvider } from '@/features/doctor/presentation/providers/doctor_provider';
import { hospitalListProvider } from '@/features/doctor/presentation/providers/hospital_provider';
import {
  LocationSection,
  SignboardImageSection,
} from '@/features/doctor/presentation/widgets/doctor_add_capture_sections';
import {
  BasicInfoSection,
  ClassificationSection,
  PersonalInfoSection,
  ProfessionalInfoSection,
  SpecialitySection,
} from '@/features/doctor/presentation/widgets/doctor_add_sections';
import { ShiftSection } from '@/features/doctor/presentation/widgets/doctor_add_shift_section';
import { canAddDoctor } from '@/features/doctor/presentation/widgets/doctor_form_rules';
import { useDoctorAddForm } from '@/features/doctor/presentation/widgets/use_doctor_add_form';
import { useReloadedOnOpen } from '@/features/doctor/presentation/widgets/use_reloaded_on_open';
import { specialityListProvider } from '@/features/norv/presentation/providers/speciality_provider';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { AppForm } from '@/shared/widgets/app_form';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Kept at module level so that every render passes the same array reference to the reload hook.
 */
const lookups = [
  specialityListProvider,
  hospitalListProvider,
  depotCodeListProvider,
  categoryCodeListProvider,
];

/** The add-doctor form; only a user whose type is exactly "MIO" gets it. */
export function DoctorAddScreen() {
  // Without this, a second opening in the same provider container could show the lists of the
  // first.
  useReloadedOnOpen(lookups);
  const s = useScale();
  const pickers = usePickerDialogs();
  // Called before the access check, as React needs the same hooks on every render; a refused user
  // therefore still has the position captured.
  const form = useDoctorAddForm();
  const doctorState = useWatch(doctorProvider);
  // The look-ups load from the opening on, while access is still being decided.
  useWatch(specialityListProvider);
  // The results are ignored here because the sections watch the same providers for their values.
  // These calls must also stay above the early return.
  useWatch(hospitalListProvider);
  useWatch(depotCodeListProvider);
  useWatch(categoryCodeListProvider);

  // A missing user is refused as well, and neither ' MIO' nor 'mio' passes.
  if (!canAddDoctor(form.user)) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
        <ScreenAppBar title="Access Denied" />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Only MIO role can add doctors</Typography>
        </Box>
      </Box>
    );
  }

  // While the doctor state is loading, the whole form is unmounted; the entries survive because
  // `form` belongs to this component. The dialogs sit outside that switch, so they stay mounted in
  // both cases.
  return (
    <Box
      sx={{ minHeight: '100vh', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      <ScreenAppBar title="Add Doctor" />
      {doctorState.isLoading ? (
        <Box sx={{ flex: 1 }}>
          <LoadingWidget />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: `${s.w(16)}px` }}>
          <AppForm formKey={form.formKey} onSubmit={() => void form.submit()}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(12)}px` }}>
              <LocationSection location={form.location} />
              <BasicInfoSection form={form} />
              <ProfessionalInfoSection form={form} />
              <SpecialitySection form={form} />
              <ShiftSection form={form} pickers={pickers} />
              <ClassificationSection form={form} />
              <PersonalInfoSection form={form} pickers={pickers} />
              <SignboardImageSection form={form} />
              <PrimaryButton text="Add Doctor" type="submit" isLoading={doctorState.isLoading} />
            </Box>
          </AppForm>
        </Box>
      )}
      {pickers.dialogs}
    </Box>
  );
}

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useNavigation } from '@/core/navigation/navigation';
import { AppException, errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { useContainer, useWatch, type AsyncValue } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { showToast } from '@/shared/ui/toast';
import { AppForm, useFormKey } from '@/shared/widgets/app_form';
import { CustomDropdown, type DropdownItem } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { showLocationPickerMap } from '@/shared/widgets/location_picker_map';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import type { HospitalModel } from '@/features/norv/data/models/doctor_model';
import type { DoctorShift } from '@/features/doctor/data/models/doctor_shift';
import { categoryCodeListProvider } from '@/features/doctor/presentation/providers/category_provider';
import { depotCodeListProvider } from '@/features/doctor/presentation/providers/depot_provider';
import { doctorProvider } from '@/features/doctor/presentation/providers/doctor_provider';
import { hospitalListProvider } from '@/features/doctor/presentation/providers/hospital_provider';
import { specialityListProvider } from '@/features/norv/presentation/providers/speciality_provider';
import {
  canAddDoctor,
  chosenRule,
  doctorFieldsOf,
  firstSubmitProblem,
  mobileRule,
  requiredRule,
  shiftFromDraft,
  wholeNumberRule,
} from '@/features/doctor/presentation/widgets/doctor_form_rules';
import { dayText, familyDateRequest, usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { SpecialityChips, toggledId } from '@/shared/widgets/speciality_chips';
import { useReloadedOnOpen } from '@/features/doctor/presentation/widgets/use_reloaded_on_open';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

const classOptions = ['A', 'B', 'C'] as const;
const shiftNames = ['Morning', 'Evening'] as const;
const lookups = [
  specialityListProvider,
  hospitalListProvider,
  depotCodeListProvider,
  categoryCodeListProvider,
];

/** The platform needs some limit; this one (about 24 days) never ends a capture in practice. */
const noTimeLimitMs = 2_000_000_000;

const two = (n: number) => String(n).padStart(2, '0');
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

function listHint(list: AsyncValue<unknown>, loading: string, failed: string, ready: string): string {
  if (list.status === 'loading') return loading;
  return list.status === 'error' ? failed : ready;
}

function itemsOf<T>(list: AsyncValue<readonly T[]>): readonly T[] {
  return list.status === 'data' ? list.value : [];
}

function textItems(list: AsyncValue<readonly string[]>): DropdownItem<string>[] {
  return itemsOf(list).map((text) => ({ value: text, child: text }));
}

/** The add-doctor form; only a user whose type is exactly "MIO" gets it. */
export function DoctorAddScreen() {
  useReloadedOnOpen(lookups);
  const container = useContainer();
  const navigation = useNavigation();
  const s = useScale();
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const pickers = usePickerDialogs();

  const user = useWatch(currentUserProvider);
  const doctorState = useWatch(doctorProvider);
  const specialities = useWatch(specialityListProvider);
  const hospitals = useWatch(hospitalListProvider);
  const depots = useWatch(depotCodeListProvider);
  const categories = useWatch(categoryCodeListProvider);

  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [degree, setDegree] = useState('');
  const [designation, setDesignation] = useState('');
  const [chamberAddress, setChamberAddress] = useState('');
  const [patientsPerDay, setPatientsPerDay] = useState('');
  const [birthDay, setBirthDay] = useState('');
  const [marriageDay, setMarriageDay] = useState('');
  const [startTime, setStartTime] = useState('');
  const [endTime, setEndTime] = useState('');
  const [doctorClass, setDoctorClass] = useState<string | null>(null);
  const [depotCode, setDepotCode] = useState<string | null>(null);
  const [categoryCode, setCategoryCode] = useState<string | null>(null);
  const [hospitalId, setHospitalId] = useState<number | null>(null);
  const [shiftName, setShiftName] = useState<string | null>(null);
  const [shiftActive, setShiftActive] = useState(true);
  const [position, setPosition] = useState<Position | null>(null);
  const [capturing, setCapturing] = useState(false);
  const captureRunning = useRef(false);
  const [signboard, setSignboard] = useState<PickedFile | null>(null);
  const [specialityIds, setSpecialityIds] = useState<readonly number[]>([]);
  const [shifts, setShifts] = useState<readonly DoctorShift[]>([]);

  const getCurrentLocation = async () => {
    if (captureRunning.current) return;
    captureRunning.current = true;
    setCapturing(true);
    try {
      const geolocation = container.read(platformProvider).geolocation;
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        if (permission === 'denied') throw new AppException('Location permissions are denied');
      }
      if (permission === 'deniedForever')
        throw new AppException('Location permissions are permanently denied');
      const fix = await geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: noTimeLimitMs });
      if (mounted.current) setPosition({ latitude: fix.latitude, longitude: fix.longitude });
      showToast('Location captured successfully', AppColors.success);
    } catch (e) {
      showToast(`Failed to get location: ${errorText(e)}`, AppColors.error);
    } finally {
      captureRunning.current = false;
      if (mounted.current) setCapturing(false);
    }
  };

  const captureRef = useRef(getCurrentLocation);
  captureRef.current = getCurrentLocation;
  useEffect(() => {
    void captureRef.current();
  }, []);

  useEffect(
    () =>
      container.listen(doctorProvider, (_previous, next) => {
        if (next.error === null) return;
        showToast(next.error, AppColors.error);
        // Let every other listener hear the error before it goes.
        queueMicrotask(() => container.read(doctorProvider.notifier).clearError());
      }),
    [container],
  );

  const checkOnMap = async () => {
    if (!position) return;
    const point = await showLocationPickerMap(navigation, position.latitude, position.longitude);
    if (point && mounted.current) setPosition({ latitude: point.latitude, longitude: point.longitude });
  };

  const pickDate = async (set: (text: string) => void) => {
    const chosen = await pickers.pickDate(familyDateRequest());
    if (chosen) set(dayText(chosen));
  };

  const pickTime = async (set: (text: string) => void) => {
    const chosen = await pickers.pickTime(new Date());
    if (chosen) set(timeText(chosen));
  };

  const addShift = () => {
    const result = shiftFromDraft({ hospitalId, shiftName, startTime, endTime, isActive: shiftActive });
    if ('refusal' in result) {
      showToast(result.refusal);
      return;
    }
    setShifts((list) => [...list, result.shift]);
    setHospitalId(null);
    setShiftName(null);
    setShiftActive(true);
    setStartTime('');
    setEndTime('');
  };

  const captureSignboardImage = async () => {
    try {
      const photo = await container
        .read(platformProvider)
        .imagePicker.pickImage({ source: 'camera', imageQuality: 75, maxWidth: 1280, maxHeight: 960 });
      if (!mounted.current || !photo) return;
      setSignboard(photo);
    } catch (e) {
      if (mounted.current) showSnackBar(`Failed to capture image: ${errorText(e)}`);
    }
  };

  const submitDoctor = async () => {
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
    const fields = doctorFieldsOf(
      {
        name,
        mobile,
        email,
        degree,
        designation,
        chamberAddress,
        doctorClass,
        patientsPerDay,
        birthDay,
        marriageDay,
        depotCode,
        categoryCode,
        latitude: position!.latitude,
        longitude: position!.longitude,
      },
      user!,
    );
    const created = await container
      .read(doctorProvider.notifier)
      .createDoctorWithImage(fields, shifts, signboard!, specialityIds);
    if (created && mounted.current) {
      showToast('Doctor added successfully', AppColors.success);
      navigation.pop();
    }
  };

  const appBar = (title: string) => <ScreenAppBar title={title} />;

  if (!canAddDoctor(user)) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
        {appBar('Access Denied')}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Only MIO role can add doctors</Typography>
        </Box>
      </Box>
    );
  }

  const gap = `${s.h(12)}px`;
  const row = (...children: ReactNode[]) => (
    <Box sx={{ display: 'flex', gap: `${s.w(12)}px`, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>
  );

  const buildSectionHeader = (title: string) => (
    <Typography component="h2" sx={{ fontSize: s.sp(16), fontWeight: 600, mt: `${s.h(8)}px` }}>
      {title}
    </Typography>
  );

  const buildLocationSection = () => {
    const tint = position ? AppColors.success : AppColors.warning;
    return (
      <Box
        sx={{
          border: `1px solid ${tint}`,
          bgcolor: `${tint}1A`,
          borderRadius: `${s.r(8)}px`,
          p: `${s.w(12)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${s.h(8)}px`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(8)}px` }}>
          {position ? (
            <GpsFixedIcon sx={{ color: AppColors.success }} />
          ) : (
            <GpsNotFixedIcon sx={{ color: AppColors.warning }} />
          )}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: s.sp(14) }}>Google Location Capture</Typography>
            <Typography sx={{ fontSize: s.sp(12), color: grey[700] }}>
              {position
                ? `Lat: ${position.latitude.toFixed(6)}  Lng: ${position.longitude.toFixed(6)}`
                : 'Location required before submit'}
            </Typography>
          </Box>
          <Button
            size="small"
            disabled={capturing}
            onClick={() => void getCurrentLocation()}
            startIcon={capturing ? <CircularProgress size={s.w(14)} /> : <MyLocationIcon />}
            sx={{ textTransform: 'none' }}
          >
            {position ? 'Refresh' : 'Capture'}
          </Button>
        </Box>
        <Button
          variant="outlined"
          disabled={!position}
          startIcon={<MapIcon />}
          onClick={() => void checkOnMap()}
          sx={{ textTransform: 'none' }}
        >
          Check on Map
        </Button>
      </Box>
    );
  };

  const buildBasicInfoSection = () => (
    <>
      {buildSectionHeader('Basic Information')}
      <CustomTextField label="Doctor Name" value={name} onChanged={setName} validator={requiredRule} />
      {row(
        <CustomTextField
          key="mobile"
          label="Mobile"
          value={mobile}
          onChanged={setMobile}
          validator={mobileRule}
        />,
        <CustomTextField key="email" label="Email" value={email} onChanged={setEmail} />,
      )}
    </>
  );

  const buildProfessionalInfoSection = () => (
    <>
      {buildSectionHeader('Professional Information')}
      {row(
        <CustomTextField
          key="degree"
          label="Degree"
          value={degree}
          onChanged={setDegree}
          validator={requiredRule}
        />,
        <CustomTextField
          key="designation"
          label="Designation"
          value={designation}
          onChanged={setDesignation}
          validator={requiredRule}
        />,
      )}
      <CustomTextField
        label="Chamber Address"
        value={chamberAddress}
        onChanged={setChamberAddress}
        validator={requiredRule}
      />
      {row(
        <CustomDropdown<string>
          key="class"
          label="Class"
          value={doctorClass}
          items={classOptions.map((c) => ({ value: c, child: c }))}
          onChanged={setDoctorClass}
          validator={chosenRule}
        />,
        <CustomTextField
          key="patients"
          label="Patients/Day"
          keyboardType="number"
          value={patientsPerDay}
          onChanged={setPatientsPerDay}
          validator={wholeNumberRule}
        />,
      )}
    </>
  );

  const toggleSpeciality = (id: number) => setSpecialityIds((ids) => toggledId(ids, id));

  const buildSpecialitySection = () => (
    <>
      {buildSectionHeader('Specialities')}
      {specialities.status === 'loading' && <Typography>Loading specialities...</Typography>}
      {specialities.status === 'error' && <Typography>Failed to load specialities</Typography>}
      {specialities.status === 'data' && specialities.value.length > 0 && (
        <SpecialityChips
          specialities={specialities.value}
          selectedIds={specialityIds}
          onToggle={toggleSpeciality}
        />
      )}
    </>
  );

  const hospitalName = (id: number) =>
    itemsOf(hospitals).find((h: HospitalModel) => h.id === id)?.name ?? `Hospital #${id}`;

  const buildShiftSection = () => (
    <>
      {buildSectionHeader('Doctor Shifts')}
      <CustomDropdown<number>
        label="Hospital"
        hint={listHint(hospitals, 'Loading hospitals...', 'Failed to load hospitals', 'Select hospital')}
        enabled={hospitals.status === 'data'}
        value={hospitalId}
        items={itemsOf(hospitals).map((h) => ({ value: h.id, child: h.name }))}
        onChanged={setHospitalId}
      />
      {hospitals.status === 'error' && (
        <Typography sx={{ color: AppColors.error, fontSize: s.sp(12) }}>
          Unable to load hospitals. Please retry later.
        </Typography>
      )}
      <CustomDropdown<string>
        label="Shift Name"
        hint="Select shift"
        value={shiftName}
        items={shiftNames.map((n) => ({ value: n, child: n }))}
        onChanged={setShiftName}
      />
      {row(
        <CustomTextField
          key="start"
          label="Start Time"
          value={startTime}
          readOnly
          onTap={() => void pickTime(setStartTime)}
        />,
        <CustomTextField
          key="end"
          label="End Time"
          value={endTime}
          readOnly
          onTap={() => void pickTime(setEndTime)}
        />,
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          label="Active"
          control={<Switch checked={shiftActive} onChange={(e) => setShiftActive(e.target.checked)} />}
        />
        <Button variant="contained" disableElevation onClick={addShift} sx={{ textTransform: 'none' }}>
          Add
        </Button>
      </Box>
      {shifts.map((shift, index) => (
        <Box
          key={index}
          data-testid="shift-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            border: `1px solid ${grey[300]}`,
            borderRadius: `${s.r(6)}px`,
            px: `${s.w(8)}px`,
            py: `${s.h(4)}px`,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: s.sp(13) }}>
              {`${hospitalName(shift.hospitalId)} | ${shift.shift_name} | ${shift.start_time}-${shift.end_time}`}
            </Typography>
            <Typography
              sx={{ fontSize: s.sp(12), color: grey[700] }}
            >{`Active: ${shift.isActive}`}</Typography>
          </Box>
          <IconButton
            size="small"
            aria-label="Delete shift"
            onClick={() => setShifts((list) => list.filter((_, i) => i !== index))}
          >
            <DeleteIcon sx={{ color: AppColors.error }} />
          </IconButton>
        </Box>
      ))}
    </>
  );

  const buildClassificationSection = () => (
    <>
      {buildSectionHeader('Classification')}
      <CustomDropdown<string>
        label="Depot Code"
        hint={listHint(depots, 'Loading depots...', 'Failed to load depots', 'Select depot')}
        enabled={depots.status === 'data'}
        value={depotCode}
        items={textItems(depots)}
        onChanged={setDepotCode}
        validator={chosenRule}
      />
      <CustomDropdown<string>
        label="Category Code"
        hint={listHint(categories, 'Loading categories...', 'Failed to load categories', 'Select category')}
        enabled={categories.status === 'data'}
        value={categoryCode}
        items={textItems(categories)}
        onChanged={setCategoryCode}
        validator={chosenRule}
      />
    </>
  );

  const buildPersonalInfoSection = () => (
    <>
      {buildSectionHeader('Personal Information (Optional)')}
      {row(
        <CustomTextField
          key="birthday"
          label="Birthday"
          value={birthDay}
          readOnly
          suffixIcon={<CalendarTodayIcon />}
          onTap={() => void pickDate(setBirthDay)}
        />,
        <CustomTextField
          key="marriage"
          label="Marriage Day"
          value={marriageDay}
          readOnly
          suffixIcon={<CalendarTodayIcon />}
          onTap={() => void pickDate(setMarriageDay)}
        />,
      )}
    </>
  );

  const buildSignboardImageSection = () => (
    <Box sx={{ border: `1px solid ${grey[400]}`, borderRadius: `${s.r(8)}px`, p: `${s.w(12)}px` }}>
      <Typography sx={{ fontWeight: 600, fontSize: s.sp(14), mb: `${s.h(8)}px` }}>
        Doctor Signboard Image *
      </Typography>
      {signboard ? (
        <>
          <Box
            component="img"
            src={signboard.path}
            alt="Doctor signboard"
            sx={{ width: '100%', height: s.h(170), objectFit: 'cover', display: 'block' }}
          />
          {row(
            <Button
              key="retake"
              variant="outlined"
              startIcon={<CameraAltIcon />}
              onClick={() => void captureSignboardImage()}
              sx={{ textTransform: 'none', mt: `${s.h(8)}px` }}
            >
              Retake
            </Button>,
            <Button
              key="remove"
              variant="outlined"
              startIcon={<DeleteIcon sx={{ color: AppColors.error }} />}
              onClick={() => setSignboard(null)}
              sx={{ textTransform: 'none', mt: `${s.h(8)}px` }}
            >
              Remove
            </Button>,
          )}
        </>
      ) : (
        <Box
          role="button"
          tabIndex={0}
          onClick={() => void captureSignboardImage()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') void captureSignboardImage();
          }}
          sx={{
            width: '100%',
            height: s.h(150),
            bgcolor: AppColors.white,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            color: grey[600],
          }}
        >
          <CameraAltIcon />
          <Typography sx={{ fontSize: s.sp(13) }}>Tap to capture signboard</Typography>
        </Box>
      )}
    </Box>
  );

  return (
    <Box
      sx={{ minHeight: '100vh', bgcolor: AppColors.pageBackground, display: 'flex', flexDirection: 'column' }}
    >
      {appBar('Add Doctor')}
      {doctorState.isLoading ? (
        <Box sx={{ flex: 1 }}>
          <LoadingWidget />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: `${s.w(16)}px` }}>
          <AppForm formKey={formKey}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
              {buildLocationSection()}
              {buildBasicInfoSection()}
              {buildProfessionalInfoSection()}
              {buildSpecialitySection()}
              {buildShiftSection()}
              {buildClassificationSection()}
              {buildPersonalInfoSection()}
              {buildSignboardImageSection()}
              <PrimaryButton
                text="Add Doctor"
                isLoading={doctorState.isLoading}
                onPressed={() => void submitDoctor()}
              />
            </Box>
          </AppForm>
        </Box>
      )}
      {pickers.dialogs}
    </Box>
  );
}

/*
 * Lets a user complete or correct one directory doctor and sends the result through the doctor
 * list's notifier. useDoctorLoad fetches the doctor by id and passes it to prefill, which copies
 * it once into local state: the doctor as loaded, its texts as an editable form, and the chosen
 * speciality ids. The date, location and map actions write back into that form, and submit
 * combines form and doctor into one field map. A signboard photograph takes its own path: it is
 * uploaded straight away, and the address that comes back joins the form.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useNavigation } from '@/core/navigation/navigation';
import { apiBaseUrl } from '@/core/constants/app_config';
import { parseIntText } from '@/core/models/json_reader';
import { asciiDigits } from '@/core/models/typed_text';
import { errorText } from '@/core/network/app_exception';
import { platformProvider } from '@/core/platform/platform_provider';
import { useContainer, useWatch } from '@/core/providers';
import { locationServiceProvider } from '@/core/services/location_service';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { AppForm, useFormKey, type Validator } from '@/shared/widgets/app_form';
import { CustomTextField, type KeyboardType } from '@/shared/widgets/custom_text_field';
import { showLocationPickerMap } from '@/shared/widgets/location_picker_map';
import { FieldRow } from '@/shared/widgets/field_row';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { specialityListProvider } from '@/features/norv/presentation/providers/speciality_provider';
import { dayText, familyDateRequest, usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { SpecialityChips, toggledId } from '@/shared/widgets/speciality_chips';
import type { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { doctorListProvider } from '@/features/norv/presentation/providers/doctor_list_provider';
import { DoctorUpdateSignboardSection } from '@/features/norv/presentation/widgets/doctor_update_signboard_section';
import { ErrorPanel, LoadingPanel } from '@/features/norv/presentation/widgets/error_panel';
import { tryParseDouble, useDoctorLoad } from './doctor_detail_screen';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/** The form's texts; the signboard address has no field of its own but drives the preview. */
export interface DoctorUpdateForm {
  readonly signboardImage: string;
  readonly chamberAddress: string;
  readonly mobile: string;
  readonly email: string;
  /**
   * Kept as typed text and not as a number, so an unfinished or invalid entry can stay on screen
   * until patientsRule judges it.
   */
  readonly patientPerDay: string;
  readonly birthDay: string;
  readonly marriageDay: string;
  readonly latitude: string;
  readonly longitude: string;
}

/**
 * Holds the state before prefill runs. The values are empty strings and not undefined, so the text
 * fields have a string value from the first render on.
 */
const emptyForm: DoctorUpdateForm = {
  signboardImage: '',
  chamberAddress: '',
  mobile: '',
  email: '',
  patientPerDay: '',
  birthDay: '',
  marriageDay: '',
  latitude: '',
  longitude: '',
};

/**
 * Turns the loaded doctor into field texts, with null shown as an empty field. The null test on
 * patientPerDay matters: a stored 0 becomes '0', while a truthiness test would show it as blank.
 */
export function formOf(doctor: DoctorListModel): DoctorUpdateForm {
  return {
    signboardImage: doctor.signboardImage ?? '',
    chamberAddress: doctor.chamberAddress ?? '',
    mobile: doctor.mobile ?? '',
    email: doctor.email ?? '',
    patientPerDay: doctor.patientPerDay === null ? '' : String(doctor.patientPerDay),
    birthDay: doctor.birthDay ?? '',
    marriageDay: doctor.marriageDay ?? '',
    latitude: doctor.latitude ?? '',
    longitude: doctor.longitude ?? '',
  };
}

/**
 * The keys doctorUpdateFields copies as plain text. patientPerDay is absent because it goes out as
 * a number; as const keeps the literal key types, so form[key] and the field map stay checked
 * against the form.
 */
const optionalTextKeys = [
  'signboardImage',
  'chamberAddress',
  'mobile',
  'email',
  'birthDay',
  'marriageDay',
  'latitude',
  'longitude',
] as const;

/** The patients per day as typed, Bengali digits read; null unless a whole number. */
const patientsOf = (text: string) => parseIntText(asciiDigits(text));

/**
 * The doctor map of a save: filled texts only (a blank field is left out, never sent empty),
 * the patients per day only when it is a whole number (the form refuses anything else), and
 * always the three fields this screen cannot change.
 */
export function doctorUpdateFields(form: DoctorUpdateForm, doctor: DoctorListModel): Record<string, unknown> {
  // Example: a mobile of ' 01711 ' goes out as '01711', an email of three spaces trims to '' and
  // gets no key, and a patientPerDay of '২৫' goes out as the number 25. Because blanks are
  // dropped, clearing a field on screen sends nothing about that field.
  const fields: Record<string, unknown> = {};
  for (const key of optionalTextKeys) {
    const text = form[key].trim();
    if (text !== '') fields[key] = text;
  }
  const patients = patientsOf(form.patientPerDay.trim());
  if (patients !== null) fields.patientPerDay = patients;
  // These come from the loaded doctor and not from the form. They are sent whatever they hold,
  // even blank, so submit has to run lacksFixedFields first.
  fields.name = doctor.name.trim();
  fields.territoryCode = doctor.territoryCode.trim();
  fields.depotCode = (doctor.depotCode ?? '').trim();
  return fields;
}

/**
 * True when the name, territory or depot is empty, only spaces or, for the depot, null. It trims
 * just as doctorUpdateFields does, so a value that passes here cannot turn blank in the map.
 */
function lacksFixedFields(doctor: DoctorListModel): boolean {
  return [doctor.name, doctor.territoryCode, doctor.depotCode ?? ''].some((text) => text.trim() === '');
}

/** Where the signboard preview loads from: a server path is joined to the API's base address. */
export function resolveImageUrl(text: string): string | null {
  // Order of the cases: blank gives null, meaning no preview; text starting with 'http' is taken
  // as a full address; '/img/a.jpg' becomes apiBaseUrl followed by '/img/a.jpg'; anything else is
  // returned trimmed but otherwise as it is.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('http')) return trimmed;
  if (trimmed.startsWith('/')) return apiBaseUrl + trimmed;
  return trimmed;
}

/**
 * Six decimals are about a tenth of a metre on the ground. The zeros are kept, so 23.8103 becomes
 * '23.810300', and located and map-picked points look alike in the fields.
 */
const coordinate = (value: number) => value.toFixed(6);

/**
 * Tests the trimmed text, so spaces alone count as missing, in line with doctorUpdateFields, which
 * would leave such a text out.
 */
const requiredRule: Validator<string> = (text) => (text.trim() === '' ? 'Required' : null);

/** Blank keeps the stored count; other text must be a whole number, as on the add form. */
const patientsRule: Validator<string> = (text) =>
  text.trim() === '' || patientsOf(text) !== null ? null : 'Invalid';

/** Completes or corrects one directory doctor; saves and uploads through the directory's holder. */
export function DoctorUpdateScreen({ id }: { id: number }) {
  const container = useContainer();
  const navigation = useNavigation();
  const s = useScale();
  const mounted = useMountedRef();
  const formKey = useFormKey();
  const pickers = usePickerDialogs();
  // Watched for its isLoading flag, which drives the spinner on the save button. The writes
  // themselves go through the notifier read from the container.
  const directory = useWatch(doctorListProvider);
  const specialities = useWatch(specialityListProvider);

  // The doctor as it was loaded, kept beside the form because the name, territory and depot of a
  // save are read from it.
  const [doctor, setDoctor] = useState<DoctorListModel | null>(null);
  const [form, setForm] = useState<DoctorUpdateForm>(emptyForm);
  const [specialityIds, setSpecialityIds] = useState<readonly number[]>([]);
  const [fetchingLocation, setFetchingLocation] = useState(false);
  const [uploadingSignboard, setUploadingSignboard] = useState(false);
  // Refs as well as state: a second tap may come before React has re-rendered.
  const fetching = useRef(false);
  const uploading = useRef(false);
  const prefilled = useRef(false);

  // Takes the key first and returns the handler for that field. The functional update starts from
  // the latest form, so a location or upload answer arriving while the user types does not bring
  // back older texts.
  const setField = (key: keyof DoctorUpdateForm) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  const showMessage = (text: string, isError = false) =>
    showSnackBar(text, {
      backgroundColor: isError ? AppColors.error : AppColors.success,
      durationMs: 10000,
      replace: true,
    });

  // Only once: later loads or rebuilds must not overwrite what the user typed.
  const prefill = useCallback((loaded: DoctorListModel) => {
    // A ref and not state, so the test is right even if two loads finish before a render. The
    // callback needs no dependencies: refs and state setters keep their identity for the life of
    // the component.
    if (prefilled.current) return;
    prefilled.current = true;
    setDoctor(loaded);
    setForm(formOf(loaded));
    setSpecialityIds([...loaded.specialityIds]);
  }, []);

  const { load, retry } = useDoctorLoad(id, prefill);

  // The checks run in a fixed order, field rules first, then a running upload, then the loaded
  // doctor and its fixed fields; the first one that fails ends the save with nothing sent.
  const submit = async () => {
    if (!formKey.validate()) return;
    // Until the upload answers, the form still holds the earlier signboard address, and a save now
    // would send that one along.
    if (uploading.current) {
      showMessage('Please wait for signboard upload to finish');
      return;
    }
    if (!doctor) {
      showMessage('Doctor data not loaded', true);
      return;
    }
    if (lacksFixedFields(doctor)) {
      showMessage('Doctor name, territory and depot are required', true);
      return;
    }
    const updated = await container
      .read(doctorListProvider.notifier)
      .updateDoctorFull(doctorUpdateFields(form, doctor), id, specialityIds);
    // If the user has left the page during the request, the code must not go on to pop, since that
    // would close whichever page is on top by then.
    if (!mounted.current) return;
    if (!updated) {
      // The form keeps its contents so the user can try again.
      showMessage('Failed to update doctor info', true);
      return;
    }
    showMessage('Doctor updated successfully');
    navigation.pop();
  };

  const pickDate = async (key: 'birthDay' | 'marriageDay') => {
    // A dismissed dialog gives no date, and the field then keeps its text. The two date fields are
    // read-only, so their new values arrive through here as dayText strings.
    const chosen = await pickers.pickDate(familyDateRequest());
    if (chosen && mounted.current) setField(key)(dayText(chosen));
  };

  const getCurrentLocation = async () => {
    if (fetching.current) return;
    fetching.current = true;
    setFetchingLocation(true);
    try {
      const position = await container.read(locationServiceProvider).getCurrentLocation();
      if (mounted.current) {
        // Both coordinates change in one update, so the form never pairs a new latitude with an
        // old longitude.
        setForm((current) => ({
          ...current,
          latitude: coordinate(position.latitude),
          longitude: coordinate(position.longitude),
        }));
      }
    } catch (e) {
      if (mounted.current) showMessage(`Failed to get location: ${errorText(e)}`, true);
    } finally {
      // The ref is released on success and failure alike, otherwise one failed attempt would block
      // every later one. The state setter is skipped once the page is gone.
      fetching.current = false;
      if (mounted.current) setFetchingLocation(false);
    }
  };

  const pickLocationOnMap = async () => {
    // The map opens at the point in the form, so both texts must parse first. Typed coordinates
    // serve as well as captured ones.
    const latitude = tryParseDouble(form.latitude);
    const longitude = tryParseDouble(form.longitude);
    if (latitude === null || longitude === null) {
      showMessage('Capture current location first, then verify on map', true);
      return;
    }
    const point = await showLocationPickerMap(navigation, latitude, longitude);
    // Closing the map without a point leaves the form alone. A chosen point replaces both
    // coordinates in the same six-decimal form that getCurrentLocation writes.
    if (point && mounted.current) {
      setForm((current) => ({
        ...current,
        latitude: coordinate(point.latitude),
        longitude: coordinate(point.longitude),
      }));
    }
  };

  // The photograph is stored at once; its address goes out again with the next save.
  const pickAndUploadSignboard = async () => {
    if (uploading.current) return;
    // Records whether this call is the one that set the uploading flag. Early returns also pass
    // through finally, and without this mark a call that stopped early would clear the flag of an
    // upload still running in another call.
    let started = false;
    try {
      const photo = await container
        .read(platformProvider)
        .imagePicker.pickImage({ source: 'camera', imageQuality: 75, maxWidth: 1280, maxHeight: 960 });
      // The flag is tested again because it is not yet set while the camera is open. If two taps
      // both open the picker, the first photograph to come back is uploaded and the other is
      // dropped while that upload runs.
      if (!mounted.current || !photo || uploading.current) return;
      started = true;
      uploading.current = true;
      setUploadingSignboard(true);
      const updated = await container.read(doctorListProvider.notifier).uploadDoctorSignboard(id, photo);
      if (!mounted.current) return;
      if (!updated) {
        showMessage('Failed to upload signboard image', true);
        return;
      }
      // Only the signboard address is taken from the updated doctor, so other edits not yet saved
      // survive the upload. A null address becomes '', which removes the preview and leaves the
      // key out of the next save.
      setField('signboardImage')(updated.signboardImage ?? '');
      showMessage('Signboard image uploaded');
    } catch (e) {
      if (mounted.current) showMessage(`Failed to upload signboard image: ${errorText(e)}`, true);
    } finally {
      if (started) {
        uploading.current = false;
        if (mounted.current) setUploadingSignboard(false);
      }
    }
  };

  // Called as a function and not rendered as a component: a component type declared in here would
  // be new on each render, and React would remount the inputs and lose focus. When required is
  // set, requiredRule is used and options.validator is ignored.
  const buildTextField = (
    key: keyof DoctorUpdateForm,
    label: string,
    options: {
      required?: boolean;
      validator?: Validator<string>;
      keyboardType?: KeyboardType;
      readOnly?: boolean;
      onTap?: () => void;
    } = {},
  ) => (
    <CustomTextField
      key={key}
      label={label}
      value={form[key]}
      onChanged={setField(key)}
      validator={options.required ? requiredRule : options.validator}
      keyboardType={options.keyboardType}
      readOnly={options.readOnly}
      onTap={options.onTap}
    />
  );

  // The children reach FieldRow as an array, which is why buildTextField gives each field its key.
  const row = (...children: ReactNode[]) => <FieldRow>{children}</FieldRow>;

  const sectionHeader = (title: string) => (
    <Typography component="h2" sx={{ fontSize: s.sp(16), fontWeight: 600, mt: `${s.h(8)}px` }}>
      {title}
    </Typography>
  );

  const toggleSpeciality = (specialityId: number) => setSpecialityIds((ids) => toggledId(ids, specialityId));

  // The list and the doctor's choice are independent. If the specialities fail to load, only the
  // chips are replaced by a text; the ids set by prefill stay in state and still go out with a
  // save.
  const buildSpecialities = () => {
    if (specialities.status === 'loading') return <Typography>Loading specialities...</Typography>;
    if (specialities.status === 'error') return <Typography>Failed to load specialities</Typography>;
    if (specialities.value.length === 0) return <Typography>No specialities available</Typography>;
    return (
      <SpecialityChips
        specialities={specialities.value}
        selectedIds={specialityIds}
        onToggle={toggleSpeciality}
      />
    );
  };

  // The save button is of type submit, so pressing it goes through AppForm's onSubmit and there is
  // one way into submit.
  const buildForm = () => (
    <Box sx={{ flex: 1, overflowY: 'auto', p: `${s.w(16)}px` }}>
      <AppForm formKey={formKey} onSubmit={() => void submit()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${s.h(12)}px` }}>
          <DoctorUpdateSignboardSection
            previewUrl={resolveImageUrl(form.signboardImage)}
            uploading={uploadingSignboard}
            onPick={() => void pickAndUploadSignboard()}
          />
          {buildTextField('chamberAddress', 'Chamber Address', { required: true })}
          {sectionHeader('Specialities')}
          {buildSpecialities()}
          {row(
            buildTextField('mobile', 'Mobile'),
            buildTextField('email', 'Email', { keyboardType: 'email' }),
          )}
          {buildTextField('patientPerDay', 'Patients/Day', {
            keyboardType: 'number',
            validator: patientsRule,
          })}
          {row(
            buildTextField('birthDay', 'Birth Day', {
              readOnly: true,
              onTap: () => void pickDate('birthDay'),
            }),
            buildTextField('marriageDay', 'Marriage Day', {
              readOnly: true,
              onTap: () => void pickDate('marriageDay'),
            }),
          )}
          {sectionHeader('Location')}
          {row(
            buildTextField('latitude', 'Latitude', { required: true, keyboardType: 'number' }),
            buildTextField('longitude', 'Longitude', { required: true, keyboardType: 'number' }),
          )}
          <Button
            disabled={fetchingLocation}
            onClick={() => void getCurrentLocation()}
            startIcon={
              fetchingLocation ? (
                <CircularProgress size={s.w(16)} aria-label="Locating" />
              ) : (
                <MyLocationIcon />
              )
            }
            sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
          >
            Use Current Location
          </Button>
          <Button
            variant="outlined"
            startIcon={<MapIcon />}
            onClick={() => void pickLocationOnMap()}
            sx={{ textTransform: 'none' }}
          >
            Check on Map
          </Button>
          <PrimaryButton text="Update Doctor" type="submit" isLoading={directory.isLoading} />
        </Box>
      </AppForm>
    </Box>
  );

  // The form is built only once loading has neither failed nor is still running, so the empty
  // starting texts are not offered for editing. A failure shows its text with a retry.
  let body: ReactNode;
  if (load.status === 'loading') {
    body = <LoadingPanel />;
  } else if (load.status === 'failed') {
    body = <ErrorPanel text={errorText(load.error)} onRetry={retry} />;
  } else {
    body = buildForm();
  }

  // The picker dialogs are rendered beside the body and not inside the form, so they belong to the
  // page whichever panel is showing.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <ScreenAppBar title="Update Doctor" />
      {body}
      {pickers.dialogs}
    </Box>
  );
}

export default DoctorUpdateScreen;

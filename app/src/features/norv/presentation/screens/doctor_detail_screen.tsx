/*
 * Shows one doctor's details, loaded from the server each time the screen opens. useDoctorLoad
 * runs the request and reports it as loading, done or failed, and DoctorDetailScreen picks the
 * panel for that state. Once loaded, the doctor is passed down to cards that only format it: codes
 * become labels, missing values become dashes, and the map appears only when both coordinates are
 * numbers. A counter inside the hook decides which request may still change the screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { parseDoubleText } from '@/core/models/json_reader';
import { errorText } from '@/core/network/app_exception';
import { useContainer } from '@/core/providers';
import { StatusTints, softTintSx } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import { lazyView } from '@/core/services/lazy_view';
import type { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import {
  doctorListRepositoryProvider,
  type DoctorListRepository,
} from '@/features/norv/data/repositories/doctor_list_repository';
import { ErrorPanel, LoadingPanel } from '@/features/norv/presentation/widgets/error_panel';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

// Leaflet and its styles load with the first map shown, not with the app.
const mapNotLoadedText = 'The map could not be loaded.';
/**
 * While the module loads nothing is drawn in its place, so the grey box of LocationCard shows
 * through. A failed load offers a retry of the map alone, and the rest of the page stays usable.
 */
const DoctorLocationMap = lazyView(
  async () => (await import('@/features/norv/presentation/widgets/doctor_location_map')).default,
  {
    loading: null,
    failed: (retry) => <ErrorPanel text={mapNotLoadedText} onRetry={retry} />,
  },
);

const emDash = '—';

/** One doctor, read fresh from the server; the update screen loads its doctor the same way. */
export function loadDoctor(repository: DoctorListRepository, id: number): Promise<DoctorListModel> {
  return repository.getDoctorById(id);
}

/** The trimmed text as a finite decimal number; blank or anything else gives none. */
export function tryParseDouble(text: string | null): number | null {
  if (text === null) return null;
  // The finite check also turns away infinite values, which could not be placed on a map.
  const value = parseDoubleText(text.trim());
  return value !== null && Number.isFinite(value) ? value : null;
}

export function initials(name: string): string {
  // Splitting an empty string still yields one empty word, so the filter is what makes a blank
  // name count as no words. '  abdul   karim khan ' becomes three words and gives 'AK'.
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return 'DR';
  // Array.from splits by code point, so a first character outside the basic Unicode range is not
  // cut in half as indexing the string would do.
  if (words.length === 1) return Array.from(words[0])[0].toUpperCase();
  return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
}

/**
 * 'SPC' gives 'Specialist'; a code not in the table is shown as it stands, so a new one from the
 * server stays readable. Only null gives 'Unknown'.
 */
function categoryText(code: string | null): string {
  if (code === null) return 'Unknown';
  return (
    ({ RES: 'Resident', GP: 'General Practitioner', SPC: 'Specialist' } as Record<string, string>)[code] ??
    code
  );
}

/**
 * The match is case-sensitive: 'A' gives 'Class A', while 'a' is shown as 'a'.
 */
function classText(class_: string | null): string {
  if (class_ === null) return 'Unknown';
  return ({ A: 'Class A', B: 'Class B', C: 'Class C' } as Record<string, string>)[class_] ?? class_;
}

/**
 * The doctor exists only in the 'done' case and the error only in 'failed', so a caller has to
 * test `status` before it can read either.
 */
export type DoctorLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly doctor: DoctorListModel }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Loads doctor `id` as the screen opens; `retry` loads again. `onLoaded` sees each loaded
 * doctor just before the screen shows it, and should keep its identity between renders.
 */
export function useDoctorLoad(
  id: number,
  onLoaded?: (doctor: DoctorListModel) => void,
): { load: DoctorLoad; retry: () => void } {
  const container = useContainer();
  const [load, setLoad] = useState<DoctorLoad>({ status: 'loading' });
  // Only the latest load may settle the screen (Retry, or a closed page).
  const latestLoad = useRef(0);

  const startLoad = useCallback(() => {
    // Takes a number for this load and makes every earlier one stale. If load 1 is still running
    // when Retry starts load 2, the counter reads 2 and the answer to load 1 is ignored.
    const mine = ++latestLoad.current;
    setLoad({ status: 'loading' });
    // The repository is read when a load starts rather than at render, so a retry uses the one the
    // container holds at that time.
    const doctorFuture = loadDoctor(container.read(doctorListRepositoryProvider), id);
    doctorFuture.then(
      (doctor) => {
        // Tested before onLoaded as well as before the state change, so a caller is not handed a
        // doctor from a superseded load.
        if (mine !== latestLoad.current) return;
        onLoaded?.(doctor);
        setLoad({ status: 'done', doctor });
      },
      (error: unknown) => mine === latestLoad.current && setLoad({ status: 'failed', error }),
    );
    // Drops this load's answer when the screen closes first.
    return () => {
      // Moving the counter on makes `mine` stale. When a newer load has already taken over, the
      // counter is left alone, or that load's answer would be dropped too.
      if (mine === latestLoad.current) latestLoad.current++;
    };
  }, [container, id, onLoaded]);

  // The effect returns startLoad's cleanup to React and runs again when the id, container or
  // onLoaded changes. An onLoaded created anew in each render would therefore restart the load
  // every time its own state change caused a render.
  useEffect(() => startLoad(), [startLoad]);
  return { load, retry: () => void startLoad() };
}

/**
 * Passes no onLoaded, as it only displays the doctor. The app bar sits outside the three states,
 * so the title is there during loading and after a failure too.
 */
export function DoctorDetailScreen({ id }: { id: number }) {
  const { load, retry } = useDoctorLoad(id);

  let body: ReactNode;
  if (load.status === 'loading') {
    body = <LoadingPanel />;
  } else if (load.status === 'failed') {
    body = <ErrorPanel text={errorText(load.error)} onRetry={retry} />;
  } else {
    body = <DoctorContent doctor={load.doctor} />;
  }

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <ScreenAppBar title="Doctor Details" />
      {body}
    </Box>
  );
}

/**
 * Mounted only with a loaded doctor. Depot, mobile and email get a dash for null alone, so an
 * empty string leaves the row's value blank.
 */
function DoctorContent({ doctor }: { doctor: DoctorListModel }) {
  const s = useScale();
  return (
    <Box sx={{ p: `${s.w(16)}px`, display: 'flex', flexDirection: 'column', gap: `${s.h(16)}px` }}>
      <DetailHeader doctor={doctor} />
      <TitledCard title="Information">
        <InfoRow label="Territory" value={doctor.territoryCode} />
        <InfoRow label="Depot" value={doctor.depotCode ?? emDash} />
        <InfoRow label="Category" value={categoryText(doctor.categoryCode)} />
        <InfoRow label="Class" value={classText(doctor.class_)} />
        <InfoRow label="Mobile" value={doctor.mobile ?? emDash} />
        <InfoRow label="Email" value={doctor.email ?? emDash} />
      </TitledCard>
      <LocationCard doctor={doctor} />
    </Box>
  );
}

/**
 * The initials circle is hidden from assistive technology because the full name stands beside it.
 * The name column may shrink and break long words anywhere, which keeps the status badge from
 * being pushed off a narrow screen.
 */
function DetailHeader({ doctor }: { doctor: DoctorListModel }) {
  const s = useScale();
  return (
    <Card
      sx={{ p: `${s.w(16)}px`, borderRadius: `${s.r(12)}px`, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box
        aria-hidden
        sx={{
          width: s.w(56),
          height: s.w(56),
          flexShrink: 0,
          borderRadius: '50%',
          ...softTintSx(StatusTints.brand),
          fontWeight: 700,
          fontSize: s.sp(20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {initials(doctor.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: s.sp(17), overflowWrap: 'anywhere' }}>
          {doctor.name}
        </Typography>
        <Typography sx={{ fontSize: s.sp(13), color: grey[700], overflowWrap: 'anywhere' }}>
          {doctor.code}
        </Typography>
      </Box>
      <Box
        component="span"
        sx={{
          flexShrink: 0,
          px: 1.5,
          py: 0.5,
          borderRadius: '12px',
          fontSize: s.sp(12),
          fontWeight: 600,
          ...softTintSx(doctor.isActive ? StatusTints.green : StatusTints.red),
        }}
      >
        {doctor.isActive ? 'Active' : 'Inactive'}
      </Box>
    </Card>
  );
}

function TitledCard({ title, children }: { title: string; children: ReactNode }) {
  const s = useScale();
  return (
    <Card sx={{ p: `${s.w(16)}px`, borderRadius: `${s.r(12)}px` }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: s.sp(16), mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Card>
  );
}

/**
 * Prints the value as given; the choice of a dash or label belongs to the caller. `data-label`
 * marks the value cell so that a test can find it by its row.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography sx={{ width: s.w(110), flexShrink: 0, color: grey[700], fontSize: s.sp(14) }}>
        {label}
      </Typography>
      <Typography
        data-label={label}
        sx={{ flex: 1, color: '#000000', fontWeight: 600, fontSize: s.sp(14), overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function LocationCard({ doctor }: { doctor: DoctorListModel }) {
  // The rows need both texts to be present, while the map needs both to parse. '23.81' with no
  // longitude gives two dashes and no map; 'abc' with '90.41' shows both texts but still no map.
  const bothTexts = doctor.latitude !== null && doctor.longitude !== null;
  // Null marks an unusable coordinate, and the condition below compares with null so that a
  // coordinate of 0 still draws the map.
  const latitude = tryParseDouble(doctor.latitude);
  const longitude = tryParseDouble(doctor.longitude);
  return (
    <TitledCard title="Location">
      <InfoRow label="Latitude" value={bothTexts ? doctor.latitude! : emDash} />
      <InfoRow label="Longitude" value={bothTexts ? doctor.longitude! : emDash} />
      {latitude !== null && longitude !== null && (
        <Box
          data-testid="doctor-map"
          sx={{ mt: 1, height: 200, borderRadius: '10px', overflow: 'hidden', bgcolor: '#E0E0E0' }}
        >
          <DoctorLocationMap latitude={latitude} longitude={longitude} />
        </Box>
      )}
    </TitledCard>
  );
}

export default DoctorDetailScreen;

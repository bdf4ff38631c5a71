import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { asciiDigits, mobileDigits, plainName } from '@/core/models/typed_text';
import { useContainer, useWatch } from '@/core/providers';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { softTintSx, solidTintSx, StatusTints } from '@/shared/ui/status_tints';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { isTerritoryScoped } from '@/features/norv/utils/doctor_search';
import { minTarget, offscreenCard } from './selector_parts';

export const doctorSearchDelayMs = 300;
/** Shorter searches are answered from the list already held. */
const serverSearchMinLength = 2;
const brand = StatusTints.brand;

export interface DoctorSelectorProps {
  /** The doctor the parent holds as chosen. */
  selectedDoctorId?: number | null;
  /** Its name, used only when the id is not in the store's list. */
  selectedDoctorName?: string | null;
  /** The applied doctor, or null when the user clears the choice. */
  onDoctorSelected: (doctor: DoctorModel | null) => void;
}

function searchText(d: DoctorModel): string {
  return [plainName(d.name), d.code ?? '', d.groupCode ?? '', d.mobile ?? ''].join(' ').toLowerCase();
}

const phoneLike = /^[\d\s()+.-]+$/;

/**
 * The doctors whose name, code, group code or mobile hold every word of the query, in any
 * order, in the store's order; one row per id (a later record's content in the first one's place).
 * Texts compare as the server compares them (`plainName`); a query that reads as a phone number
 * also matches a mobile by its digits (Bengali digits, +880).
 */
export function matchingDoctors(doctors: readonly DoctorModel[], query: string): DoctorModel[] {
  const typed = plainName(query).toLowerCase();
  const tokens = typed.split(' ').filter(Boolean);
  const digits = phoneLike.test(asciiDigits(typed)) ? mobileDigits(typed) : '';
  const rows: DoctorModel[] = [];
  const place = new Map<number, number>();
  for (const doctor of doctors) {
    const text = searchText(doctor);
    const byDigits = digits !== '' && mobileDigits(doctor.mobile ?? '').includes(digits);
    if (!byDigits && !tokens.every((t) => text.includes(t))) continue;
    const at = place.get(doctor.id);
    if (at === undefined) {
      place.set(doctor.id, rows.length);
      rows.push(doctor);
    } else {
      rows[at] = doctor;
    }
  }
  return rows;
}

const initialOf = (name: string) => name.charAt(0).toUpperCase();

/**
 * The search-and-pick field for one doctor. It offers the planning store's doctors, filtered
 * here by the typed words, and asks the store to search the server after a pause in typing.
 */
export function DoctorSelector({
  selectedDoctorId,
  selectedDoctorName,
  onDoctorSelected,
}: DoctorSelectorProps) {
  const s = useScale();
  const container = useContainer();
  const { doctors, isLoading } = useWatch(norvProvider);
  const [text, setText] = useState('');
  const [showList, setShowList] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedDoctor, setSelectedDoctor] = useState<DoctorModel | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const initialLoadRequested = useRef(false);
  // What the event handlers and the timer read between renders.
  const latest = useRef({
    searchQuery,
    selectedDoctor,
    doctors,
    isLoading,
    selectedDoctorName,
    onDoctorSelected,
  });
  latest.current = { searchQuery, selectedDoctor, doctors, isLoading, selectedDoctorName, onDoctorSelected };

  const load = (search?: string) => {
    const user = container.read(currentUserProvider);
    void container.read(norvProvider.notifier).loadDoctors({
      isActive: isTerritoryScoped(user) ? true : undefined,
      search,
    });
  };

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelTimer, []);

  const scheduleServerSearch = (query: string) => {
    cancelTimer();
    if (query.length < serverSearchMinLength) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      load(query);
    }, doctorSearchDelayMs);
  };

  const requestInitialLoad = () => {
    initialLoadRequested.current = true;
    load();
  };

  const onSearchChanged = (fieldText: string) => {
    const query = fieldText.trim();
    if (query !== latest.current.searchQuery) {
      latest.current.searchQuery = query;
      setSearchQuery(query);
      setShowList(query !== '');
    }
    scheduleServerSearch(query);
    if (query === '' && latest.current.doctors.length === 0 && !initialLoadRequested.current)
      requestInitialLoad();
  };

  const onFocused = () => {
    const { searchQuery: query, selectedDoctor: chosen, doctors: held, isLoading: busy } = latest.current;
    setShowList(query !== '' || chosen === null);
    if (held.length === 0 && !busy && !initialLoadRequested.current) requestInitialLoad();
  };

  useEffect(() => {
    const input = inputRef.current;
    input?.addEventListener('focus', onFocused);
    return () => input?.removeEventListener('focus', onFocused);
  });

  const applySelectedDoctor = (doctor: DoctorModel) => {
    setSelectedDoctor(doctor);
    latest.current.selectedDoctor = doctor;
    setText(doctor.name);
    // The name written into the field is a change of its text like any other.
    scheduleServerSearch(doctor.name.trim());
    latest.current.searchQuery = '';
    setSearchQuery('');
    setShowList(false);
    inputRef.current?.blur();
    latest.current.onDoctorSelected(doctor);
  };

  const clearSelection = () => {
    setSelectedDoctor(null);
    latest.current.selectedDoctor = null;
    setText('');
    latest.current.searchQuery = '';
    setSearchQuery('');
    setShowList(false);
    onSearchChanged('');
    onDoctorSelected(null);
  };

  // The parent's choice: resolved when its id changes; a cleared id clears the field quietly.
  const previousId = useRef<number | null | undefined>(undefined);
  useEffect(() => {
    const first = previousId.current === undefined;
    const id = selectedDoctorId ?? null;
    if (!first && id === previousId.current) return;
    previousId.current = id;
    if (id === null) {
      if (first) return;
      setSelectedDoctor(null);
      latest.current.selectedDoctor = null;
      setText('');
      return;
    }
    const held = latest.current.doctors.find((d) => d.id === id);
    const name = latest.current.selectedDoctorName;
    if (held) applySelectedDoctor(held);
    else if (name) applySelectedDoctor(new DoctorModel({ id, name, isActive: true }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new id resolves again
  }, [selectedDoctorId]);

  const rows = showList && !isLoading ? matchingDoctors(doctors, searchQuery) : [];
  const clearButton = (
    <IconButton
      aria-label="Clear selected doctor"
      onClick={(e) => {
        // Not a tap into the text: the field must not take the old name as a search.
        e.stopPropagation();
        clearSelection();
      }}
      sx={{ width: minTarget, height: minTarget }}
    >
      <ClearIcon />
    </IconButton>
  );

  return (
    <Box sx={{ width: '100%' }}>
      <CustomTextField
        value={text}
        hint="Search doctors..."
        prefixIcon={<SearchIcon />}
        suffixIcon={selectedDoctor ? clearButton : undefined}
        inputRef={inputRef}
        validator={() =>
          selectedDoctor === null && selectedDoctorId == null ? 'Please select a doctor' : null
        }
        onChanged={(next) => {
          setText(next);
          onSearchChanged(next);
        }}
        onTap={() => onSearchChanged(inputRef.current?.value ?? text)}
      />
      {showList && (
        <Box
          sx={{
            mt: `${s.h(4)}px`,
            maxHeight: `${s.h(200)}px`,
            overflowY: 'auto',
            border: `1px solid ${grey[300]}`,
            borderRadius: `${s.r(8)}px`,
            bgcolor: AppColors.white,
          }}
        >
          {isLoading ? (
            <LoadingWidget />
          ) : rows.length === 0 ? (
            <Typography sx={{ p: `${s.w(16)}px`, textAlign: 'center', color: grey[700], fontSize: s.sp(14) }}>
              {searchQuery !== '' ? 'No doctors found' : 'No doctors available in cache'}
            </Typography>
          ) : (
            <List aria-label="Doctors" disablePadding>
              {rows.map((doctor) => (
                <ListItem key={doctor.id} disablePadding sx={offscreenCard}>
                  <ListItemButton
                    onClick={() => applySelectedDoctor(doctor)}
                    sx={{ minHeight: minTarget, gap: 1.5 }}
                  >
                    <Avatar sx={{ ...softTintSx(brand), fontWeight: 600 }}>{initialOf(doctor.name)}</Avatar>
                    <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                      <Typography sx={{ fontSize: s.sp(15) }}>{doctor.name}</Typography>
                      {doctor.mobile && (
                        <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>{doctor.mobile}</Typography>
                      )}
                    </Box>
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
        </Box>
      )}
      {selectedDoctor && !showList && (
        <Card
          variant="outlined"
          sx={{
            mt: `${s.h(8)}px`,
            p: `${s.w(8)}px`,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            bgcolor: brand.soft,
            borderColor: brand.ink,
          }}
        >
          <Avatar sx={solidTintSx(brand)}>{initialOf(selectedDoctor.name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            <Typography sx={{ color: brand.ink, fontWeight: 600, fontSize: s.sp(15) }}>
              {selectedDoctor.name}
            </Typography>
            {selectedDoctor.mobile && (
              <Typography sx={{ color: grey[800], fontSize: s.sp(13) }}>{selectedDoctor.mobile}</Typography>
            )}
          </Box>
          <IconButton
            aria-label="Clear selected doctor"
            onClick={clearSelection}
            sx={{ width: minTarget, height: minTarget }}
          >
            <CloseIcon />
          </IconButton>
        </Card>
      )}
    </Box>
  );
}

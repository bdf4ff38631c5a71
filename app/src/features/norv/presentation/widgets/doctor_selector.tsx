import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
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
  // The row the arrow keys point at; the focus itself stays in the field.
  const [activeId, setActiveId] = useState<number | null>(null);
  const listId = useId();
  const optionId = (id: number) => `${listId}-${id}`;
  const inputRef = useRef<HTMLInputElement>(null);
  // Set while the field takes the focus back from a clear button: that focus opens no list.
  const quietFocus = useRef(false);
  const focusChosen = useRef(false);
  const chosenClear = useRef<HTMLButtonElement>(null);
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
      setActiveId(null);
    }
    scheduleServerSearch(query);
    if (query === '' && latest.current.doctors.length === 0 && !initialLoadRequested.current)
      requestInitialLoad();
  };

  const onFocused = () => {
    if (quietFocus.current) {
      quietFocus.current = false;
      return;
    }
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
    setActiveId(null);
    // The field lets go of the focus (a phone's keyboard closes); the chosen doctor's card takes it, so a
    // keyboard user is not left on the page.
    inputRef.current?.blur();
    focusChosen.current = true;
    latest.current.onDoctorSelected(doctor);
  };

  const clearSelection = () => {
    setSelectedDoctor(null);
    latest.current.selectedDoctor = null;
    setText('');
    latest.current.searchQuery = '';
    setSearchQuery('');
    setShowList(false);
    setActiveId(null);
    onSearchChanged('');
    onDoctorSelected(null);
  };

  /** A clear button leaves with the choice: the field takes the focus so that it does not fall to the page. */
  const clearFromButton = () => {
    clearSelection();
    const input = inputRef.current;
    if (input && document.activeElement !== input) {
      quietFocus.current = true;
      input.focus();
      quietFocus.current = false;
    }
  };

  const closeList = () => {
    setShowList(false);
    setActiveId(null);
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
  const activeIndex = rows.findIndex((d) => d.id === activeId);
  const expanded = rows.length > 0;

  useEffect(() => {
    if (!focusChosen.current || !selectedDoctor) return;
    focusChosen.current = false;
    chosenClear.current?.focus();
  }, [selectedDoctor]);

  // The field is a combobox of the list below; the shared text field takes no such attributes.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const set = (name: string, value: string | null) =>
      value === null ? input.removeAttribute(name) : input.setAttribute(name, value);
    set('role', 'combobox');
    set('aria-autocomplete', 'list');
    set('aria-expanded', String(expanded));
    set('aria-controls', expanded ? listId : null);
    set('aria-activedescendant', activeIndex >= 0 ? optionId(rows[activeIndex].id) : null);
  });

  useEffect(() => {
    if (activeId !== null) document.getElementById(optionId(activeId))?.scrollIntoView({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new active row scrolls
  }, [activeId]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const input = inputRef.current;
    if (!input || e.target !== input) return;
    if (e.key === 'Escape' && showList) {
      e.preventDefault();
      e.stopPropagation();
      closeList();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!showList) {
        if (e.key === 'ArrowDown') {
          onSearchChanged(input.value);
          setShowList(true);
        }
        return;
      }
      if (rows.length === 0) return;
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const from = activeIndex === -1 ? (step === 1 ? -1 : 0) : activeIndex;
      setActiveId(rows[(from + step + rows.length) % rows.length].id);
    } else if (e.key === 'Enter' && activeIndex >= 0) {
      // Not the form's submit.
      e.preventDefault();
      applySelectedDoctor(rows[activeIndex]);
    }
  };

  // The list goes when the focus leaves the selector (its rows take no focus of their own).
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) closeList();
  };

  const clearButton = (
    <IconButton
      aria-label="Clear selected doctor"
      onClick={(e) => {
        // Not a tap into the text: the field must not take the old name as a search.
        e.stopPropagation();
        clearFromButton();
      }}
      sx={{ width: minTarget, height: minTarget }}
    >
      <ClearIcon />
    </IconButton>
  );

  return (
    <Box sx={{ width: '100%' }} onKeyDown={onKeyDown} onBlur={onBlur}>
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
          // A tap on a row must not take the focus from the field first.
          onMouseDown={(e) => e.preventDefault()}
          // A scrolling box is a Tab stop of its own in some browsers: Tab leaves the field at once.
          tabIndex={-1}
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
            <List id={listId} role="listbox" aria-label="Doctors" disablePadding>
              {rows.map((doctor) => (
                <ListItem key={doctor.id} role="none" disablePadding sx={offscreenCard}>
                  <ListItemButton
                    id={optionId(doctor.id)}
                    role="option"
                    aria-selected={doctor.id === activeId}
                    selected={doctor.id === activeId}
                    tabIndex={-1}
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
            ref={chosenClear}
            aria-label="Clear selected doctor"
            onClick={clearFromButton}
            sx={{ width: minTarget, height: minTarget }}
          >
            <CloseIcon />
          </IconButton>
        </Card>
      )}
    </Box>
  );
}

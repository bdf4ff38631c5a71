/*
 * Shows a sheet for choosing an employee, a doctor name and a date range to filter prescriptions
 * by. The incoming filters only seed local draft state, and edits stay there until "Apply Filters"
 * passes the whole draft to the caller and closes the sheet; cancelling drops it. Opening the
 * sheet also loads the employee list through the shared upload provider, and the employee field
 * shows a progress row until that load settles. Since loading and date picking are asynchronous,
 * both check that the sheet is still mounted before touching its state.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import DateRangeIcon from '@mui/icons-material/DateRange';
import { errorText } from '@/core/network/app_exception';
import { useContainer } from '@/core/providers';
import type { VisibleEmployee } from '@/features/dashboard/data/models/rx_upload_models';
import { rxUploadProvider } from '@/features/dashboard/presentation/providers/rx_upload_provider';
import { AppColors } from '@/shared/ui/app_colors';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { PrimaryButton } from '@/shared/widgets/primary_button';
import { RxSheet } from './rx_sheet';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * In this sheet a null field means nothing was chosen: "All employees", a blank doctor name or no
 * dates.
 */
export interface RxFilters {
  readonly employeeId: number | null;
  readonly doctorName: string | null;
  readonly dateRange: DateRange | null;
}

/**
 * Pads to at least two digits: 5 becomes "05", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy. */
export function formatDate(d: Date): string {
  // Uses the local calendar day. `getMonth` counts from 0, hence the added 1: 5 January 2025 gives
  // "05/01/2025".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * 86,400,000 milliseconds, used to move the picker's limits away from the current moment.
 */
const dayMs = 24 * 60 * 60 * 1000;
/** The value of "All employees" (ids start at 1). */
const ALL = 0;

export interface RxFilterSheetProps {
  readonly initialEmployeeId: number | null;
  readonly initialDoctorName: string | null;
  readonly initialDateRange: DateRange | null;
  /**
   * Called just before `onClose`, with all three filters together, including those left unchanged.
   */
  readonly onApply: (filters: RxFilters) => void;
  readonly onClose: () => void;
}

/** The "All Rx" filters: employee, doctor name and date range, handed back on "Apply Filters". */
export function RxFilterSheet({
  initialEmployeeId,
  initialDoctorName,
  initialDateRange,
  onApply,
  onClose,
}: RxFilterSheetProps) {
  const container = useContainer();
  const mounted = useMountedRef();
  // `pickDate` works together with `dialogs`, which has to stay in the rendered output below for
  // the pickers to appear.
  const { pickDate, dialogs } = usePickerDialogs();
  // The initial props are read on the first render only; later changes to them do not reach these
  // drafts while the sheet stays mounted.
  const [doctorName, setDoctorName] = useState(initialDoctorName ?? '');
  const [employeeId, setEmployeeId] = useState<number | null>(initialEmployeeId);
  const [dateRange, setDateRange] = useState<DateRange | null>(initialDateRange);
  const [employees, setEmployees] = useState<readonly VisibleEmployee[]>([]);
  // Starts as true so that the first render already shows the progress row, before the effect has
  // run.
  const [loadingEmployees, setLoadingEmployees] = useState(true);

  useEffect(() => {
    const holder = container.read(rxUploadProvider.notifier);
    // Success and failure are given as two arguments to one `then`, so the failure branch handles
    // a failed load and not an error thrown by the success branch.
    holder.loadVisibleEmployees().then(
      () => {
        if (!mounted.current) return;
        // The list is read from the provider once the load has finished, not taken from the
        // promise's result. It is a one-time copy: later provider changes do not show up here.
        setEmployees(container.read(rxUploadProvider).visibleEmployees);
        setLoadingEmployees(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        // Loading ends on failure too. The dropdown then offers "All employees" alone, and the
        // name and date filters remain usable.
        setLoadingEmployees(false);
        showSnackBar(`Failed to load employees: ${errorText(e)}`, { backgroundColor: AppColors.error });
      },
    );
  }, [container, mounted]);

  // Picks a range in two steps, start and then end, and stores it only when both are given.
  // Leaving either picker without a date keeps the previous range whole, so a half-chosen range
  // never reaches the state.
  const selectDateRange = async () => {
    // Read once so that both limits are measured from the same moment: 365 days back and 30 days
    // ahead.
    const now = Date.now();
    const first = new Date(now - 365 * dayMs);
    const last = new Date(now + 30 * dayMs);
    const start = await pickDate({
      initial: dateRange?.start ?? new Date(now),
      first,
      last,
      helpText: 'Start date',
    });
    // The sheet may have been closed while the picker was open, so a chosen date alone is not
    // enough to go on.
    if (!start || !mounted.current) return;
    // The start just picked is the earliest end allowed. An old end is offered again only if it is
    // not before that start: with an old range of 1 to 5 March, a new start of 3 March opens on
    // the 5th, but a start of 10 March opens on the 10th.
    const end = await pickDate({
      initial: dateRange && dateRange.end >= start ? dateRange.end : start,
      first: start,
      last,
      helpText: 'End date',
    });
    if (!end || !mounted.current) return;
    setDateRange({ start, end });
  };

  // Resets the drafts only. The caller's filters stay as they were until "Apply Filters" is
  // pressed, so "Clear All" followed by "Cancel" changes nothing.
  const clearFilters = () => {
    setEmployeeId(null);
    setDateRange(null);
    setDoctorName('');
  };

  const applyFilters = () => {
    // A name made up only of spaces counts as no filter and goes out as null; " Dr. A " goes out
    // as "Dr. A".
    const name = doctorName.trim();
    onApply({ employeeId, doctorName: name === '' ? null : name, dateRange });
    onClose();
  };

  // The entry for everyone comes first and exists even when no employees were loaded.
  const items = [
    { value: ALL, child: 'All employees' },
    ...employees.map((e) => ({ value: e.id, child: `${e.name} (${e.hrCode})` })),
  ];
  // Null in the state maps to the `ALL` entry. An id that is missing from the loaded list gives
  // the dropdown null instead of a value it has no item for; the draft itself keeps that id.
  const shownValue =
    employeeId === null ? ALL : items.some((i) => i.value === employeeId) ? employeeId : null;

  return (
    <RxSheet
      title="Filter Rx Submissions"
      onClose={onClose}
      action={
        <Button onClick={clearFilters} sx={{ minHeight: 48, textTransform: 'none' }}>
          Clear All
        </Button>
      }
    >
      <Box sx={{ overflowY: 'auto', px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            Employee
          </Typography>
          {loadingEmployees ? (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 2,
                border: 1,
                borderColor: 'grey.400',
                borderRadius: 1,
              }}
            >
              <CircularProgress size={16} aria-hidden />
              <Typography variant="body2">Loading employees...</Typography>
            </Box>
          ) : (
            <CustomDropdown<number>
              label="Employee"
              hint="Select employee"
              value={shownValue}
              items={items}
              onChanged={(v) => setEmployeeId(v === ALL ? null : v)}
            />
          )}
        </Box>
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            Doctor Name
          </Typography>
          <CustomTextField
            label="Doctor Name"
            hint="Filter by doctor name"
            value={doctorName}
            onChanged={setDoctorName}
          />
        </Box>
        <Box>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            Date Range
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: 1,
              borderColor: AppColors.outline,
              borderRadius: 1,
            }}
          >
            <ButtonBase
              onClick={() => void selectDateRange()}
              aria-label={
                dateRange
                  ? `Date range ${formatDate(dateRange.start)} - ${formatDate(dateRange.end)}`
                  : 'Select date range'
              }
              sx={{ flex: 1, justifyContent: 'flex-start', gap: 1, p: 1.5, minHeight: 48 }}
            >
              <DateRangeIcon sx={{ color: AppColors.brandGreen }} />
              <Typography variant="body2">
                {dateRange
                  ? `${formatDate(dateRange.start)} - ${formatDate(dateRange.end)}`
                  : 'Select date range'}
              </Typography>
            </ButtonBase>
            {dateRange && (
              <IconButton
                aria-label="Clear date range"
                onClick={() => setDateRange(null)}
                sx={{ width: 48, height: 48 }}
              >
                <ClearIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <Button variant="outlined" onClick={onClose} sx={{ flex: 1, minHeight: 48, textTransform: 'none' }}>
          Cancel
        </Button>
        <Box sx={{ flex: 2 }}>
          <PrimaryButton text="Apply Filters" onPressed={applyFilters} />
        </Box>
      </Box>
      {dialogs}
    </RxSheet>
  );
}

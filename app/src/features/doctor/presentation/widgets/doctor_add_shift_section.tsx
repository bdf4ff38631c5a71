/*
 * Lets the user compose one shift at a time and lists those already added. The entry fields edit
 * `form.shiftDraft`; Add asks the form to turn that draft into a list entry, and the delete button
 * removes an entry by its position. Hospitals come from the shared look-up, which serves both the
 * drop-down and the names in the rows. The section itself stores nothing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import { useWatch } from '@/core/providers';
import { hospitalListProvider } from '@/features/doctor/presentation/providers/hospital_provider';
import { FieldRow } from '@/shared/widgets/field_row';
import {
  itemsOf,
  LookupDropdown,
  SectionHeader,
  type PickerDialogs,
} from '@/features/doctor/presentation/widgets/doctor_add_sections';
import type { DoctorAddForm } from '@/features/doctor/presentation/widgets/use_doctor_add_form';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { CustomDropdown } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';

/**
 * These texts are stored as the shift's name, so changing one changes the submitted data as well
 * as the label.
 */
const shiftNames = ['Morning', 'Evening'] as const;

/**
 * Pads to two digits: 5 becomes "05", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local hours on a 24-hour clock, so five past nine in the evening gives "21:05". Seconds are
 * dropped.
 */
const timeText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** The shift entry (hospital, name, times, active) and the shifts added so far. */
export function ShiftSection({ form, pickers }: { form: DoctorAddForm; pickers: PickerDialogs }) {
  const s = useScale();
  const hospitals = useWatch(hospitalListProvider);
  // The draft is separate from the doctor's own draft and has its own setter, curried by key in
  // the same way.
  const { shiftDraft, setShiftField } = form;

  const pickTime = async (set: (text: string) => void) => {
    // The dialog is handed the current time on every opening, not the time already in the field.
    const chosen = await pickers.pickTime(new Date());
    // Closing the dialog without a time leaves the field as it was.
    if (chosen) set(timeText(chosen));
  };
  // The name is looked up at render time, since a shift holds only the id. While the list is
  // loading, has failed or lacks the hospital, id 4 shows as "Hospital #4".
  const hospitalName = (id: number) => itemsOf(hospitals).find((h) => h.id === id)?.name ?? `Hospital #${id}`;

  // The entry fields have no validators, because a doctor can be submitted without shifts;
  // completeness is checked when Add is pressed. Added shifts use `shift_name`, `start_time` and
  // `end_time`, unlike the camel-case keys of the draft. Rows are keyed and deleted by index, so
  // the list must be rendered in the form's own order, without filtering or sorting, or the wrong
  // shift would be removed.
  return (
    <>
      <SectionHeader title="Doctor Shifts" />
      <LookupDropdown
        label="Hospital"
        list={hospitals}
        one="hospital"
        many="hospitals"
        value={shiftDraft.hospitalId}
        toItem={(h) => ({ value: h.id, child: h.name })}
        onChanged={setShiftField('hospitalId')}
      />
      {hospitals.status === 'error' && (
        <Typography sx={{ color: AppColors.error, fontSize: s.sp(12) }}>
          Unable to load hospitals. Please retry later.
        </Typography>
      )}
      <CustomDropdown<string>
        label="Shift Name"
        hint="Select shift"
        value={shiftDraft.shiftName}
        items={shiftNames.map((n) => ({ value: n, child: n }))}
        onChanged={setShiftField('shiftName')}
      />
      <FieldRow>
        <CustomTextField
          label="Start Time"
          value={shiftDraft.startTime}
          readOnly
          onTap={() => void pickTime(setShiftField('startTime'))}
        />
        <CustomTextField
          label="End Time"
          value={shiftDraft.endTime}
          readOnly
          onTap={() => void pickTime(setShiftField('endTime'))}
        />
      </FieldRow>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          label="Active"
          control={
            <Switch
              checked={shiftDraft.isActive}
              onChange={(e) => setShiftField('isActive')(e.target.checked)}
            />
          }
        />
        <Button variant="contained" disableElevation onClick={form.addShift} sx={{ textTransform: 'none' }}>
          Add
        </Button>
      </Box>
      {form.shifts.map((shift, index) => (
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
          <IconButton size="small" aria-label="Delete shift" onClick={() => form.removeShift(index)}>
            <DeleteIcon sx={{ color: AppColors.error }} />
          </IconButton>
        </Box>
      ))}
    </>
  );
}

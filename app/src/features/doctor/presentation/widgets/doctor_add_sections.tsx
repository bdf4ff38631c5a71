/*
 * Renders the text, choice and date sections of the add-doctor form, along with helpers for
 * drop-downs fed by asynchronous lists. Values come down from `form.draft`, and changes go back
 * through `setField(key)`, which returns the setter for that one key. Validators are attached to
 * the single fields and run by the surrounding form. The look-up sections watch their providers
 * directly, so a list's loading or failure affects only its own control.
 */
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useWatch, type AsyncValue } from '@/core/providers';
import { categoryCodeListProvider } from '@/features/doctor/presentation/providers/category_provider';
import { depotCodeListProvider } from '@/features/doctor/presentation/providers/depot_provider';
import {
  chosenRule,
  mobileRule,
  requiredRule,
  wholeNumberRule,
} from '@/features/doctor/presentation/widgets/doctor_form_rules';
import type { DoctorAddForm } from '@/features/doctor/presentation/widgets/use_doctor_add_form';
import { specialityListProvider } from '@/features/norv/presentation/providers/speciality_provider';
import { useScale } from '@/shared/ui/screen_scale';
import type { Validator } from '@/shared/widgets/app_form';
import { CustomDropdown, type DropdownItem } from '@/shared/widgets/custom_dropdown';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { dayText, familyDateRequest, type usePickerDialogs } from '@/shared/widgets/picker_dialogs';
import { SpecialityChips } from '@/shared/widgets/speciality_chips';
import { FieldRow } from '@/shared/widgets/field_row';

/**
 * Each letter is both the stored value and the visible label.
 */
const classOptions = ['A', 'B', 'C'] as const;

export type PickerDialogs = ReturnType<typeof usePickerDialogs>;

/** A dropdown over a look-up list that may still load or have failed; it opens once the list is in. */
export function LookupDropdown<T, V extends string | number>({
  label,
  list,
  one,
  many,
  value,
  toItem,
  onChanged,
  validator,
}: {
  label: string;
  /**
   * The whole async state is passed in, not just the entries, because the hint and the enabled
   * flag depend on it.
   */
  list: AsyncValue<readonly T[]>;
  /** The hint's words for one entry and for the list ("depot", "depots"). */
  one: string;
  many: string;
  /**
   * Null means that nothing has been chosen yet.
   */
  value: V | null;
  toItem: (entry: T) => DropdownItem<V>;
  onChanged: (value: V | null) => void;
  /**
   * Left out where a choice is optional for the form as a whole, as with the hospital of a shift
   * entry.
   */
  validator?: Validator<V | null | undefined>;
}) {
  // With "depot" and "depots" the hint reads "Select depot", "Loading depots..." or "Failed to
  // load depots", depending on the status.
  let hint = `Select ${one}`;
  if (list.status === 'loading') hint = `Loading ${many}...`;
  else if (list.status === 'error') hint = `Failed to load ${many}`;
  // Enabling depends on the status, not on the number of entries, so a list that loaded empty
  // still gives an enabled control without items.
  return (
    <CustomDropdown<V>
      label={label}
      hint={hint}
      enabled={list.status === 'data'}
      value={value}
      items={itemsOf(list).map(toItem)}
      onChanged={onChanged}
      validator={validator}
    />
  );
}

/**
 * Treats loading and failed lists as empty, so callers can map or search without a status check. A
 * caller that must tell those cases from a truly empty list has to look at `status` itself.
 */
export function itemsOf<T>(list: AsyncValue<readonly T[]>): readonly T[] {
  return list.status === 'data' ? list.value : [];
}

/**
 * For plain codes, where the stored value and the label are the same text.
 */
const textItem = (text: string): DropdownItem<string> => ({ value: text, child: text });

export function SectionHeader({ title }: { title: string }) {
  const s = useScale();
  return (
    <Typography component="h2" sx={{ fontSize: s.sp(16), fontWeight: 600, mt: `${s.h(8)}px` }}>
      {title}
    </Typography>
  );
}

/**
 * Email carries no validator, so whatever is typed there never blocks the form; name and mobile
 * each have a rule.
 */
export function BasicInfoSection({ form }: { form: DoctorAddForm }) {
  const { draft, setField } = form;
  return (
    <>
      <SectionHeader title="Basic Information" />
      <CustomTextField
        label="Doctor Name"
        value={draft.name}
        onChanged={setField('name')}
        validator={requiredRule}
      />
      <FieldRow>
        <CustomTextField
          label="Mobile"
          value={draft.mobile}
          onChanged={setField('mobile')}
          validator={mobileRule}
        />
        <CustomTextField label="Email" value={draft.email} onChanged={setField('email')} />
      </FieldRow>
    </>
  );
}

/**
 * Patients/Day stays text in the draft so that partial input can be shown as typed;
 * `wholeNumberRule` checks it, and the submitted entry carries a number, "12" becoming 12.
 */
export function ProfessionalInfoSection({ form }: { form: DoctorAddForm }) {
  const { draft, setField } = form;
  return (
    <>
      <SectionHeader title="Professional Information" />
      <FieldRow>
        <CustomTextField
          label="Degree"
          value={draft.degree}
          onChanged={setField('degree')}
          validator={requiredRule}
        />
        <CustomTextField
          label="Designation"
          value={draft.designation}
          onChanged={setField('designation')}
          validator={requiredRule}
        />
      </FieldRow>
      <CustomTextField
        label="Chamber Address"
        value={draft.chamberAddress}
        onChanged={setField('chamberAddress')}
        validator={requiredRule}
      />
      <FieldRow>
        <CustomDropdown<string>
          label="Class"
          value={draft.doctorClass}
          items={classOptions.map((c) => ({ value: c, child: c }))}
          onChanged={setField('doctorClass')}
          validator={chosenRule}
        />
        <CustomTextField
          label="Patients/Day"
          keyboardType="number"
          value={draft.patientsPerDay}
          onChanged={setField('patientsPerDay')}
          validator={wholeNumberRule}
        />
      </FieldRow>
    </>
  );
}

export function SpecialitySection({ form }: { form: DoctorAddForm }) {
  // Chips have no hint line of their own, so loading and failure are shown as text in their place.
  // An empty loaded list leaves just the heading. Selection is kept as ids, so Cardiology with id
  // 3 is submitted as 3, not by name.
  const specialities = useWatch(specialityListProvider);
  return (
    <>
      <SectionHeader title="Specialities" />
      {specialities.status === 'loading' && <Typography>Loading specialities...</Typography>}
      {specialities.status === 'error' && <Typography>Failed to load specialities</Typography>}
      {specialities.status === 'data' && specialities.value.length > 0 && (
        <SpecialityChips
          specialities={specialities.value}
          selectedIds={form.specialityIds}
          onToggle={form.toggleSpeciality}
        />
      )}
    </>
  );
}

export function ClassificationSection({ form }: { form: DoctorAddForm }) {
  const { draft, setField } = form;
  // The two lists load independently; one can fail while the other remains usable. Both choices
  // are required through `chosenRule`, so a list that is not in leaves its field unfilled and the
  // form invalid.
  const depots = useWatch(depotCodeListProvider);
  const categories = useWatch(categoryCodeListProvider);
  return (
    <>
      <SectionHeader title="Classification" />
      <LookupDropdown
        label="Depot Code"
        list={depots}
        one="depot"
        many="depots"
        value={draft.depotCode}
        toItem={textItem}
        onChanged={setField('depotCode')}
        validator={chosenRule}
      />
      <LookupDropdown
        label="Category Code"
        list={categories}
        one="category"
        many="categories"
        value={draft.categoryCode}
        toItem={textItem}
        onChanged={setField('categoryCode')}
        validator={chosenRule}
      />
    </>
  );
}

/**
 * Both fields are read-only, so their text can only come from the picker and always has the format
 * of `dayText`. They have no validator, and a birthday left untouched is submitted as null.
 */
export function PersonalInfoSection({ form, pickers }: { form: DoctorAddForm; pickers: PickerDialogs }) {
  const { draft, setField } = form;
  // Takes the setter as a parameter, so birthday and marriage day share one routine and differ
  // only in the draft key.
  const pickDate = async (set: (text: string) => void) => {
    const chosen = await pickers.pickDate(familyDateRequest());
    // When the dialog yields no date, the setter is not called and an earlier choice stays in
    // place.
    if (chosen) set(dayText(chosen));
  };
  return (
    <>
      <SectionHeader title="Personal Information (Optional)" />
      <FieldRow>
        <CustomTextField
          label="Birthday"
          value={draft.birthDay}
          readOnly
          suffixIcon={<CalendarTodayIcon />}
          onTap={() => void pickDate(setField('birthDay'))}
        />
        <CustomTextField
          label="Marriage Day"
          value={draft.marriageDay}
          readOnly
          suffixIcon={<CalendarTodayIcon />}
          onTap={() => void pickDate(setField('marriageDay'))}
        />
      </FieldRow>
    </>
  );
}

/*
 * Exercises a whole form through user events: fields register their checks with the form key, a
 * submission runs them together, and the save action follows only if they pass. The harness keeps
 * the values in its own state, as the fields are controlled. Both ways of submitting, Enter and
 * the button, go through the form's submit event.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppForm, useFormKey, type Validator } from './app_form';
import { CustomDropdown } from './custom_dropdown';
import { CustomTextField } from './custom_text_field';
import { PrimaryButton } from './primary_button';

/**
 * Refusing the empty text has a second effect: useFormField reports the field as required, which
 * adds the asterisk the lookups below expect, as in 'First *'.
 */
const required: Validator<string> = (v) => (v.trim() === '' ? 'Required' : null);
/**
 * The drop-down starts at null, which this refuses until an item's value is stored.
 */
const chosen: Validator<string | null | undefined> = (v) => (v ? null : 'Please select a class');

/** A form as the screens build it: two fields, a drop-down and the submit button. */
function Harness({ onSave }: { onSave: () => void }) {
  const formKey = useFormKey();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [class_, setClass] = useState<string | null>(null);
  return (
    <AppForm formKey={formKey} onSubmit={() => formKey.validate() && onSave()}>
      <CustomTextField label="First" value={first} onChanged={setFirst} validator={required} />
      <CustomDropdown<string>
        label="Class"
        value={class_}
        items={[{ value: 'A', child: 'Class A' }]}
        onChanged={setClass}
        validator={chosen}
      />
      <CustomTextField label="Last" value={last} onChanged={setLast} validator={required} />
      <PrimaryButton text="Save" type="submit" />
    </AppForm>
  );
}

describe('AppForm', () => {
  it('runs the primary action on Enter in the last field, and on its button, once each', async () => {
    const onSave = vi.fn();
    const user = userEvent.setup();
    render(<Harness onSave={onSave} />);
    await user.type(screen.getByLabelText('First *'), 'Ann');
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Class A' }));
    // Enter in a single-line input makes the browser submit through the form's submit button, so
    // no key handler is involved.
    await user.type(screen.getByLabelText('Last *'), 'Rahman{Enter}');
    expect(onSave).toHaveBeenCalledTimes(1);
    // The total must go from 1 to 2; a button that also ran the action itself would make it 3.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('moves the focus to the first field in error, in page order, and ties each message to its field', async () => {
    const onSave = vi.fn();
    const user = userEvent.setup();
    render(<Harness onSave={onSave} />);
    // All three fields are empty and fail, yet the focus leaves 'Last', where Enter was pressed,
    // for the earliest one on the page.
    await user.type(screen.getByLabelText('Last *'), '{Enter}');
    expect(onSave).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByLabelText('First *'));

    await user.type(screen.getByLabelText('First *'), 'Ann');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const dropdown = screen.getByRole('combobox');
    // 'First' now passes while the class and 'Last' still fail, and the class comes earlier on the
    // page.
    expect(document.activeElement).toBe(dropdown);
    expect(dropdown.getAttribute('aria-invalid')).toBe('true');
    expect(dropdown.getAttribute('aria-required')).toBe('true');
    // Following the id proves that aria-describedby names an element really on the page; a missing
    // one would give undefined text below.
    const described = document.getElementById(dropdown.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe('Please select a class');
  });
});

/*
 * Covers the text field alone and inside a form: naming, when its error appears under each
 * autovalidate mode, and read-only fields that act as picker buttons. The harness holds the text
 * and passes its form key out, so a test can call `validate()` directly as a screen would. Fields
 * rendered without a form show no error.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppForm, useFormKey, type AutovalidateMode, type FormKey } from './app_form';
import { CustomTextField } from './custom_text_field';

/**
 * Spaces alone count as empty, which lets a test type something and still have a failing value.
 */
const required = (v: string) => (v.trim() === '' ? 'Required' : null);

function Harness({ mode, onKey }: { mode: AutovalidateMode; onKey: (k: FormKey) => void }) {
  const formKey = useFormKey();
  const [text, setText] = useState('');
  // Runs on each render, so on each keystroke too, but useFormKey keeps one key per mount and the
  // caller gets the same object again.
  onKey(formKey);
  return (
    <AppForm formKey={formKey} autovalidateMode={mode}>
      <CustomTextField label="Name" value={text} onChanged={setText} validator={required} />
    </AppForm>
  );
}

describe('CustomTextField', () => {
  it('shows the second label and hint name when both are given, else the first', () => {
    const { rerender } = render(<CustomTextField label="First" labelText="Second" hint="h1" hintText="h2" />);
    expect(screen.getByLabelText('Second')).toHaveProperty('placeholder', 'h2');
    expect(screen.queryByText('First')).toBeNull();
    rerender(<CustomTextField label="First" hint="h1" />);
    expect(screen.getByLabelText('First')).toHaveProperty('placeholder', 'h1');
  });

  it('checks only on validate() when autovalidation is off, and the message stays while typing', async () => {
    let key!: FormKey;
    render(<Harness mode="disabled" onKey={(k) => (key = k)} />);
    // A single space is a refused value, so the missing message shows that typing alone triggers
    // no check in this mode.
    await userEvent.type(screen.getByLabelText('Name *'), ' ');
    expect(screen.queryByText('Required')).toBeNull();
    let valid = true;
    // `validate()` sets the field's error state from outside React's events; act applies the
    // update before the page is read.
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    // The text is now ' Ann', which would pass, but the stored error changes only with the next
    // `validate()`.
    await userEvent.type(screen.getByLabelText('Name *'), 'Ann');
    expect(screen.getByText('Required')).toBeTruthy();
    act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('re-checks on every change once edited when autovalidating on interaction', async () => {
    render(<Harness mode="onUserInteraction" onKey={() => undefined} />);
    // The empty text is already invalid here; it stays quiet because the field has not been
    // edited.
    expect(screen.queryByText('Required')).toBeNull();
    await userEvent.type(screen.getByLabelText('Name *'), 'A');
    expect(screen.queryByText('Required')).toBeNull();
    // Clearing is an edit like any other, so the live check sees '' at once and no `validate()` is
    // needed.
    await userEvent.clear(screen.getByLabelText('Name *'));
    expect(screen.getByText('Required')).toBeTruthy();
  });

  it('hides obscured text and runs the tap action on a read-only field without changing it', async () => {
    const onTap = vi.fn();
    const onChanged = vi.fn();
    const { rerender } = render(<CustomTextField label="Pin" obscureText />);
    expect(screen.getByLabelText('Pin')).toHaveProperty('type', 'password');
    rerender(
      <CustomTextField label="Date" value="2024-01-01" readOnly onTap={onTap} onChanged={onChanged} />,
    );
    // `type` clicks the field first, and that click runs the tap action. The 'x' is not one of the
    // picker keys, and the read-only input does not take it.
    await userEvent.type(screen.getByLabelText('Date'), 'x');
    expect(onTap).toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Date')).toHaveProperty('value', '2024-01-01');
  });

  it('opens the picker of a read-only field from the keyboard, and leaves a typing field alone', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<CustomTextField label="Birthday" value="" readOnly onTap={onTap} />);
    const field = screen.getByLabelText('Birthday');
    expect(field.getAttribute('aria-haspopup')).toBe('dialog');
    // Focused directly instead of clicked, since a click would call `onTap` and spoil the count:
    // three keys, three calls.
    field.focus();
    for (const key of ['{Enter}', ' ', '{ArrowDown}']) await userEvent.keyboard(key);
    expect(onTap).toHaveBeenCalledTimes(3);
    // Other keys pass through the handler untouched, so Tab can still move the focus on.
    await userEvent.keyboard('{Tab}');
    expect(onTap).toHaveBeenCalledTimes(3);

    // The same mock is kept, so the count must stay at 3. Without `readOnly` the field gets no key
    // handler, and Enter is left to the input.
    rerender(<CustomTextField label="Search" value="" onTap={onTap} />);
    screen.getByLabelText('Search').focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(screen.getByLabelText('Search').getAttribute('aria-haspopup')).toBeNull();
  });
});

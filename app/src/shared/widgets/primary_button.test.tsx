/*
 * Renders the button on its own and inside a form, and checks what a user meets: label or spinner,
 * and whether a press reaches the handler. A table runs the flag combinations through one test
 * body. A second suite turns a focused submit button busy between two renders and then tries each
 * way of submitting.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrimaryButton } from './primary_button';

describe('PrimaryButton', () => {
  it.each([
    { name: 'enabled not given', props: {}, label: true, fires: true },
    { name: 'busy', props: { isLoading: true }, label: false, fires: false },
    { name: 'busy and enabled', props: { isLoading: true, enabled: true }, label: false, fires: false },
    { name: 'disabled', props: { enabled: false }, label: true, fires: false },
  ])('$name', ({ props, label, fires }) => {
    const onPressed = vi.fn();
    render(<PrimaryButton text="Save" onPressed={onPressed} {...props} />);
    const button = screen.getByRole('button');
    // Label and spinner exclude each other, so one flag drives both checks: a busy row has label
    // false, so "Save" must be missing and "Loading" present.
    expect(screen.queryByText('Save') !== null).toBe(label);
    expect(screen.queryByLabelText('Loading') !== null).toBe(!label);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});

describe('PrimaryButton at work', () => {
  it('keeps the focus and submits nothing, by a press or by Enter in a field', async () => {
    const onSubmit = vi.fn();
    const Form = ({ isLoading = false }) => (
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <input aria-label="Reason" />
        <PrimaryButton text="Submit" type="submit" isLoading={isLoading} />
      </form>
    );
    const { rerender } = render(<Form />);
    const button = screen.getByRole('button');
    button.focus();
    rerender(<Form isLoading />);
    // Compares the node itself, so replacing the button during the rerender would fail here as
    // well as losing the focus.
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await userEvent.keyboard('{Enter}');
    await userEvent.click(button);
    // Enter in a text field makes the browser click the form's submit button, a different path
    // from the two presses above.
    screen.getByLabelText('Reason').focus();
    await userEvent.keyboard('{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

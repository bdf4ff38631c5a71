import { fireEvent, render, screen } from '@testing-library/react';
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
    expect(screen.queryByText('Save') !== null).toBe(label);
    expect(screen.queryByLabelText('Loading') !== null).toBe(!label);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(fires ? 1 : 0);
  });
});

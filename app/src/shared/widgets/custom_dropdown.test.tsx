/*
 * Checks the drop-down from the outside, by its combobox and listbox roles: how it is labelled,
 * which item it shows, what it reports and when it refuses to open. It is rendered without a form
 * here, so no validation state comes into play.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CustomDropdown } from './custom_dropdown';

/**
 * Shared by the tests, so that a value taken from this list is the very object the drop-down
 * compares against.
 */
const items = [
  { value: { id: 1 }, child: 'Dhaka' },
  { value: { id: 2 }, child: 'Khulna' },
];

describe('CustomDropdown', () => {
  it('shows the caption above the field and as its label, and reports the chosen value', async () => {
    const onChanged = vi.fn();
    render(<CustomDropdown caption="Depot" items={items} onChanged={onChanged} />);
    // The caption is drawn as text above the field and again as its floating label, hence two
    // matches or more.
    expect(screen.getAllByText('Depot').length).toBeGreaterThanOrEqual(2);
    await userEvent.click(screen.getByRole('combobox'));
    // The search is confined to the open list, away from any text in the field itself.
    await userEvent.click(within(screen.getByRole('listbox')).getByText('Khulna'));
    expect(onChanged).toHaveBeenCalledWith(items[1]!.value);
  });

  it('shows the selected value found by identity or by equals()', () => {
    const record = { id: 2, equals: (o: unknown) => (o as { id: number }).id === 2 };
    const { rerender } = render(
      <CustomDropdown label="Depot" value={items[0]!.value} items={items} onChanged={vi.fn()} />,
    );
    // The value is the first item's own object, so it is found at index 0 and that item's child is
    // displayed.
    expect(screen.getByRole('combobox').textContent).toBe('Dhaka');
    rerender(
      <CustomDropdown
        label="Depot"
        value={record}
        items={[{ value: record, child: 'Own' }, ...items]}
        onChanged={vi.fn()}
      />,
    );
    expect(screen.getByRole('combobox').textContent).toBe('Own');
  });

  it.each([
    { name: 'enabled false', enabled: false, withAction: true },
    { name: 'no change action', enabled: true, withAction: false },
  ])('cannot be opened when $name', async ({ enabled, withAction }) => {
    const onChanged = vi.fn();
    render(
      <CustomDropdown
        label="Depot"
        enabled={enabled}
        items={items}
        onChanged={withAction ? onChanged : undefined}
      />,
    );
    expect(screen.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    // MUI turns off pointer events on a disabled select, and user-event would throw on such a
    // target; with the check off, the click is still dispatched.
    await userEvent.click(screen.getByRole('combobox'), { pointerEventsCheck: 0 });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

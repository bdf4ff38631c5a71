/*
 * Follows the keyboard focus through removals of visit dates, using a small parent that holds the
 * dates and can refuse to remove one.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VisitDatesSection } from './plan_form_parts';

/**
 * Stands in for the form around the section. The list changes only through this state, so a
 * refused removal leaves the number of dates as it was.
 */
function Dates({ initial, refuse = false }: { initial: string[]; refuse?: boolean }) {
  const [dates, setDates] = useState(initial);
  return (
    <VisitDatesSection
      dates={dates}
      who="you plan"
      onAdd={() => setDates((held) => [...held, '2026-12-31'])}
      onRemove={(day) => {
        if (!refuse) setDates((held) => held.filter((d) => d !== day));
      }}
    />
  );
}

const removeButton = (day: string) => screen.getByRole('button', { name: `Remove ${day}` });
/**
 * fireEvent.click does not move the focus as a real press does, so the button is focused first.
 */
const press = (button: HTMLElement) => {
  act(() => button.focus());
  fireEvent.click(button);
};

describe('VisitDatesSection', () => {
  it('after a removal the focus goes to the next date, else the previous one, else the add button', () => {
    render(<Dates initial={['2026-12-27', '2026-12-28', '2026-12-29']} />);
    // Removing index 1 of three puts Dec 29 at that index. Once that goes too there is no later
    // date, and the focus falls back to Dec 27.
    press(removeButton('Dec 28, 2026'));
    expect(document.activeElement).toBe(removeButton('Dec 29, 2026'));
    press(removeButton('Dec 29, 2026'));
    expect(document.activeElement).toBe(removeButton('Dec 27, 2026'));
    press(removeButton('Dec 27, 2026'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add Visit Date' }));
  });

  it('a removal the parent refuses moves nothing, then or at the next change of the dates', () => {
    render(<Dates initial={['2026-12-27', '2026-12-28']} refuse />);
    press(removeButton('Dec 27, 2026'));
    expect(document.activeElement).toBe(removeButton('Dec 27, 2026'));
    // Adding takes the list from 2 dates to 3. A removal still remembered from the refusal would
    // pull the focus away now.
    act(() => screen.getByRole('button', { name: 'Add Visit Date' }).focus());
    fireEvent.click(screen.getByRole('button', { name: 'Add Visit Date' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add Visit Date' }));
  });
});

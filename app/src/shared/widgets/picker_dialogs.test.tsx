/*
 * Drives the date dialog by keyboard through a small component that uses the hook as a screen
 * would.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { usePickerDialogs } from './picker_dialogs';

/**
 * Renders the dialogs beside the button, as the hook requires. Months count from zero, so 11 is
 * December.
 */
function Harness({ onPicked }: { onPicked: (d: Date | null) => void }) {
  const { pickDate, dialogs } = usePickerDialogs();
  return (
    <>
      <button
        onClick={() =>
          void pickDate({
            initial: new Date(2026, 11, 10),
            first: new Date(2026, 11, 1),
            last: new Date(2026, 11, 31),
          }).then(onPicked)
        }
      >
        Pick
      </button>
      {dialogs}
    </>
  );
}

describe('the date dialog', () => {
  it('is named and starts the keyboard on the chosen day, so arrows and Enter pick another', async () => {
    const picked: (Date | null)[] = [];
    render(<Harness onPicked={(d) => picked.push(d)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Pick' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    // Focus moves only after the dialog has opened, hence the wait.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('10'));
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{ArrowRight}{Enter}');
    await act(() => userEvent.click(screen.getByRole('button', { name: 'OK' })));
    // The right arrow moves from 10 to 11, Enter selects it, and OK resolves the promise.
    expect(picked.map((d) => d?.getDate())).toEqual([11]);
  });
});

/*
 * Checks the initials helper first, then what the rendered card shows and how it reacts. One
 * doctor built from JSON serves the whole second test: it is rendered without an edit action to
 * see which parts are left out, then rerendered with one to see that the two click callbacks stay
 * apart.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { DoctorListCard, getInitials } from './doctor_list_card';

describe('DoctorListCard', () => {
  it.each([
    ['abdul karim khan', 'AK'],
    ['rahman', 'RA'],
    ['r', 'R'],
    ['abdul  karim', 'AK'],
  ])('initials of %j are %j', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });

  it('shows only the parts a doctor has, and the Edit button only with an action', () => {
    // Birthday and marriage day both get the current local month and day, padded as in 03-07, so
    // both occasions fall today.
    const today = new Date();
    const mmdd = `${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const doctor = DoctorListModel.fromJson({
      id: 3,
      name: 'Nasrin Akter',
      code: '',
      territoryCode: 'T9',
      class: 'D',
      categoryCode: 'GP',
      patientPerDay: 0,
      birthDay: `1980-${mmdd}`,
      marriageDay: `2005-${mmdd}`,
      latitude: '23.8',
    });
    const onTap = vi.fn();
    const { rerender } = render(<DoctorListCard doctor={doctor} onTap={onTap} />);
    expect(screen.getByText('Code: N/A • T9')).toBeTruthy();
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.getByText('General Practitioner')).toBeTruthy();
    expect(screen.queryByText(/patients\/day/)).toBeNull();
    expect(screen.getByText('Birthday Today! 🎂')).toBeTruthy();
    // The birthday is checked first, so it hides the anniversary.
    expect(screen.queryByText(/Anniversary/)).toBeNull();
    // A latitude without a longitude gives no location row.
    expect(screen.queryByText(/^Location:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();

    const onEdit = vi.fn();
    rerender(<DoctorListCard doctor={doctor} onTap={onTap} onEdit={onEdit} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Edit sits beside the card's tap area, not inside it, so its click never reaches onTap.
    expect([onEdit.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('Nasrin Akter'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

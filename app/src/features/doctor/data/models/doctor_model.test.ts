/*
 * Pins down how a doctor record is read from JSON and written back. One full pass checks
 * conversions, defaults, key order, text form and equality, and a table of bad inputs then checks
 * that reading throws instead of guessing.
 */
import { DoctorModel } from './doctor_model';

describe('DoctorModel', () => {
  it('reads strictly and writes all keys in order, class under "class_"', () => {
    const doctor = DoctorModel.fromJson({
      id: 12.9,
      name: 'Dr. A',
      class_: 'B',
      patientPerDay: 20,
      latitude: '23.5',
      createdAt: '2024-03-05T10:00:00Z',
      updatedAt: '2024-03-05T10:00:00',
    });
    // A fractional id is cut, not rounded: 12.9 gives 12. The input has no isActive, which must
    // come out as true.
    expect(doctor.id).toBe(12);
    expect(doctor.isActive).toBe(true);
    const json = doctor.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'name',
      'groupCode',
      'mobile',
      'email',
      'degree',
      'designation',
      'class_',
      'patientPerDay',
      'brandRank',
      'birthDay',
      'marriageDay',
      'territoryCode',
      'depotCode',
      'categoryCode',
      'isActive',
      'latitude',
      'longitude',
      'createdBy',
      'approvedBy',
      'createdAt',
      'updatedAt',
    ]);
    // The time given with "Z" keeps it and the one without stays without, so the two kinds of time
    // are not merged.
    expect(json).toMatchObject({
      class_: 'B',
      code: null,
      createdAt: '2024-03-05T10:00:00.000Z',
      updatedAt: '2024-03-05T10:00:00.000',
    });
    expect(String(doctor)).toBe('DoctorModel{id: 12, code: null, name: Dr. A, mobile: null, email: null}');
    expect(doctor.equals(new DoctorModel({ id: 12, name: 'other' }))).toBe(true);
  });

  // Each row has one defect; the rest of the row is valid, so the throw can be put down to that
  // defect.
  it.each([
    ['latitude as a number', { id: 1, name: 'A', latitude: 23.5 }],
    ['id as text', { id: '1', name: 'A' }],
    ['no name', { id: 1 }],
    ['a time that does not parse', { id: 1, name: 'A', createdAt: 'yesterday' }],
  ])('refuses %s', (_, json) => {
    expect(() => DoctorModel.fromJson(json)).toThrow();
  });
});

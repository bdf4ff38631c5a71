/*
 * Pins how a directory entry is read from loosely shaped JSON, written back and queried. Most
 * reading tests are tables of small objects, where a row isolates one rule about aliases, nulls or
 * odd values. The writing test sends an entry through JSON text and expects an equal one back. The
 * getter tests fix the clock where the result depends on today's date.
 */
import { DoctorListModel } from './doctor_list_model';

describe('DoctorListModel.fromJson', () => {
  it('fills defaults for an object with only an id', () => {
    const d = DoctorListModel.fromJson({ id: 7 });
    expect(d).toMatchObject({
      id: 7,
      code: '',
      name: 'Unknown Doctor',
      territoryCode: '',
      isActive: true,
      specialityIds: [],
      groupCode: null,
      createdAt: null,
      approvedBy: null,
    });
  });

  // A key that is present but null counts as inactive unless a later key has a value: a null
  // isActive alone gives false, yet with status 'active' it gives true. No key at all gives true,
  // and a word like 'pending' gives false.
  it.each([
    [{ isActive: null }, false],
    [{ status: 'ACTIVE' }, true],
    [{ status: 'pending' }, false],
    [{ active_status: 1 }, true],
    [{ is_active: 'No' }, false],
    [{ isActive: null, status: 'active' }, true],
    [{ status: 'inactive' }, false],
    [{}, true],
  ])('reads the status of %j as %s', (json, expected) => {
    expect(DoctorListModel.fromJson(json).isActive).toBe(expected);
  });

  // Unusable elements are dropped without failing the rest: from { specialityId: 2 }, 'x', '8',
  // null and 4.7 remain 2, 8 and 4. A null specialities falls through to the next key, while a
  // lone object or a boolean gives an empty list.
  it.each([
    [{ specialities: [{ id: 3 }, { speciality_id: '5' }] }, [3, 5]],
    [{ specialities: [{ specialityId: 2 }, 'x', '8', null, 4.7] }, [2, 8, 4]],
    [{ specialityIds: '1, 2, x, 4' }, [1, 2, 4]],
    [{ speciality_id: 9 }, [9]],
    [{ specialities: null, specialityIds: [6] }, [6]],
    [{ specialityIds: '  ' }, []],
    [{ speciality_ids: { id: 1 } }, []],
    [{ speciality_ids: true }, []],
  ])('reads speciality ids from %j', (json, expected) => {
    expect(DoctorListModel.fromJson(json).specialityIds).toEqual(expected);
  });

  // Also shows text and numbers changing type: '30' becomes 30 and the territory 55 becomes '55'.
  it('reads snake_case alternatives and class_ after class', () => {
    const d = DoctorListModel.fromJson({
      group_code: 'G1',
      class_: 'B',
      patient_per_day: '30',
      chamber_address: ' Road 1 ',
      signboard_image: '/uploads/a.jpg',
      territory_code: 55,
      created_by: 12,
    });
    expect(d).toMatchObject({
      groupCode: 'G1',
      class_: 'B',
      patientPerDay: 30,
      chamberAddress: 'Road 1',
      signboardImage: '/uploads/a.jpg',
      territoryCode: '55',
      createdBy: '12',
    });
    // With both spellings present, "class" wins.
    expect(DoctorListModel.fromJson({ class: 'A', class_: 'B' }).class_).toBe('A');
  });

  // The bad created_at is never looked at because createdAt has a value. The leading space in
  // updated_at is not trimmed before parsing, so that time is null.
  it('reads times strictly as given', () => {
    const d = DoctorListModel.fromJson({
      createdAt: '2024-05-06T07:08:09Z',
      created_at: 'x',
      updated_at: ' 2024-01-01',
    });
    expect(d.createdAt?.toIsoString()).toBe('2024-05-06T07:08:09.000Z');
    expect(d.updatedAt).toBeNull();
  });
});

describe('DoctorListModel.toJson', () => {
  it('writes the class last and reads back an equal entry', () => {
    const d = DoctorListModel.fromJson({
      id: 4,
      code: 'D4',
      name: 'Dr. B',
      class: 'A',
      specialityIds: [1, 2],
      createdAt: '2024-05-06T07:08:09.5Z',
      isActive: 'inactive',
    });
    // Going through JSON text turns the times into strings, as they would be in a real body.
    const json = JSON.parse(JSON.stringify(d.toJson())) as Record<string, unknown>;
    const keys = Object.keys(json);
    expect(keys).toHaveLength(27);
    // Index 8 follows designation at 7, the place where the class would stand if it were written
    // in field order.
    expect(keys[8]).toBe('patientPerDay');
    expect(keys.at(-1)).toBe('class');
    expect(keys).not.toContain('class_');
    expect(json.createdAt).toBe('2024-05-06T07:08:09.500Z');
    // The inactive status is read from a word, written as false and read again as false, so the
    // flag survives the round trip.
    expect(DoctorListModel.fromJson(json)).toEqual(d);
  });
});

describe('DoctorListModel getters', () => {
  // Restores the real clock even when an assertion fails, so the fixed date does not leak into
  // later tests.
  afterEach(() => vi.useRealTimers());

  it('compares birthdays by month and day', () => {
    vi.useFakeTimers();
    // Months count from 0 in Date, so 5 is June. The time is local, matching the local month and
    // day that the getters read.
    vi.setSystemTime(new Date(2025, 5, 14, 12));
    expect(DoctorListModel.fromJson({ birthDay: '1975-06-14' }).isBirthdayToday).toBe(true);
    expect(DoctorListModel.fromJson({ birthDay: '1975-06-15' }).isBirthdayToday).toBe(false);
    // The day is right but the text is not an ISO date, so it counts as no birthday rather than an
    // error.
    expect(DoctorListModel.fromJson({ birthDay: '14/06/1975' }).isBirthdayToday).toBe(false);
    expect(DoctorListModel.fromJson({ marriageDay: '2000-06-14' }).isAnniversaryToday).toBe(true);
    expect(DoctorListModel.fromJson({}).isAnniversaryToday).toBe(false);
  });

  it.each([
    [{ degree: 'MBBS', designation: 'Consultant' }, 'MBBS Consultant'],
    [{ designation: 'Consultant' }, 'Consultant'],
    [{ degree: 'MBBS' }, 'MBBS'],
    [{}, ''],
  ])('joins the designation of %j', (json, expected) => {
    expect(DoctorListModel.fromJson(json).fullDesignation).toBe(expected);
  });

  // The names differ and the ids match, which shows that the name plays no part in equality.
  it('compares by id and has a text form', () => {
    const a = DoctorListModel.fromJson({ id: 1, name: 'A', code: 'C', territoryCode: 'T' });
    expect(a.equals(DoctorListModel.fromJson({ id: 1, name: 'B' }))).toBe(true);
    expect(String(a)).toBe('DoctorListModel(id: 1, code: C, name: A, territoryCode: T)');
  });
});

/*
 * Pins the JSON reading and writing of doctors, hospitals and specialities, which differ in how
 * much they forgive. Doctors and hospitals are read leniently, with aliases, defaults and text
 * accepted as numbers. Specialities are read strictly, and a wrongly typed field throws. The key
 * order tests fix the written form, and the doctor's round trip shows that this form can be read
 * again.
 */
import { DoctorModel, HospitalModel, SpecialityModel } from './doctor_model';

describe('DoctorModel.fromJson', () => {
  it('reads text ids, blank names and leaves the rest empty', () => {
    const d = DoctorModel.fromJson({ id: '17', name: '   ' });
    expect(d.id).toBe(17);
    expect(d.name).toBe('Unknown Doctor');
    expect(d.isActive).toBe(true);
    const json = d.toJson();
    for (const [key, value] of Object.entries(json)) {
      // The key is passed as the assertion message, so a failure names the field that was not
      // null.
      if (!['id', 'name', 'isActive'].includes(key)) expect(value, key).toBeNull();
    }
  });

  // A fraction is cut off and not rounded, text may have spaces around it, and an id that cannot
  // be read becomes 0.
  it.each([
    [12.9, 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [' -4 ', -4],
  ])('reads id %j as %d', (id, expected) => {
    expect(DoctorModel.fromJson({ id }).id).toBe(expected);
  });

  it('turns numbers into text and trims text', () => {
    const d = DoctorModel.fromJson({ mobile: 1711000000, designation: '  Consultant ', patientPerDay: '25' });
    expect(d.mobile).toBe('1711000000');
    expect(d.designation).toBe('Consultant');
    expect(d.patientPerDay).toBe(25);
  });

  // Only null moves on to the next key. An empty latitude is chosen over geo_lat and then becomes
  // null, so 23.8 is not used in the first row.
  it.each([
    [{ latitude: '', geo_lat: 23.8 }, null],
    [{ latitude: null, geo_lat: 23.8 }, '23.8'],
    [{ geo_lat: null, geoLat: '24.1' }, '24.1'],
    [{ latitude: '23.5', geo_lat: 23.8, geoLat: 1 }, '23.5'],
  ])('takes the first non-null latitude key of %j', (json, expected) => {
    expect(DoctorModel.fromJson(json).latitude).toBe(expected);
  });

  // Where both spellings are present, as with the category, the camelCase value is taken; the
  // number 7 becomes text.
  it('reads snake_case codes after camelCase ones', () => {
    const d = DoctorModel.fromJson({
      territory_code: 'T1',
      categoryCode: 'GP',
      category_code: 'X',
      depot_code: 7,
    });
    expect([d.territoryCode, d.categoryCode, d.depotCode]).toEqual(['T1', 'GP', '7']);
  });

  // An unrecognised word leaves the doctor active here, so 'inactive' and ' false' with its
  // leading space both give true. The directory entry reads 'inactive' as false, so the two
  // readers must not be swapped. A null flag is skipped in favour of the next key.
  it.each([
    [{}, true],
    [{ status: 'inactive' }, true],
    [{ status: 'no' }, false],
    [{ is_active: 0 }, false],
    [{ active: 'YES' }, true],
    [{ isActive: ' false' }, true],
    [{ isActive: null, is_active: false }, false],
    [{ active_status: '0' }, false],
  ])('reads the active flag of %j as %s', (json, expected) => {
    expect(DoctorModel.fromJson(json).isActive).toBe(expected);
  });

  // Spaces around the number are accepted, but a decimal comma gives null instead of 23.
  it.each([
    ['23.8103', 23.8103],
    [' 90.5 ', 90.5],
    ['23,81', null],
    [null, null],
  ])('gives latitude %j as the number %j', (latitude, expected) => {
    expect(DoctorModel.fromJson({ latitude }).latitudeAsDouble).toBe(expected);
  });

  // Infinity cannot become an integer id, unlike 'abc', which falls back to 0. The pattern
  // requires the cause on the first line and the data on the second.
  it('wraps a conversion failure with the data', () => {
    expect(() => DoctorModel.fromJson({ id: Infinity, name: 'X' })).toThrow(
      /^Failed to parse DoctorModel from JSON: .*\nData: /,
    );
  });
});

describe('DoctorModel.toJson', () => {
  // Feeds in several alias keys on purpose: geo_lat and geoLng must come out as latitude and
  // longitude, and status 'no' as isActive.
  it('writes all 23 keys in order and reads back unchanged', () => {
    const d = DoctorModel.fromJson({
      id: 3,
      code: 'D3',
      groupCode: 'G',
      name: 'Dr. A',
      class: 'A',
      patientPerDay: 12,
      geo_lat: '23.1',
      geoLng: '90.2',
      territory_code: 'T',
      speciality_id: '4',
      hospital_id: 5,
      status: 'no',
      created_at: '2024-01-01',
    });
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'groupCode',
      'name',
      'mobile',
      'email',
      'degree',
      'designation',
      'class',
      'patientPerDay',
      'brandRank',
      'birthDay',
      'marriageDay',
      'latitude',
      'longitude',
      'territoryCode',
      'categoryCode',
      'depotCode',
      'speciality_id',
      'hospital_id',
      'isActive',
      'created_at',
      'updated_at',
    ]);
    // Succeeds only if the reader also accepts every key that the writer uses for these values.
    expect(DoctorModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(d);
  });

  it('compares by id alone', () => {
    const a = new DoctorModel({ id: 1, name: 'A' });
    expect(a.equals(new DoctorModel({ id: 1, name: 'B' }))).toBe(true);
    expect(a.equals(new DoctorModel({ id: 2, name: 'A' }))).toBe(false);
  });
});

describe('HospitalModel.fromRow', () => {
  // The market id and name come from the nested object. 'yes' is no accepted flag for a hospital
  // and gives null, and an unreadable created_at gives null without spoiling the row.
  it('reads names, nested markets and lenient numbers', () => {
    const h = HospitalModel.fromRow({
      id: '9',
      hospital_name: 'City Hospital',
      market: { id: '4', name: 'North' },
      geo_lat: '23.75',
      longitude: 90,
      isActive: 'yes',
      created_at: 'yesterday',
      updated_at: '2024-02-03 10:00:00',
    });
    expect(h).toMatchObject({
      id: 9,
      name: 'City Hospital',
      marketId: 4,
      marketName: 'North',
      geoLat: 23.75,
    });
    expect(h.geoLng).toBe(90);
    expect(h.isActive).toBeNull();
    expect(h.createdAt).toBeNull();
    // A time given without a zone is written without the trailing Z.
    expect(h.updatedAt?.toIsoString()).toBe('2024-02-03T10:00:00.000');
  });

  // Since the market is plain text, the id comes from market_id and the name stays null; the text
  // is not taken as the market's name.
  it('falls back to the unknown name and ignores a market that is no object', () => {
    const h = HospitalModel.fromRow({ name: '', market: 'North', market_id: 2, is_active: '0' });
    expect(h.name).toBe('Unknown Hospital');
    expect(h.marketId).toBe(2);
    expect(h.marketName).toBeNull();
    expect(h.isActive).toBe(false);
  });

  // The written keys mix camelCase and snake_case, so the list guards the exact spelling as well
  // as the order.
  it('writes its keys in order', () => {
    const json = HospitalModel.fromRow({ id: 1, name: 'H', created_at: '2024-01-02T03:04:05Z' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'address',
      'district',
      'thana',
      'marketId',
      'marketName',
      'geo_lat',
      'geo_lng',
      'contactNumber',
      'email',
      'type',
      'isActive',
      'created_at',
      'updated_at',
    ]);
    expect(json.created_at).toBe('2024-01-02T03:04:05.000Z');
  });
});

describe('SpecialityModel.fromJson', () => {
  it('reads a well-typed element and writes it back', () => {
    // 2.0 and 2 are the same number in JavaScript, so this id counts as whole.
    const s = SpecialityModel.fromJson({ id: 2.0, name: 'Cardiology', created_at: null, isActive: true });
    expect(s.createdAt).toBeNull();
    expect(s.toJson()).toEqual({
      id: 2,
      name: 'Cardiology',
      description: null,
      isActive: true,
      created_at: null,
      updated_at: null,
    });
  });

  // Each row breaks one rule: a text id, a missing name, a text flag, an unreadable time and a
  // numeric description. The lenient readers above would accept a text id or a missing name.
  it.each([
    { id: '2', name: 'X' },
    { id: 2 },
    { id: 2, name: 'X', isActive: 'true' },
    { id: 2, name: 'X', created_at: 'soon' },
    { id: 2, name: 'X', description: 5 },
  ])('refuses %j', (json) => {
    expect(() => SpecialityModel.fromJson(json)).toThrow();
  });
});

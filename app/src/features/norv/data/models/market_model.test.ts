/*
 * Pins how a market is read from JSON: the choice of its name, loose numbers and flags,
 * alternative keys, refused values, and a full write and read-back.
 */
import { MarketModel } from './market_model';

describe('MarketModel.fromJson', () => {
  // A blank description ends the search even though name is 'North', while a null one lets
  // market_name be used.
  it.each([
    [{ id: 1, description: '  ', name: 'North' }, 'Unknown Market'],
    [{ id: 1, code: 'M12' }, 'M12'],
    [{ id: 1, name: ' South ' }, 'South'],
    [{ id: 1, description: null, market_name: 'East' }, 'East'],
    [{ id: 1, marketName: 7 }, '7'],
    [{ id: 1 }, 'Unknown Market'],
  ])('names %j', (json, name) => {
    expect(MarketModel.fromJson(json).description).toBe(name);
  });

  it.each([
    ['120.5', 120.5],
    [80, 80],
    [null, null],
  ])('reads the fare %j', (fare, expected) => {
    expect(MarketModel.fromJson({ id: 1, fare }).fare).toBe(expected);
  });

  // Letter case is ignored, an unknown word gives null instead of false, and isActive wins when
  // both forms are present.
  it.each([
    [{ is_active: 'YeS' }, true],
    [{ is_active: 0 }, false],
    [{ active: 'maybe' }, null],
    [{ isActive: false, is_active: true }, false],
    [{}, null],
  ])('reads the active flag of %j', (json, expected) => {
    expect(MarketModel.fromJson({ id: 1, ...json }).isActive).toBe(expected);
  });

  it('reads snake_case alternatives as trimmed text', () => {
    // Numbers become text, blanks around text are cut, empty text becomes null, and id 2.9 becomes
    // 2.
    const m = MarketModel.fromJson({
      id: 2.9,
      contact_no: 1711000000,
      depot_code: ' D1 ',
      visit_days: 'Sun',
      field_force_code: '',
    });
    expect(m).toMatchObject({
      id: 2,
      contactNo: '1711000000',
      depotCode: 'D1',
      visitDays: 'Sun',
      fieldForceCode: null,
    });
  });

  // Only a throw is required, not a certain error type, as the rows mix wrong kinds with
  // unreadable text.
  it.each([{ id: '1' }, {}, { id: 1, fare: 'n/a' }, { id: 1, created_at: 'soon' }, { id: 1, updated_at: 5 }])(
    'refuses %j',
    (json) => {
      expect(() => MarketModel.fromJson(json)).toThrow();
    },
  );

  it('writes its keys in order and reads back the same market', () => {
    const m = MarketModel.fromJson({
      id: 3,
      code: 'M3',
      name: 'Central',
      fare: '55',
      contactNo: '017',
      is_active: 'yes',
      area: 'A',
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-02T08:00:00',
    });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'description',
      'fare',
      'contactNo',
      'location',
      'depotCode',
      'visitDays',
      'isActive',
      'department',
      'fieldForceCode',
      'area',
      'created_at',
      'updated_at',
    ]);
    // The time is written in a normal form with milliseconds, not as the text received.
    expect(json.created_at).toBe('2024-01-01T00:00:00.000Z');
    // Going through real JSON text proves that the written keys and times are ones the reader
    // accepts.
    expect(MarketModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(m);
  });
});

/*
 * Pins how gift items, item assignments and visible employees are read from JSON. The gift item
 * cases fix which key form wins and which value kinds are refused. The assignment cases show the
 * looser reading around the same gift item reader, and the employee cases show that values which
 * are not kept can still fail a read.
 */
import { GiftItemModel } from './gift_item_model';
import { ItemAssignmentEmployeeModel, ItemAssignmentModel } from './item_assignment_model';
import { NorvVisibleEmployeeModel } from './norv_visible_employee_model';

describe('GiftItemModel', () => {
  // The second row gives the two keys different values, so it fails if item_type is ever preferred
  // over itemType.
  it.each([
    [{ item_type: 'sample' }, 'sample'],
    [{ itemType: 'gift', item_type: 'sample' }, 'gift'],
    [{}, 'PPM'],
  ])('derives the type of %j', (json, type) => {
    expect(GiftItemModel.fromJson({ id: 1, name: 'Pen', ...json }).type).toBe(type);
  });

  // The false values guard the use of ??: with || the first row would fall through to the default
  // true.
  it.each([
    [{ is_active: false }, false],
    [{ isActive: true, is_active: false }, true],
    [{}, true],
  ])('derives the active flag of %j', (json, active) => {
    expect(GiftItemModel.fromJson({ id: 1, name: 'Pen', ...json }).active).toBe(active);
  });

  // One fault per row: no name, id as text, flag as text, numeric code.
  it.each([
    { id: 1 },
    { id: '1', name: 'Pen' },
    { id: 1, name: 'Pen', isActive: 'yes' },
    { id: 1, name: 'Pen', code: 4 },
  ])('refuses %j', (json) => {
    expect(() => GiftItemModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes the derived values under snake_case keys', () => {
    // Mixes the key forms on input to show that only snake_case comes out. The times 'x' and 'y'
    // pass because they are kept as plain text and not parsed.
    const item = GiftItemModel.fromJson({
      id: 1,
      name: 'Pen',
      itemType: 'gift',
      createdAt: 'x',
      updated_at: 'y',
    });
    expect(item.toJson()).toEqual({
      id: 1,
      code: null,
      name: 'Pen',
      description: null,
      item_type: 'gift',
      is_active: true,
      created_at: 'x',
      updated_at: 'y',
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'code',
      'name',
      'description',
      'item_type',
      'is_active',
      'created_at',
      'updated_at',
    ]);
  });

  it('is equal by id', () => {
    const a = new GiftItemModel({ id: 1, name: 'A' });
    expect(a.equals(new GiftItemModel({ id: 1, name: 'B' }))).toBe(true);
    expect(a.equals(new GiftItemModel({ id: 2, name: 'A' }))).toBe(false);
  });
});

describe('ItemAssignmentModel.fromJson', () => {
  it('reads an assignment without item as an empty gift item', () => {
    // 3.7 is truncated to 3, and the absent virtual_qty becomes 0.
    const a = ItemAssignmentModel.fromJson({ actual_qty: 3.7 });
    expect([a.id, a.item.id, a.item.name, a.actualQty, a.virtualQty]).toEqual([0, 0, '', 3, 0]);
  });

  it('reads the nested item with a text form of its name', () => {
    // The numeric name passes because the assignment turns it into text before the strict gift
    // item reader sees it; 9.2 becomes 9.
    const a = ItemAssignmentModel.fromJson({
      id: 5,
      item: { id: 9.2, name: 123, item_type: 'sample', is_active: false },
      virtual_qty: 4,
      employee: { id: 2, hrCode: 77, depotCode: 'D1' },
      updatedAt: '2024-01-01',
    });
    expect([a.item.id, a.item.name, a.item.type, a.item.active, a.virtualQty]).toEqual([
      9,
      '123',
      'sample',
      false,
      4,
    ]);
  });

  // The employee and updatedAt rows fail although the assignment stores neither value.
  it.each([
    { item: 'pen' },
    { item: { id: '1' } },
    { item: { id: 1, itemType: 3 } },
    { employee: [] },
    { employee: { depotCode: 5 } },
    { updatedAt: 5 },
    { actual_qty: '3' },
  ])('refuses %j', (json) => {
    expect(() => ItemAssignmentModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads the employee texts from any value', () => {
    expect(ItemAssignmentEmployeeModel.fromJson({ id: 3, code: 12, ffType: 'MIO' })).toMatchObject({
      id: 3,
      code: '12',
      hrCode: '',
      name: '',
      ffType: 'MIO',
      depotCode: null,
    });
  });
});

describe('NorvVisibleEmployeeModel.fromJson', () => {
  it('reads texts from any value and checks the kinds it drops', () => {
    // Numeric code and ffType are tolerated here, while supervisorCode and isActive below must
    // have the right kind.
    expect(NorvVisibleEmployeeModel.fromJson({ id: 4, hrCode: 1001, code: 5, ffType: 1 })).toEqual(
      new NorvVisibleEmployeeModel(4, '1001', ''),
    );
    expect(() => NorvVisibleEmployeeModel.fromJson({ id: 4, supervisorCode: 5 })).toThrow(TypeError);
    expect(() => NorvVisibleEmployeeModel.fromJson({ id: 4, isActive: 'yes' })).toThrow(TypeError);
  });
});

/*
 * Checks how the product, look-up and item models turn JSON into objects and back. Most cases pass
 * a small literal to a static fromJson and compare the resulting fields, so a table row shows one
 * fallback or one refusal. Two behaviours are kept apart throughout: a value that cannot be parsed
 * may become null or a default, while a value of the wrong kind throws a TypeError. The round-trip
 * cases also fix the key names and their order.
 */
import {
  BrandModel,
  CategoryModel,
  GenericModel,
  ItemModel,
  ProductListResponse,
  ProductModel,
} from './product_model';

describe('ProductModel.fromJson', () => {
  // Numeric text is accepted and fractions are cut, so '17' gives 17 and 3.9 gives 3. Unreadable
  // or absent ids end as 0, and a null or absent name as an empty string.
  it.each([
    [{ id: '17', name: null }, 17, ''],
    [{ id: 3.9, name: 'A' }, 3, 'A'],
    [{ id: 'abc' }, 0, ''],
    [{}, 0, ''],
  ])('reads id and name of %j', (json, id, name) => {
    const p = ProductModel.fromJson(json);
    expect([p.id, p.name]).toEqual([id, name]);
  });

  // The id is tried as brandId, then brand.id, then brand_id, and an unparsable 'xx' counts as no
  // value, so the first row reaches 4. The name goes the other way round: the flat brand_name
  // beats the nested one.
  it.each([
    [{ brandId: 'xx', brand_id: 4 }, 4, null],
    [{ brand: { id: '5', name: 'Napa' } }, 5, 'Napa'],
    [{ brandId: 2, brand: { id: 5 }, brand_id: 9, brand_name: 'Flat' }, 2, 'Flat'],
    [{ brand_name: null, brand: { name: 'Nested' } }, null, 'Nested'],
  ])('reads the brand of %j', (json, id, name) => {
    const p = ProductModel.fromJson(json);
    expect([p.brandId, p.brandName]).toEqual([id, name]);
  });

  // A nested id may be text, as '8' shows. The department contributes its id alone, since the
  // product has no field for its name.
  it('reads nested category, generic and department objects', () => {
    const p = ProductModel.fromJson({
      category: { id: 3, name: 'Tablet' },
      generic: { id: '8', name: 'Paracetamol' },
      department: { id: 2, name: 'ignored' },
    });
    expect(p).toMatchObject({
      categoryId: 3,
      categoryName: 'Tablet',
      genericId: 8,
      genericName: 'Paracetamol',
    });
    expect(p.departmentId).toBe(2);
  });

  // Unparsable price text gives null rather than 0, so an unknown price stays distinct from a free
  // product.
  it.each([
    [{ mrp: '12.5' }, 12.5],
    [{ mrp: 'n/a' }, null],
    [{ mrp: 12 }, 12],
  ])('reads the price of %j', (json, mrp) => {
    expect(ProductModel.fromJson(json).mrp).toBe(mrp);
  });

  // A false in is_active is a real answer and stops the search; null moves on to isActive. With
  // neither key the product counts as active.
  it.each([
    [{ is_active: false, isActive: true }, false],
    [{ is_active: null, isActive: false }, false],
    [{}, true],
  ])('reads the active flag of %j', (json, expected) => {
    expect(ProductModel.fromJson(json).isActive).toBe(expected);
  });

  // The key is picked before its text is parsed: 'nope' in created_at hides the valid createdAt
  // and yields null. A date without a time reads as midnight, and its text carries no zone suffix.
  it('chooses the time key by presence', () => {
    const p = ProductModel.fromJson({
      created_at: 'nope',
      createdAt: '2024-01-01T00:00:00Z',
      updatedAt: '2024-02-02',
    });
    expect(p.createdAt).toBeNull();
    expect(p.updatedAt?.toIsoString()).toBe('2024-02-02T00:00:00.000');
  });

  // Lenient reading stops at the wrong kind of value: 1 is not taken for true, 'no' not for false,
  // and neither text nor an array passes as a nested object.
  it.each([
    { brand: 'Napa' },
    { is_active: 1 },
    { code: 5 },
    { created_at: 5 },
    { hasSerial: 'no' },
    { category: [1] },
  ])('fails on %j', (json) => {
    expect(() => ProductModel.fromJson(json)).toThrow(TypeError);
  });

  // The input mixes nested, snake_case and camelCase keys, and the output settles on one name for
  // each. It leaves out description, which must still be written, as null. One time has a zone and
  // the other has none, so both forms must survive the trip through JSON text.
  it('writes its keys in order and reads back equal in every field', () => {
    const p = ProductModel.fromJson({
      id: 1,
      code: 'P1',
      name: 'Napa',
      packSize: '10x10',
      costPrice: 1.5,
      tp: 2,
      vat: 0.1,
      mrp: 3.25,
      distributorPrice: 2.2,
      hasSerial: true,
      brand: { id: 4, name: 'B' },
      category_id: 5,
      category_name: 'C',
      genericId: 6,
      genericName: 'G',
      departmentId: 7,
      is_active: false,
      created_at: '2024-01-02T03:04:05.678Z',
      updatedAt: '2024-01-02T03:04:05',
    });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'name',
      'packSize',
      'description',
      'costPrice',
      'tp',
      'vat',
      'mrp',
      'distributorPrice',
      'hasSerial',
      'brand_id',
      'brand_name',
      'category_id',
      'category_name',
      'genericId',
      'genericName',
      'departmentId',
      'is_active',
      'created_at',
      'updated_at',
    ]);
    expect(ProductModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  // A plain object with the same id is not equal because it is no ProductModel. The constructor
  // leaves isActive null; the default of true belongs to fromJson.
  it('is equal by id and kind only', () => {
    const a = new ProductModel({ id: 1, name: 'A' });
    expect(a.equals(new ProductModel({ id: 1, name: 'B' }))).toBe(true);
    expect(a.equals({ id: 1, name: 'A' })).toBe(false);
    expect(a.isActive).toBeNull();
  });
});

describe('ProductListResponse.toJson', () => {
  it('writes data, total, page and limit', () => {
    // The total of 10 is independent of the single product held in the page.
    const json = new ProductListResponse([new ProductModel({ id: 1, name: 'A' })], 10, 2, 500).toJson();
    expect(Object.keys(json)).toEqual(['data', 'total', 'page', 'limit']);
    expect((json.data as Record<string, unknown>[])[0].name).toBe('A');
  });
});

describe('look-up records', () => {
  // The fractional departmentId is there to show truncation: 2.7 must come back as 2.
  const brand = {
    id: 1,
    code: 'B',
    name: 'Brand',
    isTopBrand: true,
    serial: null,
    isActive: true,
    departmentId: 2.7,
  };
  const category = { id: 1, code: 'C', name: 'Cat', isActive: true, createdAt: '2024-01-01T00:00:00Z' };
  const generic = { id: 1, code: 'G', name: 'Gen', serial: 3, isActive: false };

  // Brand keys are compared with the fixture's own order. Category output gains null for the two
  // absent keys, and its time gains milliseconds.
  it('read and write their keys in order', () => {
    expect(BrandModel.fromJson(brand).toJson()).toEqual({ ...brand, departmentId: 2 });
    expect(Object.keys(BrandModel.fromJson(brand).toJson())).toEqual(Object.keys(brand));
    expect(CategoryModel.fromJson(category).toJson()).toEqual({
      ...category,
      parentCode: null,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: null,
    });
    expect(Object.keys(CategoryModel.fromJson(category).toJson())).toEqual([
      'id',
      'code',
      'name',
      'parentCode',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
    expect(GenericModel.fromJson(generic).toJson()).toEqual(generic);
  });

  // Spreading undefined over a key makes it read as missing. Unlike a product, a brand refuses the
  // text id '1'.
  it.each([
    ['generic without serial', () => GenericModel.fromJson({ ...generic, serial: undefined })],
    ['brand with text id', () => BrandModel.fromJson({ ...brand, id: '1' })],
    ['brand without isTopBrand', () => BrandModel.fromJson({ ...brand, isTopBrand: undefined })],
    ['category with numeric createdAt', () => CategoryModel.fromJson({ ...category, createdAt: 5 })],
    ['category with numeric name', () => CategoryModel.fromJson({ ...category, name: 5 })],
  ])('fail for a %s', (_, read) => {
    // The reader is passed uncalled so that expect can catch what it throws.
    expect(read).toThrow(TypeError);
  });

  // Unparsable time text gives null here, whereas the number 5 in the table above throws.
  it('accept optional keys left out', () => {
    expect(CategoryModel.fromJson({ ...category, createdAt: 'bad' }).createdAt).toBeNull();
    expect(BrandModel.fromJson({ ...brand, serial: undefined }).serial).toBeNull();
  });
});

describe('ItemModel', () => {
  it('reads an item with only an id', () => {
    expect(ItemModel.fromJson({ id: 5.5 })).toMatchObject({
      id: 5,
      code: '',
      name: '',
      description: '',
      itemType: '',
      isActive: true,
      createdAt: null,
    });
  });

  // An item needs a numeric id, but its other keys may be absent; when present they must be of the
  // right kind.
  it.each([{ id: '5' }, {}, { id: 1, name: 3 }, { id: 1, isActive: 'yes' }])('refuses %j', (json) => {
    expect(() => ItemModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes the keys it reads', () => {
    const json = ItemModel.fromJson({
      id: 1,
      name: 'Pen',
      itemType: 'gift',
      createdAt: '2024-01-01T00:00:00Z',
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'name',
      'description',
      'itemType',
      'isActive',
      'createdAt',
    ]);
    // Reading the output again must give the same output, defaults included.
    expect(ItemModel.fromJson(json).toJson()).toEqual(json);
  });
});

/*
 * Pins down the compact JSON that models are cut to before they are cached. The cases build a
 * model from a server-like row, compact it, check the keys and their order, and then read the
 * result back through the model's own `fromJson`. That last step matters as much as the first:
 * names and ids must survive without the embedded records, and dropped fields must come back as
 * null or empty.
 */
import { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import {
  NorvPlanGiftModel,
  NorvPlanModel,
  NorvPlanProductModel,
} from '@/features/norv/data/models/norv_plan_model';
import { ItemModel, ProductModel } from '@/features/norv/data/models/product_model';
import {
  compactActualJson,
  compactDoctorDirectoryJson,
  compactDoctorLookupJson,
  compactGiftItemJson,
  compactPlanJson,
  compactProductJson,
} from './cache_records';

/** What the stored text decodes to. */
function stored<T>(json: T): T {
  // Going through text drops keys whose value is undefined and turns objects with a `toJSON` into
  // what it returns, so the cases see what a later read would see.
  return JSON.parse(JSON.stringify(json)) as T;
}

/**
 * Nested and own values differ on purpose: product 4 embeds a record with id 40, and gift item 5
 * embeds item 12. The result thus shows which side was used.
 */
const planRow = {
  id: 5,
  employeeId: 1,
  month: '2025-03',
  marketId: 2,
  market: { id: 2, description: 'North' },
  employee_name: 'Rahim',
  employee_code: 'HR1',
  doctorId: 3,
  doctor: { id: 3, name: 'Dr. X' },
  remarks: 'bring samples',
  status: 'approved',
  created_by: 1,
  created_at: '2025-03-01T10:00:00Z',
  approved_at: '2025-03-02T10:00:00Z',
  approved_by: 9,
  rejection_reason: 'old',
  dates: [
    {
      id: 11,
      planId: 5,
      visit_date: '2025-03-04',
      shift: 'Evening',
      created_at: '2025-03-01T10:00:00Z',
      products: [{ id: 21, planId: 5, product_id: 4, product: { id: 40, name: 'Napa' } }],
      gifts: [
        {
          id: 31,
          planId: 5,
          item_id: 5,
          item_name: 'Own',
          item: { id: 12, name: 'Pen' },
          gift_type: 'gift',
          qty: 2,
        },
      ],
    },
  ],
  products: [{ id: 22, planId: 5, product_id: 6, product_name: 'Ace' }],
  gifts: [{ id: 32, planId: 5 }],
};

describe('compactPlanJson', () => {
  it('writes its keys in order and drops times, approvals and embedded records', () => {
    const json = compactPlanJson(NorvPlanModel.fromJson(planRow));
    // Compares the list of keys, because `toEqual` on objects ignores their order. The embedded
    // doctor and market are gone, with `doctor_name` and `market_name` in their place.
    expect(Object.keys(json)).toEqual([
      'id',
      'employeeId',
      'month',
      'marketId',
      'market_name',
      'employee_name',
      'employee_code',
      'doctorId',
      'doctor_name',
      'remarks',
      'status',
      'created_by',
      'dates',
      'products',
      'gifts',
    ]);
    const date = (json.dates as Record<string, unknown>[])[0];
    // The day loses its `created_at`, as the plan does.
    expect(Object.keys(date)).toEqual(['id', 'planId', 'visit_date', 'shift', 'products', 'gifts']);
    // The embedded record wins: 40 is written, not the line's own 4.
    expect(date.products).toEqual([{ id: 21, planId: 5, product_id: 40, product_name: 'Napa' }]);
    expect(date.gifts).toEqual([
      { id: 31, planId: 5, item_id: 12, item_name: 'Pen', gift_type: 'gift', qty: 2 },
    ]);
    // This line has no embedded product, so its own id 6 and name are used.
    expect(json.products).toEqual([{ id: 22, planId: 5, product_id: 6, product_name: 'Ace' }]);
    // A gift with nothing but ids comes out with fixed fallbacks instead of missing keys.
    expect(json.gifts).toEqual([{ id: 32, planId: 5, item_id: 0, item_name: '', gift_type: 'PPM', qty: 0 }]);
  });

  it('prefers nested ids and names, then the line own, then zero and empty', () => {
    // Pairs a line with the id and name expected for it: embedded record first, own fields next,
    // and 0 with an empty name when it has neither.
    const cases: [NorvPlanProductModel | NorvPlanGiftModel, Record<string, unknown>][] = [
      [
        new NorvPlanGiftModel({ itemId: 5, itemName: 'Own', item: new ItemModel({ id: 12, name: 'Pen' }) }),
        { item_id: 12, item_name: 'Pen' },
      ],
      [new NorvPlanGiftModel({ itemId: 5, itemName: 'Own' }), { item_id: 5, item_name: 'Own' }],
      [
        new NorvPlanProductModel({ product: new ProductModel({ id: 4, name: 'Napa' }), productId: 1 }),
        { product_id: 4, product_name: 'Napa' },
      ],
      [new NorvPlanProductModel({}), { product_id: 0, product_name: '' }],
    ];
    for (const [line, expected] of cases) {
      // A plan with just the required fields and the one line, placed under `gifts` or `products`
      // by its class; the same test below picks the array to look in.
      const plan = new NorvPlanModel({
        employeeId: 1,
        month: '2025-03',
        marketId: 2,
        doctorId: 3,
        ...(line instanceof NorvPlanGiftModel ? { gifts: [line] } : { products: [line] }),
      });
      const json = compactPlanJson(plan);
      const written = (
        (line instanceof NorvPlanGiftModel ? json.gifts : json.products) as Record<string, unknown>[]
      )[0];
      // Checks the listed keys only, so the case says nothing about quantity or gift type.
      expect(written).toMatchObject(expected);
    }
  });

  it('reads back without embedded records but with their names', () => {
    // The whole trip: row to model, model to compact form, through text, and back to a model.
    const back = NorvPlanModel.fromJson(stored(compactPlanJson(NorvPlanModel.fromJson(planRow))));
    expect(back).toMatchObject({
      id: 5,
      doctor: null,
      market: null,
      doctorName: 'Dr. X',
      marketName: 'North',
      employeeCode: 'HR1',
      createdAt: null,
      approvedBy: null,
      rejectionReason: null,
      createdBy: 1,
    });
    // The id that came from the embedded record is now the line's own, so 40 stays although
    // `product` is null.
    expect(back.dates[0].products[0]).toMatchObject({ productId: 40, productName: 'Napa', product: null });
    expect(back.dates[0].gifts[0]).toMatchObject({
      itemId: 12,
      itemName: 'Pen',
      item: null,
      giftType: 'gift',
      qty: 2,
    });
    expect(back.dates[0].createdAt).toBeNull();
  });
});

describe('compactActualJson', () => {
  // A report with one day that fills fields to be kept as well as fields to be dropped, so a
  // dropped one is missing by choice and not because the row lacked it.
  const row = {
    id: 1,
    plan_id: null,
    employee_id: 2,
    doctor_id: 3,
    market_id: 4,
    status: 'Open',
    created_at: '2025-03-04T10:00:00.123Z',
    updated_at: null,
    doctor: { id: 3, name: 'Dr. X', code: 'D3', mobile: '017' },
    market: { id: 4, description: 'North', code: 'M4', fare: 10 },
    dates: [
      {
        id: 7,
        visit_date: '2025-03-04',
        shift: 'Morning',
        location: 'HQ',
        worked_with: ['TM'],
        comment: 'ok',
        geo_lat: 23.1,
        geo_lng: 90.1,
        deviation_meter: 5,
        deviation_status: 'OK',
        additional_visit: true,
        status: 'Submitted',
        created_at: '2025-03-04T10:00:00Z',
        products: [{ id: 1, product_id: 5 }],
        gifts: [{ id: 2, item_id: 6, qty: 3 }],
        rxs: [
          {
            id: 3,
            rx_image_url: '/rx/1.jpg',
            doctor_name: 'Dr. X',
            created_at: '2025-03-04T10:00:00Z',
            products: [{ id: 4, product_id: 5, qty: 1 }],
          },
        ],
      },
    ],
  };

  it('writes its keys in order with small doctor and market objects', () => {
    const json = compactActualJson(NorvActualModel.fromJson(row));
    expect(Object.keys(json)).toEqual([
      'id',
      'plan_id',
      'employee_id',
      'doctor_id',
      'market_id',
      'status',
      'created_at',
      'updated_at',
      'doctor',
      'market',
      'dates',
    ]);
    // The time of the report itself is kept, down to the milliseconds, unlike the times of its
    // days and prescriptions.
    expect(json.created_at).toBe('2025-03-04T10:00:00.123Z');
    // Three fields are left of the doctor; the mobile number is not stored. The market likewise
    // loses its fare.
    expect(json.doctor).toEqual({ id: 3, name: 'Dr. X', code: 'D3' });
    expect(json.market).toEqual({ id: 4, description: 'North', code: 'M4' });
    const day = (json.dates as Record<string, unknown>[])[0];
    // Co-workers, comment, coordinates and deviation are absent here, while the status and the
    // additional-visit flag stay.
    expect(Object.keys(day)).toEqual([
      'id',
      'visit_date',
      'shift',
      'location',
      'status',
      'additional_visit',
      'products',
      'gifts',
      'rxs',
    ]);
    // The prescription loses its time but keeps its image path, doctor name and product lines.
    expect(day.rxs).toEqual([
      {
        id: 3,
        rx_image_url: '/rx/1.jpg',
        doctor_name: 'Dr. X',
        products: [{ id: 4, product_id: 5, qty: 1 }],
      },
    ]);
  });

  it('reads back with what it keeps', () => {
    const back = NorvActualModel.fromJson(stored(compactActualJson(NorvActualModel.fromJson(row))));
    expect(back.createdAt?.toIsoString()).toBe('2025-03-04T10:00:00.123Z');
    expect(back.market?.description).toBe('North');
    expect(back.doctor).toMatchObject({ id: 3, name: 'Dr. X', code: 'D3', mobile: null });
    // Dropped fields read back as an empty list or null, though the row had a co-worker, a comment
    // and a latitude. Code showing cached reports has to cope with that.
    expect(back.dates[0]).toMatchObject({
      workedWith: [],
      comment: null,
      geoLat: null,
      additionalVisit: true,
      status: 'Submitted',
    });
    expect(back.dates[0].rxs[0]).toMatchObject({ createdAt: null, doctorName: 'Dr. X' });
    expect(back.dates[0].gifts[0]).toMatchObject({ itemId: 6, qty: 3 });
  });

  it('stores a report without market as null and reads it back without one', () => {
    const json = stored(compactActualJson(NorvActualModel.fromJson({ ...row, market: null, doctor: null })));
    // Checked after the trip through text, where an undefined value would have lost its key; null
    // shows that both keys are written.
    expect([json.market, json.doctor]).toEqual([null, null]);
    expect(NorvActualModel.fromJson(json).market).toBeNull();
  });
});

describe('compactGiftItemJson', () => {
  // The rows cover both spellings of the type key and a row with neither. The last one gives `PPM`
  // and active, so the fallback values themselves are stored.
  it.each([
    [{ id: 1, name: 'Pen', item_type: 'sample' }, 'sample', true],
    [{ id: 1, name: 'Pen', itemType: 'gift', is_active: false }, 'gift', false],
    [{ id: 1, name: 'Pen' }, 'PPM', true],
  ])('stores %j with its derived type and flag', (row, type, active) => {
    const json = compactGiftItemJson(GiftItemModel.fromJson(row));
    expect(Object.keys(json)).toEqual(['id', 'code', 'name', 'description', 'item_type', 'is_active']);
    expect([json.item_type, json.is_active]).toEqual([type, active]);
    // Because the derived type and flag were written out, reading back gives the same two values
    // without deriving them from the first row again.
    const back = GiftItemModel.fromJson(stored(json));
    expect([back.type, back.active, back.createdTime]).toEqual([type, active, null]);
  });
});

describe('compactProductJson', () => {
  it('keeps names of brand, category and generic and drops prices and times', () => {
    // Brand, category and generic come as embedded records, and the row sets the prices and the
    // department too, so the nulls further down prove that these were dropped.
    const product = ProductModel.fromJson({
      id: 1,
      code: 'P1',
      name: 'Napa',
      packSize: '10x10',
      description: 'Tab',
      costPrice: 1,
      tp: 2.5,
      vat: 0.2,
      mrp: 3,
      distributorPrice: 2,
      hasSerial: true,
      brand: { id: 4, name: 'Beximco' },
      category: { id: 5, name: 'Tablet' },
      generic: { id: 6, name: 'Paracetamol' },
      department: { id: 7 },
      is_active: false,
      created_at: '2024-01-01T00:00:00Z',
    });
    const json = compactProductJson(product);
    // The embedded records become pairs of id and name. Of the prices, `tp` and `mrp` stay. Key
    // spelling is mixed, with `brand_id` next to `genericId`, and has to match what `fromJson`
    // reads.
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'name',
      'packSize',
      'description',
      'tp',
      'mrp',
      'brand_id',
      'brand_name',
      'category_id',
      'category_name',
      'genericId',
      'genericName',
      'is_active',
    ]);
    const back = ProductModel.fromJson(stored(json));
    // The kept half comes first, down to `isActive`; from `costPrice` on, the fields were not
    // stored and must be null, department 7 included.
    expect(back).toMatchObject({
      brandId: 4,
      brandName: 'Beximco',
      categoryId: 5,
      categoryName: 'Tablet',
      genericId: 6,
      genericName: 'Paracetamol',
      tp: 2.5,
      mrp: 3,
      isActive: false,
      costPrice: null,
      vat: null,
      distributorPrice: null,
      hasSerial: null,
      departmentId: null,
      createdAt: null,
      updatedAt: null,
    });
  });
});

describe('compactDoctorLookupJson', () => {
  it('writes its keys in order and reads back without rank and times', () => {
    // Mixes spellings and types on purpose, such as `geo_lat` beside `longitude`, numbers as text
    // and a flag given as `no`.
    const doctor = DoctorModel.fromJson({
      id: 3,
      name: 'Dr. X',
      class: 'A',
      brandRank: '2',
      geo_lat: '23.1',
      longitude: '90.2',
      speciality_id: 4,
      hospital_id: 5,
      is_active: 'no',
      created_at: '2024-01-01',
    });
    const json = compactDoctorLookupJson(doctor);
    // The row has no code, mobile or degree, yet their keys are listed: a key is written even when
    // its value is unknown.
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
    ]);
    const back = DoctorModel.fromJson(stored(json));
    // Expects the first model with just the rank and creation time cleared, so losing another
    // field that was set fails the case.
    expect(back).toEqual(new DoctorModel({ ...doctor, brandRank: null, createdAt: null }));
  });
});

describe('compactDoctorDirectoryJson', () => {
  it('writes its keys in order and reads back speciality ids and the flag', () => {
    // Specialities arrive as embedded records and the active flag as a status text; both are
    // stored in a simpler form.
    const entry = DoctorListModel.fromJson({
      id: 3,
      code: 'D3',
      name: 'Dr. X',
      class: 'B',
      specialities: [{ id: 1 }, { id: 2 }],
      status: 'inactive',
      brandRank: '1',
      createdBy: 'admin',
      createdAt: '2024-01-01T00:00:00Z',
      signboardImage: '/uploads/s.jpg',
    });
    const json = compactDoctorDirectoryJson(entry);
    // Neither `status` nor `specialities` is written; `isActive` and `specialityIds` carry what is
    // needed from them.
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
      'birthDay',
      'marriageDay',
      'chamberAddress',
      'address',
      'territoryCode',
      'depotCode',
      'categoryCode',
      'isActive',
      'latitude',
      'longitude',
      'signboardImage',
      'specialityIds',
    ]);
    // Just the ids of the two records are left, in their original order.
    expect(stored(json).specialityIds).toEqual([1, 2]);
    const back = DoctorListModel.fromJson(stored(json));
    // Rank, times, creator and approver are the allowed losses; the rest, including the signboard
    // image path, must equal the first model.
    expect(back).toEqual(
      new DoctorListModel({
        ...entry,
        brandRank: null,
        createdAt: null,
        updatedAt: null,
        createdBy: null,
        approvedBy: null,
      }),
    );
    // Stated on its own because the comparison above would also pass if both models had read the
    // `inactive` status wrongly.
    expect(back.isActive).toBe(false);
  });
});

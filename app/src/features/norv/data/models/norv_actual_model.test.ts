/*
 * Checks how visit reports, their days and their line records are read from JSON, defaulted,
 * copied and written back. The shared header and day objects hold just the required keys, and
 * cases spread them to add or override what they test. The refusal tables leave out or spoil one
 * value per row, so that value is the cause of the failure. Key order is compared as exact lists,
 * so a renamed, added or moved key in toJson breaks these tests.
 */
import { DoctorModel } from './doctor_model';
import { MarketModel } from './market_model';
import {
  NorvActualDateModel,
  NorvActualModel,
  RxProductModel,
  VisitGiftModel,
  VisitProductModel,
  VisitRxModel,
} from './norv_actual_model';

/**
 * These three ids are all a report needs; its other values have a default or may be null.
 */
const header = { employee_id: 1, doctor_id: 2, market_id: 3 };
const day = { visit_date: '2025-03-04', shift: 'Morning', location: 'HQ' };

describe('NorvActualModel.fromJson', () => {
  it('defaults status, dates and the plan', () => {
    const a = NorvActualModel.fromJson({ ...header, plan_id: null, dates: null });
    expect([a.status, a.planId, a.dates, a.doctor, a.market]).toEqual(['Open', null, [], null, null]);
  });

  // 7.9 becomes 7 by dropping the fraction, not by rounding. The embedded doctor accepts its id as
  // the text "2", although the report's own employee_id refuses text, as the table below shows.
  it('truncates numbers and reads embedded records', () => {
    const a = NorvActualModel.fromJson({
      ...header,
      employee_id: 7.9,
      doctor: { id: '2', name: 'Dr. X' },
      market: { id: 3, description: 'North' },
      created_at: '2025-03-04T10:00:00Z',
    });
    expect(a.employeeId).toBe(7);
    expect(a.doctor?.id).toBe(2);
    expect(a.market?.description).toBe('North');
    expect(a.createdAt?.toIsoString()).toBe('2025-03-04T10:00:00.000Z');
  });

  // The first three rows each lack one required id. The others show that a number sent as text, a
  // bad time, a doctor or day that isn't an object, and a day without its visit date fail the
  // whole report instead of being dropped.
  it.each([
    [{ doctor_id: 2, market_id: 3 }],
    [{ employee_id: 1, market_id: 3 }],
    [{ employee_id: 1, doctor_id: 2 }],
    [{ ...header, employee_id: '7' }],
    [{ ...header, created_at: 'yesterday' }],
    [{ ...header, doctor: 'Dr. X' }],
    [{ ...header, dates: [{ ...day }, 'x'] }],
    [{ ...header, dates: [{ shift: 'Morning', location: 'HQ' }] }],
  ])('refuses %j', (json) => {
    expect(() => NorvActualModel.fromJson(json)).toThrow();
  });

  it('writes its keys in order and nests full records', () => {
    const a = NorvActualModel.fromJson({
      ...header,
      doctor: { id: 2, name: 'Dr. X' },
      market: { id: 3, code: 'M3' },
    });
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'plan_id',
      'employee_id',
      'doctor_id',
      'market_id',
      'status',
      'created_at',
      'updated_at',
      'dates',
      'doctor',
      'market',
    ]);
    // Stringifying goes through toJSON on the nested records, so the parsed text holds plain
    // objects whose keys can be counted. toJson alone leaves the doctor and market as model
    // instances.
    const text = JSON.parse(JSON.stringify(a)) as Record<string, unknown>;
    expect(text.plan_id).toBeNull();
    expect(Object.keys(text.doctor as object)).toHaveLength(23);
    expect(Object.keys(text.market as object)).toHaveLength(14);
  });

  it('copies with new days and keeps the rest', () => {
    const a = NorvActualModel.fromJson({
      ...header,
      id: 9,
      plan_id: 4,
      status: 'Open',
      doctor: { id: 2, name: 'Dr. X' },
    });
    const copy = a.copyWith({ dates: [NorvActualDateModel.fromJson(day)] });
    expect(copy).toMatchObject({ id: 9, planId: 4, employeeId: 1, doctorId: 2, marketId: 3, status: 'Open' });
    // toBe compares identity: the copy shares the doctor instance with the original.
    expect(copy.doctor).toBe(a.doctor);
    expect(copy.dates).toHaveLength(1);
    // Null counts as not given, so copyWith keeps the current doctor here.
    expect(a.copyWith({ doctor: null }).doctor).toBe(a.doctor);
    const market = new MarketModel({ id: 3, description: 'North' });
    expect(a.copyWith({ market, doctor: new DoctorModel({ id: 5, name: 'Y' }) }).market).toBe(market);
  });
});

describe('NorvActualDateModel.fromJson', () => {
  it('defaults the optional fields', () => {
    const d = NorvActualDateModel.fromJson({
      ...day,
      worked_with: null,
      products: null,
      gifts: null,
      rxs: null,
      created_at: null,
    });
    expect(d).toMatchObject({
      status: 'Draft',
      additionalVisit: false,
      workedWith: [],
      products: [],
      gifts: [],
      rxs: [],
      comment: null,
      geoLat: null,
      createdAt: null,
    });
  });

  it('keeps a time part of the visit date and reads numbers as reals', () => {
    const d = NorvActualDateModel.fromJson({
      ...day,
      visit_date: '2025-03-04T09:00:00Z',
      geo_lat: 23,
      deviation_meter: 12.5,
    });
    // The visit date stays the text as sent, unlike a plan's date, which is cut at the "T".
    expect([d.visitDate, d.geoLat, d.deviationMeter]).toEqual(['2025-03-04T09:00:00Z', 23, 12.5]);
  });

  // The list rows show that a bad line fails its day: a product without product_id, a gift without
  // qty, a prescription without doctor_name, and a prescription product without qty.
  it.each([
    { shift: 'Morning', location: 'HQ' },
    { ...day, location: null },
    { ...day, worked_with: ['TM', 3] },
    { ...day, additional_visit: 'yes' },
    { ...day, geo_lat: '23.1' },
    { ...day, products: [{ id: 1 }] },
    { ...day, gifts: [{ item_id: 1 }] },
    { ...day, rxs: [{ rx_image_url: '/a.jpg' }] },
    { ...day, rxs: [{ rx_image_url: '/a.jpg', doctor_name: 'X', products: [{ product_id: 1 }] }] },
  ])('refuses %j', (json) => {
    expect(() => NorvActualDateModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes every field in order and reads back', () => {
    const d = NorvActualDateModel.fromJson({
      ...day,
      id: 4,
      worked_with: ['TM'],
      comment: 'ok',
      geo_lat: 23.1,
      geo_lng: 90.2,
      deviation_meter: 10,
      deviation_status: 'OK',
      additional_visit: true,
      status: 'Submitted',
      created_at: '2025-03-04T10:00:00',
      products: [{ id: 1, product_id: 5 }],
      gifts: [{ id: 2, item_id: 6, qty: 1.9 }],
      rxs: [
        {
          id: 3,
          rx_image_url: '/rx/1.jpg',
          doctor_name: 'Dr. X',
          created_at: '2025-03-04T10:05:00Z',
          products: [{ product_id: 5, qty: 2 }],
        },
      ],
    });
    expect(Object.keys(d.toJson())).toEqual([
      'id',
      'visit_date',
      'shift',
      'location',
      'worked_with',
      'comment',
      'geo_lat',
      'geo_lng',
      'deviation_meter',
      'deviation_status',
      'additional_visit',
      'status',
      'created_at',
      'products',
      'gifts',
      'rxs',
    ]);
    // The first read already cut the quantity 1.9 to 1, so the second read sees 1 and the two days
    // are equal.
    const back = NorvActualDateModel.fromJson(JSON.parse(JSON.stringify(d)));
    expect(back).toEqual(d);
    expect(back.gifts[0].qty).toBe(1);
    expect(d.copyWith({ status: 'Approved' })).toMatchObject({ status: 'Approved', id: 4, comment: 'ok' });
  });
});

describe('line records', () => {
  it('write their keys in order', () => {
    // The input has no id, yet the key is written with null, so the key list stays complete.
    expect(Object.keys(VisitProductModel.fromJson({ product_id: 1 }).toJson())).toEqual(['id', 'product_id']);
    expect(Object.keys(VisitGiftModel.fromJson({ item_id: 1, qty: 1 }).toJson())).toEqual([
      'id',
      'item_id',
      'qty',
      'gift_type',
    ]);
    // A stored gift keeps its type through the offline copy.
    expect(VisitGiftModel.fromJson({ item_id: 1, qty: 2, gift_type: 'sample' }).giftType).toBe('sample');
    expect(Object.keys(RxProductModel.fromJson({ product_id: 1, qty: 1 }).toJson())).toEqual([
      'id',
      'product_id',
      'qty',
    ]);
    expect(Object.keys(VisitRxModel.fromJson({ rx_image_url: 'a', doctor_name: 'b' }).toJson())).toEqual([
      'id',
      'rx_image_url',
      'doctor_name',
      'created_at',
      'products',
    ]);
  });
});

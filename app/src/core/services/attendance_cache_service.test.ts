/*
 * Runs the attendance cache on an in-memory store: lists written by one service instance are read
 * by another, damaged entries read as empty, and a store that will not open causes no rejection.
 * Sharing the store between instances stands for a restart of the app, as nothing can come from
 * the first instance's own fields.
 */
import { MemoryBoxStore } from '@/core/platform/memory_platform';
import type { BoxStore } from '@/core/platform/platform';
import { AttendanceModel } from '@/features/attendance/data/models/attendance_model';
import { SubordinateModel } from '@/features/attendance/data/models/subordinate_model';
import { AttendanceCacheService, attendanceBoxName } from './attendance_cache_service';

/**
 * A complete record; a case passes just the fields that matter to it, and these replace the
 * defaults.
 */
const record = (fields: Record<string, unknown> = {}) =>
  AttendanceModel.fromJson({
    id: 1,
    employeeId: 11,
    date: '2024-05-02',
    workingArea: 'HQ',
    market: 'Mirpur',
    type: 'checkin',
    time: '2024-05-02T09:00:00Z',
    latitude: 23.8,
    longitude: 90.4,
    ...fields,
  });

describe('AttendanceCacheService', () => {
  it('reads back in a later run what it wrote, per employee, with an attached subordinate as a map', async () => {
    const store = new MemoryBoxStore();
    const rep = new SubordinateModel(11, 'C11', 'HR11', 'Rep 11', 'MIO', 'TM01');
    await new AttendanceCacheService(() => store).cachePendingApprovals(5, [
      record({ id: 2 }),
      record({ id: 1 }).copyWith({ employee: rep }),
    ]);
    await new AttendanceCacheService(() => store).cacheMarkets(42, [
      { id: 1, description: 'Mirpur', code: 'M' },
    ]);

    const later = new AttendanceCacheService(() => store);
    const pending = await later.getPendingApprovals(5);
    // The written order, 2 before 1, is kept, and the name of record 1 comes from its attached
    // subordinate.
    expect(pending.map((r) => [r.id, r.displayEmployeeName, r.timeRaw])).toEqual([
      [2, null, '2024-05-02T09:00:00.000Z'],
      [1, 'Rep 11', '2024-05-02T09:00:00.000Z'],
    ]);
    expect(await later.getMarkets(42)).toEqual([{ id: 1, description: 'Mirpur', code: 'M' }]);
    // Employee 43 has no entry of their own and does not see the one of 42.
    expect(await later.getMarkets(43)).toEqual([]);
    // An empty list is a real write: it replaces the earlier market instead of being skipped.
    await later.cacheMarkets(42, []);
    expect(await later.getMarkets(42)).toEqual([]);
  });

  it.each([
    ['"data" a map', { data: {} }],
    ['"data" a text', { data: 'x' }],
    ['no "data"', { timestamp: '2020-01-01T00:00:00.000' }],
    [
      'one record without a working area',
      { data: [record().toJson(), { ...record().toJson(), workingArea: null }] },
    ],
  ])('reads %s as an empty list', async (_, value) => {
    const store = new MemoryBoxStore();
    // Puts the damaged value straight into the box, under the key the service builds from kind and
    // employee id. In the last case one bad record out of two empties the whole list.
    await (await store.openBox(attendanceBoxName)).put('attendance_history_5', value);
    expect(await new AttendanceCacheService(() => store).getAttendanceHistory(5)).toEqual([]);
  });

  it('never fails when the box cannot be opened', async () => {
    // Opening rejects on each attempt, so both the write and the read below go through their
    // failure path.
    const broken: BoxStore = { init: async () => {}, openBox: () => Promise.reject(new Error('no disk')) };
    const cache = new AttendanceCacheService(() => broken);
    await expect(cache.cacheSubordinates(5, [])).resolves.toBeUndefined();
    expect(await cache.getSubordinates(5)).toEqual([]);
  });
});

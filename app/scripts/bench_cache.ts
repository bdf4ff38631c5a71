// Times the offline cache's write and read-back of typical lists against a bare
// JSON.stringify/JSON.parse round trip of the same records.
// Run: npm run bench:cache -w app
import { createMemoryPlatform } from '../src/core/platform/memory_platform';
import {
  compactDoctorLookupJson,
  compactPlanJson,
  compactProductJson,
} from '../src/core/services/cache_records';
import { NorvCacheService } from '../src/core/services/norv_cache_service';
import { StorageService } from '../src/core/services/storage_service';
import { DoctorModel } from '../src/features/norv/data/models/doctor_model';
import type { JsonMap } from '../src/core/models/json_reader';
import { NorvPlanModel } from '../src/features/norv/data/models/norv_plan_model';
import { ProductModel } from '../src/features/norv/data/models/product_model';

/**
 * Sets how many timed samples each list gets, 30 by default. It must be at least 1, because median
 * picks an element out of those samples.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
/**
 * The same id owns the cached lists and stands in the plans as employeeId and created_by, so the
 * plans belong to the user they are cached for.
 */
const userId = 42;

/**
 * Derives nearly all varying fields from the index, so two runs measure the same data. For i = 7
 * the row has id 8, code D00007, group G7, class B (7 % 3 is 1) and latitude 23.707000.
 */
function doctorRow(i: number): JsonMap {
  return {
    id: i + 1,
    code: `D${String(i).padStart(5, '0')}`,
    groupCode: `G${i % 40}`,
    name: `Dr. Example ${i}`,
    mobile: `0171${String(i).padStart(7, '0')}`,
    email: `doctor${i}@example.com`,
    degree: 'MBBS, FCPS',
    designation: 'Consultant',
    class: i % 3 === 0 ? 'A' : 'B',
    patientPerDay: 20 + (i % 30),
    brandRank: String(i % 10),
    birthDay: '1975-06-14',
    marriageDay: '2001-02-10',
    latitude: (23.7 + (i % 100) / 1000).toFixed(6),
    longitude: (90.4 + (i % 100) / 1000).toFixed(6),
    territoryCode: `T${i % 25}`,
    categoryCode: 'GP',
    depotCode: `DP${i % 8}`,
    speciality_id: 1 + (i % 12),
    hospital_id: 1 + (i % 60),
    isActive: i % 17 !== 0,
    created_at: '2024-01-05T10:20:30.000Z',
    updated_at: '2024-03-07T08:00:00.000Z',
  };
}

/**
 * Ids and names of brands, categories and generics repeat by remainder, as they would in a real
 * list. For i = 120 the code is P0120, costPrice is 3.7 and brand_id 21 goes with "Brand 20",
 * because ids start at 1 and names at 0.
 */
function productRow(i: number): JsonMap {
  return {
    id: i + 1,
    code: `P${String(i).padStart(4, '0')}`,
    name: `Product ${i} 500mg`,
    packSize: '10x10',
    description: 'Tablet',
    costPrice: 2.5 + i / 100,
    tp: 3.25 + i / 100,
    vat: 0.5,
    mrp: 4.0 + i / 100,
    distributorPrice: 3.0,
    hasSerial: false,
    brand_id: 1 + (i % 50),
    brand_name: `Brand ${i % 50}`,
    category_id: 1 + (i % 10),
    category_name: `Category ${i % 10}`,
    genericId: 1 + (i % 80),
    genericName: `Generic ${i % 80}`,
    departmentId: 1 + (i % 3),
    is_active: true,
    created_at: '2024-01-05T10:20:30.000Z',
    updated_at: '2024-03-07T08:00:00.000Z',
  };
}

/**
 * Builds the most deeply nested record of the three. Each plan has four dates with two products
 * and two gifts apiece, plus three products and two gifts of its own, which makes 11 product lines
 * and 10 gift lines. The visit days are 3, 10, 17 and 24, which exist in any month.
 */
function planRow(i: number, month: string): JsonMap {
  // Product ids stay within 1 to 500, the range productRow produces here. The line id is i * 10 +
  // j, so j must stay below 10 to keep the ids of neighbouring plans apart.
  const line = (j: number) => ({
    id: i * 10 + j,
    planId: i + 1,
    product_id: 1 + ((i + j) % 500),
    product_name: `Product ${j}`,
  });
  // Alternates the two gift types: j = 0 gives "ppm" with quantity 1, j = 1 gives "sample" with
  // quantity 2.
  const gift = (j: number) => ({
    id: i * 10 + j,
    planId: i + 1,
    item_id: 1 + (j % 30),
    item_name: `Gift ${j}`,
    gift_type: j % 2 ? 'sample' : 'ppm',
    qty: 1 + j,
  });
  return {
    id: i + 1,
    employeeId: userId,
    month,
    marketId: 1 + (i % 20),
    market_name: `Market ${i % 20}`,
    employee_name: 'Field Officer',
    employee_code: 'HR0042',
    doctorId: 1 + (i % 2000),
    doctor_name: `Dr. Example ${i}`,
    remarks: i % 4 === 0 ? 'Follow up on samples' : null,
    status: ['draft', 'submitted', 'approved', 'rejected'][i % 4],
    created_at: '2024-01-05T10:20:30.000Z',
    updated_at: '2024-03-07T08:00:00.000Z',
    created_by: userId,
    dates: [0, 1, 2, 3].map((d) => ({
      id: i * 10 + d,
      planId: i + 1,
      visit_date: `${month}-${String(3 + d * 7).padStart(2, '0')}`,
      shift: d % 2 ? 'Evening' : 'Morning',
      products: [line(0), line(1)],
      gifts: [gift(0), gift(1)],
    })),
    products: [line(0), line(1), line(2)],
    gifts: [gift(0), gift(1)],
  };
}

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort would put 10 before 9. An even count takes the upper of the two middle values: with
 * 30 samples that is index 15. A single slow round hardly moves the result, as it would an
 * average.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Awaiting the result lets one function time both the synchronous JSON work and the asynchronous
 * cache calls.
 */
async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

interface Case {
  readonly label: string;
  readonly records: readonly unknown[];
  /** The records in the form the cache stores them. */
  readonly stored: readonly JsonMap[];
  /**
   * Writes the list, reads it back and resolves to the number of records read, which main compares
   * with the number written.
   */
  readonly roundTrip: () => Promise<number>;
}

async function main() {
  // The current month as YYYY-MM; getMonth counts from 0, so March gives 2 + 1, padded to "03".
  // The plans' dates, the cache write and the cache read all use this one value, so a run that
  // crosses midnight at a month's end still reads what it wrote.
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const p = createMemoryPlatform();
  const cache = new NorvCacheService(new StorageService(p.secureStore, p.preferences));

  // The models are built before any timing starts, so turning the raw rows into models does not
  // count against the cache.
  const doctors = Array.from({ length: 2000 }, (_, i) => DoctorModel.fromJson(doctorRow(i)));
  const products = Array.from({ length: 500 }, (_, i) => ProductModel.fromJson(productRow(i)));
  const plans = Array.from({ length: 300 }, (_, i) => NorvPlanModel.fromJson(planRow(i, month)));

  const cases: Case[] = [
    {
      label: '2,000 doctors',
      records: doctors,
      stored: doctors.map(compactDoctorLookupJson),
      roundTrip: async () => {
        await cache.cacheDoctors(userId, doctors);
        return (await cache.getCachedDoctors(userId)).length;
      },
    },
    {
      label: '500 products',
      records: products,
      stored: products.map(compactProductJson),
      roundTrip: async () => {
        await cache.cacheProducts(userId, products);
        return (await cache.getCachedProducts(userId)).length;
      },
    },
    {
      label: '300 plans',
      records: plans,
      stored: plans.map(compactPlanJson),
      roundTrip: async () => {
        // The flag and the month must be the same in the write and the read, or the two calls
        // would not ask for the same list.
        await cache.cachePlans(userId, false, plans, month);
        return (await cache.getCachedPlans(userId, false, month)).length;
      },
    },
  ];

  console.log(`Offline cache write + read back, median of ${rounds} rounds (ms)`);
  console.log('bare full: JSON round trip of the records as their writers give them (plain objects)');
  console.log('bare stored: JSON round trip of exactly the objects the cache stores (no conversions)');
  console.log('list             cache  bare full  ratio  bare stored  ratio');
  let worst = 0;
  for (const c of cases) {
    // Both bare round trips work on plain objects, so they pay for no record conversion at all.
    const full = JSON.parse(JSON.stringify(c.records)) as unknown[];
    const stored = JSON.parse(JSON.stringify(c.stored)) as unknown[];
    // One untimed run comes first. It proves that the whole list comes back, since a cache that
    // lost records would otherwise look fast, and it lets the code warm up before the samples are
    // taken.
    const count = await c.roundTrip();
    if (count !== c.records.length) throw new Error(`${c.label}: read back ${count} of ${c.records.length}`);
    const cacheTimes: number[] = [];
    const fullTimes: number[] = [];
    const storedTimes: number[] = [];
    // The three measurements take turns within a round, so a slow spell of the machine falls on
    // all of them and not on one column alone.
    for (let r = 0; r < rounds; r++) {
      fullTimes.push(await time(() => (JSON.parse(JSON.stringify(full)) as unknown[]).length));
      storedTimes.push(await time(() => (JSON.parse(JSON.stringify(stored)) as unknown[]).length));
      cacheTimes.push(await time(c.roundTrip));
    }
    const cacheMs = median(cacheTimes);
    const fullMs = median(fullTimes);
    const storedMs = median(storedTimes);
    // A cache median of 6 ms against a bare one of 4 ms gives 1.5; a value below 1 means the cache
    // was quicker.
    const fullRatio = cacheMs / fullMs;
    const storedRatio = cacheMs / storedMs;
    // Both ratios of each list count, so a single slow list decides the verdict.
    worst = Math.max(worst, fullRatio, storedRatio);
    console.log(
      `${c.label.padEnd(14)} ${cacheMs.toFixed(2).padStart(7)} ${fullMs.toFixed(2).padStart(10)} ` +
        `${fullRatio.toFixed(2).padStart(5)}x ${storedMs.toFixed(2).padStart(12)} ${storedRatio.toFixed(2).padStart(5)}x`,
    );
  }
  console.log(
    worst <= 2 ? `OK: worst ratio ${worst.toFixed(2)}x (limit 2x)` : `OVER LIMIT: ${worst.toFixed(2)}x`,
  );
  // A ratio of exactly 2 still passes. Setting exitCode instead of calling process.exit lets the
  // output finish before the process ends.
  if (worst > 2) process.exitCode = 1;
}

void main();

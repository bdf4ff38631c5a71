import { sql, type SqlBool } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres, lowerSql } from '../../db/portable.js';
import { plainName } from '../../lib/typed_text.js';
import { containsPattern } from '../doctors/doctor_search.js';
import { belowQuery } from '../employees/hierarchy.js';
import type { CurrentEmployee } from '../employees/store.js';

// Stand-alone prescriptions: the list the caller may see and the write of one upload.

export interface RxUploadFilter {
  /** One employee (already checked to be the caller or below); otherwise the caller and everyone below. */
  employeeId?: number;
  doctorName?: string;
  from?: string;
  to?: string;
}

export interface RxUploadRow {
  id: number;
  employee_id: number;
  doctor_name: string;
  image_path: string;
  upload_date: string;
  created_at: string;
  updated_at: string;
  e_code: string;
  e_hr_code: string;
  e_name: string;
  e_ff_type: string;
  e_email: string | null;
  e_mobile: string | null;
  e_depot_code: string | null;
  e_is_active: number;
}

export interface RxUploadLineRow {
  id: number;
  rx_upload_id: number;
  product_id: number;
  qty: number;
  code: string;
  name: string;
  pack_size: string | null;
  mrp: number | null;
  brand_id: number | null;
  category_id: number | null;
}

function withEmployee(db: Db) {
  return db
    .selectFrom('rx_uploads as r')
    .innerJoin('employees as e', 'e.id', 'r.employee_id')
    .selectAll('r')
    .select([
      'e.code as e_code',
      'e.hr_code as e_hr_code',
      'e.name as e_name',
      'e.ff_type as e_ff_type',
      'e.email as e_email',
      'e.mobile as e_mobile',
      'e.depot_code as e_depot_code',
      'e.is_active as e_is_active',
    ]);
}

/** The most a list answers: the app asks for no page, and a head of sales' team may hold years of uploads. */
export const RX_LIST_LIMIT = 1_000;

/**
 * The uploads matching the filter, newest first. The doctor name is a bound, escaped "contains", read as
 * names are stored.
 */
export function listRxUploads(
  db: Db,
  me: Pick<CurrentEmployee, 'id' | 'code'>,
  filter: RxUploadFilter,
): Promise<RxUploadRow[]> {
  const needle =
    filter.doctorName === undefined ? undefined : containsPattern(plainName(filter.doctorName).toLowerCase());
  return withEmployee(db)
    .$if(filter.employeeId !== undefined, (q) => q.where('r.employee_id', '=', filter.employeeId!))
    .$if(filter.employeeId === undefined, (q) =>
      q.where((eb) =>
        eb.or([eb('r.employee_id', '=', me.id), eb('r.employee_id', 'in', belowQuery(db, me))]),
      ),
    )
    .$if(needle !== undefined, (q) =>
      q.where(sql<SqlBool>`${lowerSql(isPostgres(db), 'r.doctor_name')} like ${needle} escape '\\'`),
    )
    .$if(filter.from !== undefined, (q) => q.where('r.upload_date', '>=', filter.from!))
    .$if(filter.to !== undefined, (q) => q.where('r.upload_date', '<=', filter.to!))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(RX_LIST_LIMIT)
    .execute() as Promise<RxUploadRow[]>;
}

export function findRxUpload(db: Db, id: number): Promise<RxUploadRow | undefined> {
  return withEmployee(db).where('r.id', '=', id).executeTakeFirst() as Promise<RxUploadRow | undefined>;
}

const IDS_PER_QUERY = 500;

/** The product lines of the given uploads, in the order they were written. */
export async function loadRxUploadLines(db: Db, uploadIds: readonly number[]): Promise<RxUploadLineRow[]> {
  const lines: RxUploadLineRow[] = [];
  for (let i = 0; i < uploadIds.length; i += IDS_PER_QUERY) {
    const batch = uploadIds.slice(i, i + IDS_PER_QUERY);
    const rows = await db
      .selectFrom('rx_upload_products as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select([
        'l.id',
        'l.rx_upload_id',
        'l.product_id',
        'l.qty',
        'p.code',
        'p.name',
        'p.pack_size',
        'p.mrp',
        'p.brand_id',
        'p.category_id',
      ])
      .where('l.rx_upload_id', 'in', batch)
      .orderBy('l.id')
      .execute();
    lines.push(...(rows as RxUploadLineRow[]));
  }
  return lines;
}

export interface NewRxUpload {
  employeeId: number;
  doctorName: string;
  imagePath: string;
  uploadDate: string;
  lines: readonly { product_id: number; qty: number }[];
  now: string;
}

/** Writes one upload and its lines; call inside a transaction. */
export async function insertRxUpload(db: Db, input: NewRxUpload): Promise<number> {
  const row = await db
    .insertInto('rx_uploads')
    .values({
      employee_id: input.employeeId,
      doctor_name: input.doctorName,
      image_path: input.imagePath,
      upload_date: input.uploadDate,
      created_at: input.now,
      updated_at: input.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await db
    .insertInto('rx_upload_products')
    .values(input.lines.map((l) => ({ rx_upload_id: id, product_id: l.product_id, qty: l.qty })))
    .execute();
  return id;
}

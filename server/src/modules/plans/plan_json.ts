import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres } from '../../db/portable.js';

// The one place where plan columns become wire keys. A plan's reply is written by the database itself, one
// JSON text per plan with its dates and lines: a page of plans is then one statement and no row objects.
// Flat ids sit beside the nested employee, market and doctor; dates carry only their own fields (products
// and gifts are plan lines). The two engines differ only in the names of the JSON functions, how a nested
// value is marked as JSON, and how a 0/1 flag becomes true/false.

interface Dialect {
  object(pairs: [string, RawBuilder<unknown>][]): RawBuilder<unknown>;
  /** A correlated sub-select's rows as a JSON array, `[]` for none. */
  array(
    element: RawBuilder<unknown>,
    from: RawBuilder<unknown>,
    orderBy: RawBuilder<unknown>,
  ): RawBuilder<unknown>;
  flag(column: RawBuilder<unknown>): RawBuilder<unknown>;
  /** Paisa as taka: a whole number when it is one. */
  taka(column: RawBuilder<unknown>): RawBuilder<unknown>;
  text(json: RawBuilder<unknown>): RawBuilder<unknown>;
  emptyArray: RawBuilder<unknown>;
}

const pairsSql = (pairs: [string, RawBuilder<unknown>][]) =>
  sql.join(pairs.map(([key, value]) => sql`${sql.lit(key)}, ${value}`));

const SQLITE: Dialect = {
  object: (pairs) => sql`json_object(${pairsSql(pairs)})`,
  // The sub-select's value keeps its JSON mark into the outer json_object (the SQLite better-sqlite3 ships:
  // the route tests read the lines as arrays); wrapping it in json() would parse every list again.
  array: (element, from, orderBy) =>
    sql`(select coalesce(json_group_array(${element} order by ${orderBy}), '[]') from ${from})`,
  flag: (column) => sql`json(case when ${column} = 1 then 'true' else 'false' end)`,
  taka: (column) => sql`case when ${column} % 100 = 0 then ${column} / 100 else ${column} / 100.0 end`,
  text: (json) => json,
  emptyArray: sql`json('[]')`,
};

const POSTGRES: Dialect = {
  object: (pairs) => sql`json_build_object(${pairsSql(pairs)})`,
  array: (element, from, orderBy) =>
    sql`(select coalesce(json_agg(${element} order by ${orderBy}), '[]'::json) from ${from})`,
  flag: (column) => sql`(${column} = 1)`,
  taka: (column) => sql`cast(${column} as double precision) / 100`,
  text: (json) => sql`cast(${json} as text)`,
  emptyArray: sql`'[]'::json`,
};

const col = (name: string) => sql.raw(name);
/** Decimal text: the doctor readers refuse numbers here. */
const coordinate = (name: string) => sql`cast(${col(name)} as text)`;

function planJson(d: Dialect): RawBuilder<unknown> {
  const market = d.object([
    ['id', col('m.id')],
    ['code', col('m.code')],
    ['description', col('m.description')],
    ['fare', d.taka(col('m.fare'))],
    ['contactNo', col('m.contact_no')],
    ['location', col('m.location')],
    ['depotCode', col('m.depot_code')],
    ['visitDays', col('m.visit_days')],
    ['isActive', d.flag(col('m.is_active'))],
    ['department', col('m.department')],
    ['fieldForceCode', col('m.field_force_code')],
    ['area', col('m.area')],
    ['created_at', col('m.created_at')],
    ['updated_at', col('m.updated_at')],
  ]);
  // The doctor's identifying and locating keys, under the names of the full doctor record.
  const doctor = d.object([
    ['id', col('d.id')],
    ['code', col('d.code')],
    ['groupCode', col('d.group_code')],
    ['name', col('d.name')],
    ['mobile', col('d.mobile')],
    ['territoryCode', col('d.territory_code')],
    ['isActive', d.flag(col('d.is_active'))],
    ['latitude', coordinate('d.latitude')],
    ['longitude', coordinate('d.longitude')],
  ]);
  const dates = d.array(
    d.object([
      ['id', col('dt.id')],
      ['planId', col('dt.plan_id')],
      ['visit_date', col('dt.visit_date')],
      ['shift', col('dt.shift')],
      ['products', d.emptyArray],
      ['gifts', d.emptyArray],
      ['created_at', col('dt.created_at')],
      ['updated_at', col('dt.updated_at')],
    ]),
    sql`norv_plan_dates dt where dt.plan_id = p.id`,
    sql`dt.visit_date, dt.id`,
  );
  const products = d.array(
    d.object([
      ['id', col('pp.id')],
      ['planId', col('pp.plan_id')],
      ['product_id', col('pp.product_id')],
      ['product_name', col('pr.name')],
      [
        'product',
        d.object([
          ['id', col('pr.id')],
          ['code', col('pr.code')],
          ['name', col('pr.name')],
          ['brand_name', col('b.name')],
          ['genericName', col('g.name')],
          ['is_active', d.flag(col('pr.is_active'))],
        ]),
      ],
      ['created_at', col('pp.created_at')],
      ['updated_at', col('pp.updated_at')],
    ]),
    sql`norv_plan_products pp join products pr on pr.id = pp.product_id
      left join brands b on b.id = pr.brand_id left join generics g on g.id = pr.generic_id
      where pp.plan_id = p.id`,
    sql`pp.id`,
  );
  const gifts = d.array(
    d.object([
      ['id', col('pg.id')],
      ['planId', col('pg.plan_id')],
      ['item_id', col('pg.item_id')],
      ['item_name', col('i.name')],
      [
        'item',
        d.object([
          ['id', col('i.id')],
          ['code', col('i.code')],
          ['name', col('i.name')],
          ['description', col('i.description')],
          ['itemType', col('i.item_type')],
          ['isActive', d.flag(col('i.is_active'))],
          ['createdAt', col('i.created_at')],
          ['updatedAt', col('i.updated_at')],
        ]),
      ],
      ['gift_type', col('pg.gift_type')],
      ['qty', col('pg.qty')],
      ['created_at', col('pg.created_at')],
      ['updated_at', col('pg.updated_at')],
    ]),
    sql`norv_plan_gifts pg join items i on i.id = pg.item_id where pg.plan_id = p.id`,
    sql`pg.id`,
  );
  return d.text(
    d.object([
      ['id', col('p.id')],
      ['employee_id', col('p.employee_id')],
      [
        'employee',
        d.object([
          ['id', col('e.id')],
          ['name', col('e.name')],
          ['hr_code', col('e.hr_code')],
          ['code', col('e.code')],
        ]),
      ],
      ['employee_name', col('e.name')],
      ['employee_code', col('e.hr_code')],
      ['month', col('p.month')],
      ['market_id', col('p.market_id')],
      ['market', market],
      ['market_name', col('m.description')],
      ['doctor_id', col('p.doctor_id')],
      ['doctor', doctor],
      ['doctor_name', col('d.name')],
      ['remarks', col('p.remarks')],
      ['status', col('p.status')],
      ['created_by', col('p.created_by')],
      ['created_at', col('p.created_at')],
      ['updated_at', col('p.updated_at')],
      ['submitted_at', col('p.submitted_at')],
      ['approved_by', col('p.approved_by')],
      ['approved_at', col('p.approved_at')],
      ['approverName', col('a.name')],
      ['rejected_by', col('p.rejected_by')],
      ['rejected_at', col('p.rejected_at')],
      ['rejection_reason', col('p.rejection_reason')],
      ['dates', dates],
      ['products', products],
      ['gifts', gifts],
    ]),
  );
}

const built = new WeakMap<Db, RawBuilder<unknown>>();

/** The expression giving the JSON text of the plan `p` (joined as `PLAN_JOINS` does). */
export function planJsonSql(db: Db): RawBuilder<unknown> {
  let expression = built.get(db);
  if (!expression) {
    // It binds no values: compiled once to its text, so a request does not walk its tree again.
    expression = sql.raw(planJson(isPostgres(db) ? POSTGRES : SQLITE).compile(db).sql);
    built.set(db, expression);
  }
  return expression;
}

/**
 * A text that changes whenever the reply of the plan `p` may change: the plan's revision (every change of
 * it or its lines moves it), the times of the records it embeds, and the latest change of any product or
 * item (a statement reads those two once; the catalogue changes seldom).
 */
export const PLAN_VERSION = sql`cast(p.revision as text) || '|' || e.updated_at || '|' || m.updated_at
  || '|' || d.updated_at || '|' || coalesce(a.updated_at, '')
  || '|' || coalesce((select max(updated_at) from products), '')
  || '|' || coalesce((select max(updated_at) from items), '')`;

/** The plan's employee, market, doctor and approver, as `planJsonSql` and `PLAN_VERSION` read them. */
export const PLAN_JOINS = sql`join employees e on e.id = p.employee_id
  join markets m on m.id = p.market_id
  join doctors d on d.id = p.doctor_id
  left join employees a on a.id = p.approved_by`;

/*
 * Serves an employee's own day plans over HTTP: a list by date range, a single read, and create,
 * change and delete. A write turns the request body into stored fields through `planFields`, runs
 * one store statement and then reads the row back for the answer. Routes that take an id first
 * pass through `ownPlan`, so ownership is settled before status or content is looked at. Status is
 * checked once on the loaded row and again inside the store's statement, because a claim can
 * arrive between the two.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation, nowIso } from '../../db/portable.js';
import { EXPENSE_STATIONS, STATION_TYPES, type ExpenseStation, type StationType } from '../../db/schema.js';
import { businessDate } from '../../lib/business_time.js';
import { addDays } from '../../lib/dates.js';
import {
  SHORT_TEXT,
  choiceText,
  dateText,
  idParams,
  pagingProperties,
  querySchema,
  text,
  type IdParams,
} from '../../lib/schemas.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, notFound } from '../../plugins/errors.js';
import type { CurrentEmployee } from '../employees/store.js';
import { listEnvelope, toPlansJson } from './expense_json.js';
import { pagingOf } from './paging.js';
import {
  deletePlan,
  findClaimOfPlan,
  findPlan,
  insertPlan,
  listOwnPlans,
  updatePlan,
  type PlanFields,
  type PlanRow,
} from './store.js';
import type { Db } from '../../db/database.js';

interface FilterQuery {
  from: string;
  to: string;
  page?: string;
  limit?: string;
}

/**
 * Stations and type are plain strings here because the schema accepts any letter case;
 * `planFields` narrows them to the listed values.
 */
interface PlanBody {
  date: string;
  morning_station: string;
  evening_station: string;
  station_type: string;
  remarks?: string;
}

const filterQuery = querySchema({ from: dateText('from'), to: dateText('to'), ...pagingProperties }, [
  'from',
  'to',
]);

// "employee_id", "status" and "created_by" are read as texts and ignored: the owner is the token's
// employee, a new plan is "plan", and only a claim moves it on.
const planBody = {
  type: 'object',
  required: ['date', 'morning_station', 'evening_station', 'station_type'],
  properties: {
    employee_id: text({ maxLength: SHORT_TEXT }),
    date: dateText('date'),
    morning_station: choiceText('morning_station', EXPENSE_STATIONS),
    evening_station: choiceText('evening_station', EXPENSE_STATIONS),
    station_type: choiceText('station_type', STATION_TYPES),
    remarks: text(),
    status: text({ maxLength: SHORT_TEXT }),
    created_by: text({ maxLength: SHORT_TEXT }),
  },
} as const;

const PLAN_NOT_FOUND = 'Expense plan not found';
const DUPLICATE = 'An expense plan already exists for this date';
/** Edits and deletions alike: a plan a claim was made against is the claim's record. */
const NOT_IN_PLAN = 'Only expense plans in status plan can be changed';
/** The plan form's date picker: a month back, a year ahead. */
const DAYS_BACK = 30;
const DAYS_AHEAD = 365;

/** The value as the list spells it (the schema accepted any letter case). */
function canonical<T extends string>(values: readonly T[], raw: string): T {
  // The `!` holds only for a value the schema has already matched against the same list; for any
  // other text the result would be undefined. With a list holding "Abc", the input " ABC " comes
  // back as "Abc".
  const wanted = raw.trim().toLowerCase();
  return values.find((v) => v.toLowerCase() === wanted)!;
}

/** The plan's fields; a new day (not the stored one) must lie within the form's range. */
function planFields(body: PlanBody, today: string, stored?: string): PlanFields {
  // Dates are compared as text, which follows day order only for year-first, zero-padded dates.
  // With today 2025-06-15 the accepted days run from 2025-05-16 to 2026-06-15, both included.
  const date = body.date.trim();
  if (date !== stored && (date < addDays(today, -DAYS_BACK) || date > addDays(today, DAYS_AHEAD))) {
    throw badRequest('date must be within the last 30 days or the coming year');
  }
  // Every field is given on each write, so a change sent without remarks stores an empty text over
  // the earlier one.
  return {
    date,
    morningStation: canonical<ExpenseStation>(EXPENSE_STATIONS, body.morning_station),
    eveningStation: canonical<ExpenseStation>(EXPENSE_STATIONS, body.evening_station),
    stationType: canonical<StationType>(STATION_TYPES, body.station_type),
    remarks: (body.remarks ?? '').trim(),
  };
}

/** A day plan is its owner's alone: nobody else reads or changes it. */
async function ownPlan(db: Db, me: CurrentEmployee, id: number): Promise<PlanRow> {
  const plan = await findPlan(db, id);
  // Someone else's plan gets the same answer as a missing one, so the reply does not reveal that
  // the id exists.
  if (!plan || Number(plan.employee_id) !== me.id) throw notFound(PLAN_NOT_FOUND);
  return plan;
}

/**
 * Reads the row again after a write so the answer shows what is stored; `data` is null if the plan
 * has vanished by then.
 */
async function onePlan(db: Db, id: number, message: string) {
  const plan = await findPlan(db, id);
  const [data] = plan ? await toPlansJson(db, [plan]) : [null];
  return { success: true, message, data };
}

const planRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: FilterQuery }>(
    '/expense-plans/filter',
    { schema: { querystring: filterQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const paging = pagingOf(request.query);
      // Both ends of the range are included, and a `from` later than `to` gives an empty list.
      const page = await listOwnPlans(db, me.id, request.query.from.trim(), request.query.to.trim(), paging);
      return listEnvelope(
        'Expense plans retrieved successfully',
        await toPlansJson(db, page.rows),
        page,
        paging,
      );
    },
  );

  app.get<{ Params: IdParams }>('/expense-plans/:id', { schema: { params: idParams } }, async (request) => {
    const plan = await ownPlan(db, currentEmployee(request), Number(request.params.id));
    return onePlan(db, Number(plan.id), 'Expense plan retrieved successfully');
  });

  app.post<{ Body: PlanBody }>('/expense-plans', { schema: { body: planBody } }, async (request) => {
    const me = currentEmployee(request);
    // "Today" is the day in the configured business time zone, so the window does not depend on
    // the server's own zone.
    const fields = planFields(request.body, businessDate(config.businessTz));
    let id: number;
    try {
      id = await insertPlan(db, { ...fields, employeeId: me.id, now: nowIso() });
    } catch (err) {
      // The database's unique rule decides about duplicates, so two simultaneous requests for one
      // day cannot both succeed. Other errors pass through unchanged.
      if (isUniqueViolation(err)) throw conflict(DUPLICATE);
      throw err;
    }
    return onePlan(db, id, 'Expense plan created successfully');
  });

  app.patch<{ Params: IdParams; Body: PlanBody }>(
    '/expense-plans/:id',
    { schema: { params: idParams, body: planBody } },
    async (request) => {
      const me = currentEmployee(request);
      const plan = await ownPlan(db, me, Number(request.params.id));
      if (plan.status !== 'plan') throw conflict(NOT_IN_PLAN);
      // Passing the stored date lets an old plan keep its day while its other fields change, even
      // once that day is outside the window; moving it to another day outside is refused.
      const fields = planFields(request.body, businessDate(config.businessTz), plan.date);
      let changed: boolean;
      try {
        changed = await updatePlan(db, Number(plan.id), { ...fields, by: me.id, now: nowIso() });
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(DUPLICATE);
        throw err;
      }
      // A claim made in the meantime moved it on.
      if (!changed) throw conflict(NOT_IN_PLAN);
      return onePlan(db, Number(plan.id), 'Expense plan updated successfully');
    },
  );

  app.delete<{ Params: IdParams }>(
    '/expense-plans/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = currentEmployee(request);
      const plan = await ownPlan(db, me, Number(request.params.id));
      // The claim lookup runs only for a plan still in "plan", and a claim in any status blocks
      // the deletion.
      if (plan.status !== 'plan' || (await findClaimOfPlan(db, Number(plan.id)))) throw conflict(NOT_IN_PLAN);
      // False here means that the plan was claimed or deleted after it was loaded above.
      if (!(await deletePlan(db, Number(plan.id)))) throw conflict(NOT_IN_PLAN);
      return { success: true, message: 'Expense plan deleted successfully', data: null };
    },
  );
};

export default planRoutes;

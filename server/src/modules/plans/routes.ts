/*
 * Serves the visit plan endpoints under /norv-plans: listing, counting, reading, creating,
 * editing, submitting and deciding. A request passes its schema, then a rights check on the
 * caller, then a store function; plans come back as ready JSON text that is wrapped in the reply
 * envelope without being parsed. Reads pass the request's change mark down so that kept lists and
 * texts can be reused, while writes leave it out and read the plan again after the change. Status
 * changes rest on the store's conditional updates: an update that matches no row becomes a
 * conflict reply.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../../db/database.js';
import { nowIso } from '../../db/portable.js';
import { GIFT_TYPES, PLAN_STATUSES, type ItemType, type PlanStatus } from '../../db/schema.js';
import { businessDate } from '../../lib/business_time.js';
import {
  bodyId,
  choiceText,
  dateText,
  filterValue,
  idParams,
  monthText,
  pagingProperties,
  positiveIntText,
  positiveIntValue,
  quantity,
  querySchema,
  requiredText,
  statusFilterText,
  statusFilterValue,
  text,
  type IdParams,
} from '../../lib/schemas.js';
import { changeScopesOf, plansScope } from '../../db/change_scopes.js';
import { KeptReplies } from '../../lib/kept_replies.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.js';
import {
  assertCanChange,
  assertCanDecide,
  assertCanReadFor,
  assertSupervisor,
  canReadTerritory,
  relation,
} from '../employees/rights.js';
import { keptIdsBelow } from '../employees/hierarchy.js';
import { sendKeptList } from '../employees/kept_lists.js';
import type { CurrentEmployee } from '../employees/store.js';
import { findMarket } from '../markets/store.js';
import {
  findDoctorTerritory,
  findPlan,
  findPlanHead,
  insertPlan,
  listMonthPlans,
  listKeptPlans,
  listPlans,
  missingIds,
  movePlan,
  planCounts,
  replaceDraft,
  type PlanContent,
  type PlanFilter,
  type PlanMove,
} from './store.js';

interface ListQuery {
  employee_id?: string;
  status?: string;
  month?: string;
  /**
   * from and to test the visit dates, whereas month tests the plan's own month column; when both
   * are given a plan must pass both.
   */
  from?: string;
  to?: string;
  page?: string;
  limit?: string;
}

/**
 * An edit takes this same full shape and replaces everything, so leaving out products, gifts or
 * remarks on an update removes what the draft had.
 */
interface PlanBody {
  employee_id: number;
  month: string;
  market_id: number;
  doctor_id: number;
  remarks?: string | null;
  dates: { visit_date: string }[];
  products?: { product_id: number }[];
  gifts?: { item_id: number; gift_type: string; qty: number }[];
}

const listQuery = querySchema({
  employee_id: positiveIntText('employee_id'),
  status: statusFilterText('status', PLAN_STATUSES),
  month: monthText('month', { blank: true, once: true }),
  from: dateText('from', { blank: true, once: true }),
  to: dateText('to', { blank: true, once: true }),
  ...pagingProperties,
});

const employeeMonthQuery = querySchema({
  employee_id: positiveIntText('employee_id'),
  month: monthText('month', { blank: true, once: true }),
});

/**
 * The cap holds for dates, products and gifts separately, so one plan can carry up to 300 lines.
 * It also bounds the pairwise search in firstDuplicate.
 */
const MAX_LINES = 100;
const integer = bodyId();

// Lines in the body are checked by key so a refusal names it ("market_id must be an integer": the app
// matches these words). "status" and a date's "subordinate_id" are not read: a plan always starts as a
// draft, for its own employee.
const planBody = {
  type: 'object',
  required: ['employee_id', 'month', 'market_id', 'doctor_id', 'dates'],
  properties: {
    employee_id: integer,
    month: monthText('month'),
    market_id: integer,
    doctor_id: integer,
    remarks: text(),
    dates: {
      type: 'array',
      maxItems: MAX_LINES,
      items: { type: 'object', required: ['visit_date'], properties: { visit_date: dateText('visit_date') } },
    },
    products: {
      type: 'array',
      maxItems: MAX_LINES,
      items: { type: 'object', required: ['product_id'], properties: { product_id: integer } },
    },
    gifts: {
      type: 'array',
      maxItems: MAX_LINES,
      items: {
        type: 'object',
        required: ['item_id', 'gift_type', 'qty'],
        properties: {
          item_id: integer,
          gift_type: choiceText('gift_type', GIFT_TYPES),
          qty: quantity(0),
        },
      },
    },
  },
} as const;

/**
 * The minimum length is not part of this schema; the reject handler tests it on the trimmed text.
 */
const rejectBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: requiredText('reason') },
} as const;

/**
 * Counted after trimming: nine letters padded with three spaces are still too short.
 */
const MIN_REASON = 10;
/**
 * A larger limit that gets past the schema is lowered, not refused: 500 becomes 100, and the reply
 * reports 100 as its limit.
 */
const MAX_LIMIT = 100;
/** What a team list shows unless asked otherwise: drafts are their owners' business. */
const TEAM_STATUSES: readonly PlanStatus[] = ['submitted', 'approved', 'rejected'];

/** Bytes of list replies kept per process (a page of plans is some 30 KB). */
const KEPT_LISTS = 32 * 1024 * 1024;
/**
 * Ties a kept list reply to the plans scope of an employee; both list routes hand this function to
 * sendKeptList.
 */
const planScopes = (employeeId: number) => [plansScope(employeeId)];

/** The reply envelope around plan texts, as one JSON text. */
function plansText(message: string, data: string | string[], extra: Record<string, number> = {}): string {
  // The elements are JSON already, so they are joined and not stringified, which would turn each
  // plan into a quoted string. Two texts {"id":7} and {"id":5} give [{"id":7},{"id":5}], no plans
  // give [], and a single string goes in bare as one object.
  const list = Array.isArray(data) ? `[${data.join(',')}]` : data;
  // Each pair brings its own leading comma, so no extras leave the envelope valid: { total: 3,
  // page: 1 } adds ,"total":3,"page":1 and {} adds nothing.
  const rest = Object.entries(extra)
    .map(([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`)
    .join('');
  return `{"success":true,"message":${JSON.stringify(message)},"data":${list}${rest}}`;
}

/**
 * The reply envelope around plan texts written by the database: "data" is one plan or a list of them, and
 * the extra keys are numbers.
 */
function sendPlans(
  reply: FastifyReply,
  message: string,
  data: string | string[],
  extra: Record<string, number> = {},
): FastifyReply {
  // The type must be set by hand because Fastify sends a string payload as plain text otherwise.
  return reply.type('application/json; charset=utf-8').send(plansText(message, data, extra));
}

/**
 * Gives the first value that repeats an earlier one: in [4, 7, 7, 4] the 7 at index 2 is found,
 * since its first index is 1. Distinct or empty input gives undefined. Values are compared
 * exactly, so callers normalise text beforehand.
 */
const firstDuplicate = <T>(values: T[]): T | undefined => values.find((v, i) => values.indexOf(v) !== i);

/** The body as plan content, after checking what it refers to. */
async function planContent(db: Db, me: CurrentEmployee, body: PlanBody): Promise<PlanContent> {
  // Trimmed before the duplicate check, so padding cannot make one day count as two, and the
  // trimmed form is what gets stored.
  const dates = body.dates.map((d) => d.visit_date.trim());
  const productIds = (body.products ?? []).map((p) => p.product_id);
  // The cast checks nothing at run time; it leans on the schema's gift_type check together with
  // the trimming and lowercasing here.
  const gifts = (body.gifts ?? []).map((g) => ({
    itemId: g.item_id,
    giftType: g.gift_type.trim().toLowerCase() as ItemType,
    qty: g.qty,
  }));
  // The schema sets no minimum length, so an empty array gets this far. The checks that need only
  // the body come first and spare the database a query when they fail.
  if (dates.length === 0) throw badRequest('At least one visit date is required');
  const twice = firstDuplicate(dates);
  if (twice !== undefined) throw badRequest(`Visit date ${twice} is given twice`);
  const product = firstDuplicate(productIds);
  if (product !== undefined) throw badRequest(`Product ${product} is given twice`);
  // Gifts are unique by item alone: item 5 listed under two gift types is refused.
  const item = firstDuplicate(gifts.map((g) => g.itemId));
  if (item !== undefined) throw badRequest(`Item ${item} is given twice`);

  // A record the body names but the database lacks is a bad request; not found is kept for the
  // plan named in the URL.
  const market = await findMarket(db, body.market_id);
  if (!market) throw badRequest('Market not found');
  const doctor = await findDoctorTerritory(db, body.doctor_id);
  if (!doctor) throw badRequest('Doctor not found');
  // The plan shows the doctor's details: only a doctor the caller may read.
  if (!(await canReadTerritory(db, me, doctor.territory_code))) {
    throw forbidden('Access denied. This doctor is not in your territory');
  }
  // missingIds keeps the order of its input, so the first unknown id is the one named: for [3, 9,
  // 8] with only 3 present, the message says 9. An empty list gives no ids back and runs no query.
  const [unknownProduct] = await missingIds(db, 'products', productIds);
  if (unknownProduct !== undefined) throw badRequest(`Product ${unknownProduct} not found`);
  const [unknownItem] = await missingIds(
    db,
    'items',
    gifts.map((g) => g.itemId),
  );
  if (unknownItem !== undefined) throw badRequest(`Item ${unknownItem} not found`);

  // Null remarks pass through filterValue as undefined and come out as null again, so a missing
  // and a null remark are stored alike.
  return {
    month: body.month.trim(),
    marketId: body.market_id,
    doctorId: body.doctor_id,
    remarks: filterValue(body.remarks ?? undefined) ?? null,
    dates,
    productIds,
    gifts,
  };
}

// Monthly visit plans: a representative's drafts, submitted to and decided by a supervisor above.
const plansRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;
  // A function, not a constant, so that a long-running process moves to the next month by itself.
  // The first seven characters of the business date are its year and month.
  const currentMonth = () => businessDate(config.businessTz).slice(0, 7);
  const scopes = changeScopesOf(db);
  // One store serves both the general list and the current-month list; statistics and single plans
  // do not go through it.
  const kept = new KeptReplies(scopes, KEPT_LISTS);

  /** `mark`: a read-only request's change mark; after a write the plan is read as of now. */
  async function sendPlan(reply: FastifyReply, id: number, message: string, mark?: string | null) {
    // The plan may have gone since the caller's earlier check, so a missing text is still answered
    // as not found.
    const plan = await findPlan(db, id, mark);
    if (!plan) throw notFound('Plan not found');
    return sendPlans(reply, message, plan);
  }

  /** SQLite: a list from the kept per-employee lists, the team named by the ids kept with the hierarchy. */
  async function keptList(filter: PlanFilter, page: number, limit: number, mark: string | null) {
    // Null tells the list route to use listPlans instead. Past this guard a scope that is not an
    // employee can only be "below", which is why scope.me is available.
    if (!scopes || filter.scope.kind === 'team') return null;
    // The owners are split from the other conditions because kept lists are held per employee:
    // listKeptPlans takes the ids separately and merges their lists into one page.
    const { scope, ...query } = filter;
    const ids = scope.kind === 'employee' ? [scope.employeeId] : await keptIdsBelow(db, scope.me, mark);
    return listKeptPlans(db, ids, query, page, limit, mark);
  }

  /** The plan's owner, creator and status, for a write; a plan the caller cannot read is not found. */
  async function headFor(me: CurrentEmployee, id: number, mark?: string | null) {
    // Being the creator is tested first, so a creator reaches the plan whatever their relation to
    // its owner, and no relation lookup is made for them.
    const head = await findPlanHead(db, id);
    if (
      !head ||
      (head.created_by !== me.id && (await relation(db, me, head.employee_id, mark)) === 'stranger')
    ) {
      throw notFound('Plan not found');
    }
    return head;
  }

  app.get<{ Querystring: ListQuery }>(
    '/norv-plans',
    { schema: { querystring: listQuery } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const q = request.query;
      const employeeId = positiveIntValue(q.employee_id);
      // Undefined means no status condition at all, so employees listing their own plans see
      // drafts too. The team default fills in only when no status was asked for; a supervisor who
      // asks for drafts gets them.
      let statuses: readonly PlanStatus[] | undefined = statusFilterValue(q.status, PLAN_STATUSES);
      let filter: PlanFilter;
      if (employeeId === undefined) {
        assertSupervisor(me, 'plans');
        filter = { scope: { kind: 'below', me } };
        statuses ??= TEAM_STATUSES;
      } else {
        const rel = await assertCanReadFor(db, me, employeeId, 'plans', request.changeMark);
        if (rel === 'below') statuses ??= TEAM_STATUSES;
        filter = { scope: { kind: 'employee', employeeId } };
      }
      const month = filterValue(q.month);
      const from = filterValue(q.from);
      const to = filterValue(q.to);
      if (statuses !== undefined) filter.statuses = statuses;
      if (month !== undefined) filter.month = month;
      if (from !== undefined) filter.from = from;
      if (to !== undefined) filter.to = to;
      const page = positiveIntValue(q.page) ?? 1;
      const limit = Math.min(positiveIntValue(q.limit) ?? 20, MAX_LIMIT);
      // Tells sendKeptList whose plans the reply covers: one employee, or everyone below the
      // caller.
      const whose = employeeId ?? { below: me };
      return sendKeptList(kept, db, request, reply, { whose, scopesOf: planScopes }, async () => {
        // Only null falls through to listPlans. An empty kept result is an object with total 0, so
        // it stands as the answer without a second read.
        const { plans, total } =
          (await keptList(filter, page, limit, request.changeMark)) ??
          (await listPlans(db, filter, page, limit));
        return plansText('Plans retrieved successfully', plans, { total, page, limit });
      });
    },
  );

  app.get<{ Querystring: { employee_id?: string } }>(
    '/norv-plans/current-month',
    { schema: { querystring: querySchema({ employee_id: positiveIntText('employee_id') }) } },
    async (request, reply) => {
      const me = currentEmployee(request);
      // Unlike the general list, leaving out employee_id here means the caller's own plans, so no
      // supervisor check is needed.
      const employeeId = positiveIntValue(request.query.employee_id) ?? me.id;
      await assertCanReadFor(db, me, employeeId, 'plans', request.changeMark);
      const month = currentMonth();
      // The month joins the key because this reply also depends on the calendar: at a month's turn
      // the answer changes though no plan did.
      const list = { whose: employeeId, scopesOf: planScopes, extraKey: month };
      return sendKeptList(kept, db, request, reply, list, async () => {
        const plans = await listMonthPlans(db, employeeId, month, request.changeMark);
        return plansText('Plans retrieved successfully', plans, { total: plans.length });
      });
    },
  );

  app.get<{ Querystring: { employee_id?: string; month?: string } }>(
    '/norv-plans/statistics',
    { schema: { querystring: employeeMonthQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const employeeId = positiveIntValue(request.query.employee_id) ?? me.id;
      await assertCanReadFor(db, me, employeeId, 'plans', request.changeMark);
      // The month is echoed in the data, so a caller who sent none can tell which one was counted.
      const month = filterValue(request.query.month) ?? currentMonth();
      return {
        success: true,
        message: 'Plan statistics retrieved successfully',
        data: { month, ...(await planCounts(db, employeeId, month, request.changeMark)) },
      };
    },
  );

  // Fastify prefers static paths to parameters whatever the order of registration, so
  // current-month and statistics never land here as an id.
  app.get<{ Params: IdParams }>(
    '/norv-plans/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const id = Number(request.params.id);
      // Called for its refusal alone: it throws unless the caller may read the plan, and the head
      // itself is not used.
      await headFor(me, id, request.changeMark);
      return sendPlan(reply, id, 'Plan retrieved successfully', request.changeMark);
    },
  );

  app.post<{ Body: PlanBody }>('/norv-plans', { schema: { body: planBody } }, async (request, reply) => {
    const me = currentEmployee(request);
    // The owner is the caller: a body naming someone else is refused, never obeyed.
    if (request.body.employee_id !== me.id) {
      throw forbidden('Access denied. You can only create your own plans');
    }
    const content = await planContent(db, me, request.body);
    const now = nowIso();
    // The plan row and its lines go in together, so a failing line leaves no half-written plan.
    // The body's references were looked up beforehand, which keeps the transaction to inserts.
    const id = await db
      .transaction()
      .execute((trx) => insertPlan(trx, { ...content, employeeId: me.id, createdBy: me.id, now }));
    return sendPlan(reply, id, 'Plan created successfully');
  });

  // The body's "employee_id" is the editor's, not proof of anything: the owner comes from the plan.
  app.patch<{ Params: IdParams; Body: PlanBody }>(
    '/norv-plans/:id',
    { schema: { params: idParams, body: planBody } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const id = Number(request.params.id);
      const head = await headFor(me, id);
      assertCanChange(me, { ownerId: head.employee_id, creatorId: head.created_by }, 'plan');
      // An early answer that saves the body lookups. It does not settle the matter, since the plan
      // can be submitted while those lookups run; replaceDraft tests the status again in its
      // update.
      if (head.status !== 'draft') throw conflict('Only draft plans can be updated');
      const content = await planContent(db, me, request.body);
      // Old lines are deleted and new ones inserted, so the transaction is what restores the old
      // ones if an insert fails. The owner's id comes from the plan because each date line stores
      // it.
      const replaced = await db
        .transaction()
        .execute((trx) => replaceDraft(trx, id, head.employee_id, content, nowIso()));
      if (!replaced) throw conflict('Only draft plans can be updated');
      return sendPlan(reply, id, 'Plan updated successfully');
    },
  );

  // A body "employee_id" may come along; the caller is the token's employee.
  app.post<{ Params: IdParams }>(
    '/norv-plans/:id/submit',
    { schema: { params: idParams } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const id = Number(request.params.id);
      const head = await headFor(me, id);
      assertCanChange(me, { ownerId: head.employee_id, creatorId: head.created_by }, 'plan');
      // No status is read first: the update itself matches only a draft. Of two submits arriving
      // together, one changes the row and the other matches none and gets the conflict.
      if (!(await movePlan(db, id, { to: 'submitted', at: nowIso() }))) {
        throw conflict('Only draft plans can be submitted');
      }
      return sendPlan(reply, id, 'Plan submitted successfully');
    },
  );

  async function decide(
    reply: FastifyReply,
    me: CurrentEmployee,
    id: number,
    move: PlanMove & { by: number },
    done: string,
  ) {
    // Reads the head directly instead of through headFor, so a caller without the right to decide
    // is turned away by assertCanDecide.
    const head = await findPlanHead(db, id);
    if (!head) throw notFound('Plan not found');
    await assertCanDecide(db, me, head.employee_id, 'plan', head.created_by);
    // The target status doubles as the word in the message, as in "Only submitted plans can be
    // approved". The sentence fits both decisions because approving and rejecting both start from
    // submitted.
    if (!(await movePlan(db, id, move))) throw conflict(`Only submitted plans can be ${move.to}`);
    return sendPlan(reply, id, done);
  }

  app.patch<{ Params: IdParams }>(
    '/norv-plans/:id/approve',
    { schema: { params: idParams } },
    async (request, reply) => {
      const me = currentEmployee(request);
      return decide(
        reply,
        me,
        Number(request.params.id),
        { to: 'approved', by: me.id, at: nowIso() },
        'Plan approved successfully',
      );
    },
  );

  app.post<{ Params: IdParams; Body: { reason: string } }>(
    '/norv-plans/:id/reject',
    { schema: { params: idParams, body: rejectBody } },
    async (request, reply) => {
      const me = currentEmployee(request);
      // The trimmed text is also what gets stored. Its length is tested before the plan is looked
      // up, so a short reason is refused even when the id names no plan.
      const reason = request.body.reason.trim();
      if (reason.length < MIN_REASON) {
        throw badRequest(`Rejection reason must be at least ${MIN_REASON} characters`);
      }
      return decide(
        reply,
        me,
        Number(request.params.id),
        { to: 'rejected', by: me.id, at: nowIso(), reason },
        'Plan rejected successfully',
      );
    },
  );
};

export default plansRoutes;

/*
 * Registers the HTTP routes that create and change visit reports, their days and their gift rows,
 * and mounts the read and prescription routes beside them. A handler finds the caller, checks
 * rights and references on the plain connection, and then opens a transaction for the rows. Checks
 * whose answer can change in the meantime, such as a free plan date or a day still in Draft, run
 * again or only on the transaction handle. Changes to a stored report call touchReport in that
 * same transaction, and the whole-report routes answer by reading the report back after the
 * commit.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database.js';
import { isUniqueViolation, nowIso } from '../../db/portable.js';
import { idParams, type IdParams } from '../../lib/schemas.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.js';
import {
  assertNamesSelf,
  assertOwnerWrites,
  canReadTerritory,
  notFromTeam,
  relation,
} from '../employees/rights.js';
import { CLOSED, DRAFT_ONLY, THING, draftDay, isClosed, stillDraft, writableReport } from './guards.js';
import type { CurrentEmployee } from '../employees/store.js';
import { findDoctorTerritory, missingIds } from '../plans/store.js';
import {
  dayFieldsBody,
  dayInput,
  dayStatusOf,
  fullDayBody,
  giftLine,
  invalidStatus,
  linesInput,
  pathIds,
  reportBody,
  startStatus,
  statusBody,
  type DayBody,
  type ReportBody,
} from './input.js';
import readRoutes from './read_routes.js';
import { reportTexts } from './report_json.js';
import rxRoutes from './rx_routes.js';
import {
  DAY_NOT_FOUND,
  PLAN_DATE_TAKEN,
  assertPlanDateFree,
  decideDay,
  findDay,
  findReport,
  insertDay,
  replaceLines,
  submitDay,
  touchReport,
  updateDayFields,
  type ReportHead,
} from './store.js';

// Visit report writes: the owner writes, a supervisor above the owner decides submitted days. Every
// write is one transaction; gift stock moves with the day's status inside it.

const THINGS = 'visit reports';
const GIFT_NOT_FOUND = 'Gift not found';

/** Runs a write; a race past the plan-date check meets the unique index and gets the same refusal. */
async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  try {
    // The await is needed: a bare returned promise would reject after the try block was left, and
    // the catch would not see it.
    return await db.transaction().execute(work);
  } catch (err) {
    // Whichever unique index was hit, the answer is the same, so work run through here should meet
    // no other unique index than the plan-date one. Other errors, the refusals thrown inside work
    // included, pass on unchanged after the rollback.
    if (isUniqueViolation(err)) throw conflict(PLAN_DATE_TAKEN);
    throw err;
  }
}

/**
 * Refuses a plan that is missing or belongs to someone else, and hands back its market as the
 * default for a new report. Ids go through Number first, because a driver that returns big
 * integers as text would fail the strict comparison even for the owner.
 */
async function assertPlanOf(db: Db, me: CurrentEmployee, planId: number) {
  const plan = await db
    .selectFrom('norv_plans')
    .select(['id', 'employee_id', 'market_id'])
    .where('id', '=', planId)
    .executeTakeFirst();
  if (!plan) throw notFound('Plan not found');
  if (Number(plan.employee_id) !== me.id) throw forbidden('Access denied. This plan is not yours');
  return { marketId: Number(plan.market_id) };
}

/**
 * Checks what a body refers to. A report shows its doctor's details, so a doctor it did not hold before
 * must be one the caller may read.
 */
async function assertKnown(
  db: Db,
  me: CurrentEmployee,
  doctorId: number | undefined,
  marketId: number | undefined,
  days: DayBody[],
  heldDoctorId?: number,
) {
  // A doctor the report already holds is not looked up, so its owner can go on saving after losing
  // that territory. With 7 held, sending 7 skips the check and sending 9 runs it; a new report
  // holds none, so its doctor is checked.
  if (doctorId !== undefined && doctorId !== heldDoctorId) {
    const doctor = await findDoctorTerritory(db, doctorId);
    if (!doctor) throw badRequest('Doctor not found');
    if (!(await canReadTerritory(db, me, doctor.territory_code))) {
      throw forbidden('Access denied. This doctor is not in your territory');
    }
  }
  if (marketId !== undefined) {
    const market = await db.selectFrom('markets').select('id').where('id', '=', marketId).executeTakeFirst();
    if (!market) throw badRequest('Market not found');
  }
  // Ids are collected over all days and made distinct, so one lookup serves the whole body. Only
  // the first missing id is named in the refusal.
  const [product] = await missingIds(db, 'products', [
    ...new Set(days.flatMap((d) => (d.products ?? []).map((p) => p.product_id))),
  ]);
  if (product !== undefined) throw badRequest(`Product ${product} not found`);
  const [item] = await missingIds(db, 'items', [
    ...new Set(days.flatMap((d) => (d.gifts ?? []).map((g) => g.item_id))),
  ]);
  if (item !== undefined) throw badRequest(`Item ${item} not found`);
}

/**
 * Compares trimmed text: two days whose dates differ only in outer spaces give two entries but a
 * Set of size 1, and are refused. The update route depends on this, since it pairs sent days with
 * stored ones by date.
 */
function assertDistinctDates(days: DayBody[]): void {
  const dates = days.map((d) => d.visit_date.trim());
  if (new Set(dates).size !== dates.length) throw badRequest('dates must not repeat a visit_date');
}

/**
 * Finds a day of this report on the given date, whatever its status, so a Rejected day still
 * occupies its date. When a day is being moved, its own id goes in exceptDayId to keep it from
 * clashing with itself.
 */
async function dayOnDate(db: Db, actualId: number, visitDate: string, exceptDayId?: number) {
  return db
    .selectFrom('norv_actual_dates')
    .select(['id', 'status'])
    .where('actual_id', '=', actualId)
    .where('visit_date', '=', visitDate)
    .$if(exceptDayId !== undefined, (q) => q.where('id', '<>', exceptDayId as number))
    .executeTakeFirst();
}

/** The written report as the reads show it; the text is kept for them too. */
async function reportReply(db: Db, id: number, message: string) {
  const [text] = await reportTexts(db, [id]);
  // The text is parsed back so that the reply nests an object, not a string of JSON. With no text
  // for the id, data is undefined.
  return { success: true, message, data: text === undefined ? undefined : (JSON.parse(text) as unknown) };
}

const reportsRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  await app.register(readRoutes);
  await app.register(rxRoutes);

  app.post<{ Body: ReportBody }>('/norv-actuals/full', { schema: { body: reportBody } }, async (request) => {
    const me = currentEmployee(request);
    const body = request.body;
    assertNamesSelf(me, body.employee_id, THINGS);
    const days = body.dates ?? [];
    // A missing list and an empty one are both refused here, whereas the update route below
    // accepts either and leaves the days alone.
    if (days.length === 0) throw badRequest('dates must hold at least one day');
    assertDistinctDates(days);
    // Worked out before anything is written and kept in the order of days, so that statuses[i]
    // belongs to days[i] in the insert loop.
    const statuses = days.map((d) => startStatus(d.status));
    const planId = body.plan_id ?? null;
    const plan = planId === null ? null : await assertPlanOf(db, me, planId);
    // The market sent wins, then the plan's. With none sent and a plan in market 4 the report gets
    // 4; with neither, the request is refused.
    const marketId = body.market_id ?? plan?.marketId;
    if (marketId === undefined) throw badRequest('market_id is required');
    await assertKnown(db, me, body.doctor_id, marketId, days);

    const id = await inTransaction(db, async (trx) => {
      const now = nowIso();
      // All dates are checked before the report row goes in. The sent days cannot clash with one
      // another, as assertDistinctDates has already run.
      for (const day of days) await assertPlanDateFree(trx, planId, day.visit_date.trim());
      const row = await trx
        .insertInto('norv_actuals')
        .values({
          plan_id: planId,
          employee_id: me.id,
          doctor_id: body.doctor_id,
          market_id: marketId,
          status: 'Open',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Built from the values just inserted, which saves reading the row back. It has to stay
      // equal to them, because insertDay takes the report's details from it.
      const head: ReportHead = {
        id: Number(row.id),
        plan_id: planId,
        employee_id: me.id,
        doctor_id: body.doctor_id,
        market_id: marketId,
        status: 'Open',
      };
      for (const [i, day] of days.entries()) {
        // A failure on a later day also rolls back the report row and the days before it, so no
        // half-filled report is left.
        await insertDay(trx, head, { ...dayInput(day), ...linesInput(day) }, statuses[i], now);
      }
      return head.id;
    });
    return reportReply(db, id, 'NORV actual created successfully');
  });

  app.patch<{ Params: IdParams; Body: ReportBody }>(
    '/norv-actuals/:id/full',
    { schema: { params: idParams, body: reportBody } },
    async (request) => {
      const me = currentEmployee(request);
      // The head as stored before the change. The plan and doctor comparisons below are made
      // against it to tell what really changes.
      const head = await writableReport(db, me, Number(request.params.id));
      const body = request.body;
      assertNamesSelf(me, body.employee_id, THINGS);
      // Undefined and an empty list both leave the stored days untouched. Days missing from a
      // non-empty list are kept too: this route updates and adds days but deletes none.
      const days = body.dates;
      if (days) assertDistinctDates(days);
      const statuses = (days ?? []).map((d) => startStatus(d.status));
      // Only the keys sent change; a body without "dates" leaves every day as it is.
      const planId = 'plan_id' in body ? (body.plan_id ?? null) : head.plan_id;
      // An explicit null takes the report off its plan and an absent key keeps the plan; neither
      // needs the ownership check, nor does sending the same plan again.
      if (planId !== null && planId !== head.plan_id) await assertPlanOf(db, me, planId);
      await assertKnown(db, me, body.doctor_id, body.market_id, days ?? [], head.doctor_id);
      // The report as it will be after the update. Date checks and inserts below use this and not
      // head, so that new days land in the new plan.
      const next: ReportHead = {
        ...head,
        plan_id: planId,
        doctor_id: body.doctor_id,
        market_id: body.market_id ?? head.market_id,
      };

      await inTransaction(db, async (trx) => {
        const now = nowIso();
        await trx
          .updateTable('norv_actuals')
          .set({
            plan_id: next.plan_id,
            doctor_id: next.doctor_id,
            market_id: next.market_id,
          })
          .where('id', '=', head.id)
          .execute();
        await touchReport(trx, head.id, now);
        // Days carry their own plan_id, so a change of plan must reach them too. Their dates are
        // first checked against the new plan, each with its own id as the exception; Rejected days
        // are left out of that check.
        if (next.plan_id !== head.plan_id) {
          const stored = await trx
            .selectFrom('norv_actual_dates')
            .select(['id', 'visit_date'])
            .where('actual_id', '=', head.id)
            .where('status', '<>', 'Rejected')
            .execute();
          for (const d of stored) await assertPlanDateFree(trx, next.plan_id, d.visit_date, Number(d.id));
          // This update has no status filter, so Rejected days follow the report to its new plan
          // as well.
          await trx
            .updateTable('norv_actual_dates')
            .set({ plan_id: next.plan_id })
            .where('actual_id', '=', head.id)
            .execute();
        }
        // Returning here commits the changes to the report itself; it does not undo them.
        if (!days) return;
        // Read once before the loop and with no status filter. Days inserted by the loop do not
        // join the list, so they cannot be matched by a later sent day.
        const stored = await trx
          .selectFrom('norv_actual_dates')
          .select(['id', 'visit_date', 'status'])
          .where('actual_id', '=', head.id)
          .execute();
        for (const [i, day] of days.entries()) {
          const input = dayInput(day);
          // The stored day of the same date, else a sole day standing for the sole day sent.
          const match =
            stored.find((s) => s.visit_date === input.visit_date) ??
            (stored.length === 1 && days.length === 1 ? stored[0] : undefined);
          // With two stored days and one sent on a third date, nothing matches and the sent day is
          // inserted. With one stored and one sent on another date, the stored day is moved
          // instead.
          if (!match) {
            await assertPlanDateFree(trx, next.plan_id, input.visit_date);
            await insertDay(trx, next, { ...input, ...linesInput(day) }, statuses[i], now);
            continue;
          }
          const dayId = Number(match.id);
          // Listing a day that is past Draft is refused even if nothing in it differs, and the
          // throw undoes the whole update, report fields included.
          if (match.status !== 'Draft') throw conflict(DRAFT_ONLY);
          // An unchanged date needs no check here: if the plan changed, the loop over stored days
          // has already tested it.
          if (match.visit_date !== input.visit_date)
            await assertPlanDateFree(trx, next.plan_id, input.visit_date, dayId);
          // The status in match comes from an earlier read, so a false result from the update
          // itself is refused in the same way.
          if (!(await updateDayFields(trx, dayId, next.doctor_id, input, now))) throw conflict(DRAFT_ONLY);
          // Lines are replaced before the submit because submitting takes stock for the gifts
          // stored at that moment. The other way round, it would count the old gifts.
          await replaceLines(trx, dayId, linesInput(day), now);
          if (statuses[i] === 'Submitted') await submitDay(trx, dayId, head.employee_id, now);
        }
      });
      return reportReply(db, head.id, 'NORV actual updated successfully');
    },
  );

  app.post<{ Params: IdParams; Body: DayBody }>(
    '/norv-actuals/:id/dates',
    { schema: { params: idParams, body: fullDayBody } },
    async (request) => {
      const me = currentEmployee(request);
      const head = await writableReport(db, me, Number(request.params.id));
      const day = request.body;
      const status = startStatus(day.status);
      const input = dayInput(day);
      // A day names no doctor or market, so those two are passed as undefined and only its
      // products and gift items are looked up.
      await assertKnown(db, me, undefined, undefined, [day]);
      const dayId = await inTransaction(db, async (trx) => {
        // Two separate rules: the report may hold one visit per date, and the date must also be
        // free in the plan. Both are tested on the transaction handle, next to the insert.
        if (await dayOnDate(trx, head.id, input.visit_date)) {
          throw conflict('This report already has a visit on that date');
        }
        await assertPlanDateFree(trx, head.plan_id, input.visit_date);
        const now = nowIso();
        const id = await insertDay(trx, head, { ...input, ...linesInput(day) }, status, now);
        await touchReport(trx, head.id, now);
        return id;
      });
      return {
        success: true,
        message: 'NORV actual date created successfully',
        data: { id: dayId, actual_id: head.id },
      };
    },
  );

  app.patch<{ Params: { dayId: string }; Body: DayBody }>(
    '/norv-actuals/dates/:dayId',
    { schema: { params: pathIds('dayId'), body: dayFieldsBody } },
    async (request) => {
      const me = currentEmployee(request);
      const day = await draftDay(db, me, Number(request.params.dayId));
      // The day was just found and actual_id names its report, so the result is taken as present.
      const head = (await findReport(db, day.actual_id)) as ReportHead;
      // linesInput is not called in this route, so the day's product and gift lines stay as they
      // are.
      const input = dayInput(request.body);
      await inTransaction(db, async (trx) => {
        // A day that keeps its date skips both checks. When it moves, its id is passed to each so
        // that its own row does not count as taken.
        if (input.visit_date !== day.visit_date) {
          if (await dayOnDate(trx, head.id, input.visit_date, day.id)) {
            throw conflict('This report already has a visit on that date');
          }
          await assertPlanDateFree(trx, head.plan_id, input.visit_date, day.id);
        }
        const now = nowIso();
        // The day may have been submitted since draftDay read it; a false result turns that into a
        // refusal and rolls back.
        if (!(await updateDayFields(trx, day.id, head.doctor_id, input, now))) throw conflict(DRAFT_ONLY);
        await touchReport(trx, head.id, now);
      });
      return { success: true, message: 'NORV actual date updated successfully', data: { id: day.id } };
    },
  );

  app.patch<{ Params: { dayId: string }; Body: { status: string } }>(
    '/norv-actuals/dates/:dayId/status',
    { schema: { params: pathIds('dayId'), body: statusBody } },
    async (request) => {
      const me = currentEmployee(request);
      const to = dayStatusOf(request.body.status);
      if (!to) throw invalidStatus();
      const day = await findDay(db, Number(request.params.dayId));
      if (!day) throw notFound(DAY_NOT_FOUND);
      const deciding = to === 'Approved' || to === 'Rejected';
      // A stranger's day is not found, but a decision on it is refused as the other decisions are.
      const rel = await relation(db, me, day.employee_id);
      // Settled before the closed check, so a stranger gets no hint about the state of the report.
      if (rel === 'stranger') {
        throw deciding ? notFromTeam(THING) : notFound(DAY_NOT_FOUND);
      }
      if (isClosed(day.reportStatus)) throw conflict(CLOSED);
      // A function, so the error is built only when it is thrown. Its text names the status read
      // before the transaction, even if the day has moved on since.
      const refused = () => conflict(`Cannot change visit status from ${day.status} to ${to}`);
      // After these two checks an owner can go on only with a change that is not a decision, and a
      // supervisor only with a decision.
      if (rel === 'self' && deciding) throw forbidden('You cannot approve your own visit');
      if (rel === 'below' && !deciding) {
        throw forbidden(`Access denied. Only the owner can change this ${THING}`);
      }
      // Submitting an already submitted day is a success without a change.
      if (rel === 'self' && to === 'Submitted' && day.status === 'Submitted') {
        return {
          success: true,
          message: 'Visit status updated successfully',
          data: { id: day.id, status: to },
        };
      }
      const changed = await inTransaction(db, async (trx) => {
        const now = nowIso();
        // A target other than Approved, Rejected or Submitted gives false without a write and ends
        // in the refusal below, as does a decision or submit that changed nothing.
        const done =
          to === 'Approved' || to === 'Rejected'
            ? await decideDay(trx, day.id, day.employee_id, to, me.id, now)
            : to === 'Submitted' && (await submitDay(trx, day.id, day.employee_id, now));
        if (done) await touchReport(trx, day.actual_id, now);
        return done;
      });
      if (!changed) throw refused();
      return {
        success: true,
        message: 'Visit status updated successfully',
        data: { id: day.id, status: to },
      };
    },
  );

  app.patch<{ Params: IdParams }>(
    '/norv-actuals/:id/submit',
    { schema: { params: idParams } },
    async (request) => {
      const me = currentEmployee(request);
      const head = await writableReport(db, me, Number(request.params.id));
      await inTransaction(db, async (trx) => {
        const now = nowIso();
        // Days past Draft are passed over, so repeating the call succeeds and writes nothing.
        // Ordering by id makes repeated runs take the days in the same order.
        const drafts = await trx
          .selectFrom('norv_actual_dates')
          .select('id')
          .where('actual_id', '=', head.id)
          .where('status', '=', 'Draft')
          .orderBy('id')
          .execute();
        // All drafts share one transaction: if the third submit throws, the first two go back to
        // Draft along with their stock.
        for (const d of drafts) await submitDay(trx, Number(d.id), head.employee_id, now);
        if (drafts.length > 0) await touchReport(trx, head.id, now);
      });
      return reportReply(db, head.id, 'NORV actual submitted successfully');
    },
  );

  // Gift rows, one at a time (the app's sync deletes the rows it had and adds the wanted ones). Each
  // path has a twin the app falls back to.
  for (const path of ['/norv-actuals/dates/:dayId/gift', '/norv-actuals/dates/:dayId/gifts']) {
    app.post<{ Params: { dayId: string }; Body: { item_id: number; qty: number; gift_type: string } }>(
      path,
      { schema: { params: pathIds('dayId'), body: giftLine } },
      async (request) => {
        const me = currentEmployee(request);
        const day = await draftDay(db, me, Number(request.params.dayId));
        // Wraps the single gift in a made-up day so that it goes through the same conversion as
        // gifts sent with a whole day. The blank fields only satisfy the type; just the gifts are
        // taken from the result.
        const [gift] = linesInput({ visit_date: '', shift: '', location: '', gifts: [request.body] }).gifts;
        const [unknown] = await missingIds(db, 'items', [gift.item_id]);
        if (unknown !== undefined) throw badRequest(`Item ${unknown} not found`);
        const now = nowIso();
        // Opened directly and not through inTransaction, so a unique violation here is not
        // reported as a taken plan date.
        const row = await db.transaction().execute(async (trx) => {
          // A submit in between has taken the day's stock already: a gift added after it never would be.
          if (!(await stillDraft(trx, day.id))) throw conflict(DRAFT_ONLY);
          const added = await trx
            .insertInto('norv_actual_gifts')
            .values({ actual_date_id: day.id, ...gift, created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await touchReport(trx, day.actual_id, now);
          return added;
        });
        return {
          success: true,
          message: 'Gift added successfully',
          data: { id: Number(row.id), actual_date_id: day.id, ...gift },
        };
      },
    );
  }

  for (const path of ['/norv-actuals/gift/:id', '/norv-actuals/gifts/:id']) {
    app.delete<{ Params: IdParams }>(path, { schema: { params: idParams } }, async (request) => {
      const me = currentEmployee(request);
      const gift = await db
        .selectFrom('norv_actual_gifts')
        .select(['id', 'actual_date_id'])
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!gift) throw notFound(GIFT_NOT_FOUND);
      // The gift row holds only its day, so owner, day status and report status are all taken from
      // there.
      const day = await findDay(db, Number(gift.actual_date_id));
      if (!day) throw notFound(GIFT_NOT_FOUND);
      await assertOwnerWrites(db, me, day.employee_id, GIFT_NOT_FOUND, THING);
      if (isClosed(day.reportStatus)) throw conflict(CLOSED);
      // An early answer for the plain case. The delete below repeats the condition, since this
      // status was read outside the transaction.
      if (day.status !== 'Draft') throw conflict(DRAFT_ONLY);
      // Only while the day is still Draft: a submit in between has already taken this gift's stock.
      await db.transaction().execute(async (trx) => {
        const res = await trx
          .deleteFrom('norv_actual_gifts')
          .where('id', '=', Number(gift.id))
          .where('actual_date_id', 'in', (qb) =>
            qb.selectFrom('norv_actual_dates').select('id').where('status', '=', 'Draft'),
          )
          .executeTakeFirst();
        // Kysely counts deleted rows as a bigint, hence the Number. Zero means that the day left
        // Draft or the gift went in the meantime, and throwing keeps touchReport from running.
        if (Number(res.numDeletedRows) !== 1) throw conflict(DRAFT_ONLY);
        await touchReport(trx, day.actual_id, nowIso());
      });
      return { success: true, message: 'Gift deleted successfully', data: { id: Number(gift.id) } };
    });
  }
};

export default reportsRoutes;

/*
 * Serves leave applications and balances: an employee applies and follows their own, and those
 * above list the pending ones and decide. Schemas check the form of queries, ids and applications
 * first; the handlers then normalise the text, check rights and call the store. The applicant and
 * the decider are always taken from the token, never from the body. Applying checks for overlap
 * and inserts in one transaction, and an application can be decided once, while it is pending.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowIso } from '../../db/portable.js';
import { businessDate } from '../../lib/business_time.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, notFound } from '../../plugins/errors.js';
import { assertCanDecide, assertCanRead } from '../employees/rights.js';
import { inclusiveDays } from '../../lib/dates.js';
import { plainText } from '../../lib/form_fields.js';
import {
  choiceText,
  dateText,
  filterValue,
  idParams,
  querySchema,
  requiredText,
  SHORT_TEXT,
  text,
  type IdParams,
} from '../../lib/schemas.js';
import {
  decideLeave,
  findLeave,
  hasOverlap,
  insertLeave,
  listOwnLeaves,
  listPendingBelow,
  lockEmployee,
  remainingByType,
  type OwnLeaveFilter,
} from './store.js';
import { toLeaveJson } from './leave_json.js';
import { LEAVE_STATUSES, LEAVE_TYPES, type LeaveStatus, type LeaveType } from '../../db/schema.js';

interface MyLeavesQuery {
  from?: string;
  to?: string;
  status?: string;
}

interface ApplyBody {
  type: string;
  fromDate: string;
  toDate: string;
  reason: string;
}

/**
 * Only the remarks are read from a decision; a status or approvedBy sent along has no effect. The
 * type is unknown because no schema checks this body.
 */
interface DecisionBody {
  remarks?: unknown;
}

const LEAVE_NOT_FOUND = 'Leave application not found';

const myLeavesQuery = querySchema({
  from: dateText('from', { blank: true }),
  to: dateText('to', { blank: true }),
  status: choiceText('status', LEAVE_STATUSES, { blank: true }),
});

const applySchema = {
  type: 'object',
  required: ['type', 'fromDate', 'toDate', 'reason'],
  properties: {
    type: choiceText('type', LEAVE_TYPES),
    fromDate: dateText('fromDate'),
    toDate: dateText('toDate'),
    reason: requiredText('reason'),
  },
} as const;

/**
 * The four digits are optional, so a blank year passes and later means the current one, while
 * "20x6" is refused.
 */
const balanceQuery = querySchema({
  year: text({
    maxLength: SHORT_TEXT,
    pattern: '^\\s*(?:\\d{4})?\\s*$',
    errorMessage: { pattern: 'year must be an integer' },
  }),
});

const leaveRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: MyLeavesQuery }>(
    '/leave/my',
    { schema: { querystring: myLeavesQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const q = request.query;
      const filter: OwnLeaveFilter = {};
      const from = filterValue(q.from);
      const to = filterValue(q.to);
      // The filter is accepted in any case, but statuses are stored in lower case: "REJECTED" has
      // to become "rejected" to match.
      const status = filterValue(q.status)?.toLowerCase();
      if (from !== undefined) filter.from = from;
      if (to !== undefined) filter.to = to;
      if (status !== undefined) filter.status = status as LeaveStatus;
      const rows = await listOwnLeaves(db, me.id, filter);
      return rows.map(toLeaveJson);
    },
  );

  // Anyone may ask: a representative simply has nobody below.
  app.get('/leave/pending', async (request) => {
    const rows = await listPendingBelow(db, currentEmployee(request));
    return rows.map(toLeaveJson);
  });

  // One application as it stands, for its applicant and anyone above: a decision whose reply was lost is
  // read back to tell whether it was this caller's.
  app.get<{ Params: IdParams }>('/leave/:id', { schema: { params: idParams } }, async (request) => {
    const leave = await findLeave(db, Number(request.params.id));
    if (!leave) throw notFound(LEAVE_NOT_FOUND);
    // Given the not-found text, so a caller without the right to read gets the same answer as for
    // an id that does not exist.
    await assertCanRead(db, currentEmployee(request), Number(leave.employee_id), LEAVE_NOT_FOUND);
    return toLeaveJson(leave);
  });

  // The applicant is the token's employee; a body "employeeId" is not read.
  app.post<{ Body: ApplyBody }>('/leave/upload', { schema: { body: applySchema } }, async (request) => {
    const me = currentEmployee(request);
    // Normalised before storing, so "Sick" is kept as "sick", the form that the balance and the
    // filters go by.
    const type = request.body.type.trim().toLowerCase();
    const from = request.body.fromDate.trim();
    const to = request.body.toDate.trim();
    const reason = request.body.reason.trim();
    // Dates in yyyy-MM-dd form compare correctly as plain text, so no parsing is needed here or in
    // the next check.
    if (from > to) throw badRequest('From date cannot be after to date');
    // Today itself is still allowed. It is the business time zone's today, whatever the server's
    // clock zone.
    if (from < businessDate(config.businessTz)) throw badRequest('Cannot apply leave for past dates');

    const id = await db.transaction().execute(async (trx) => {
      // Taken before the overlap check so that applications of the same employee go one after the
      // other. Without it, two sent together could both find the days free and both be inserted.
      await lockEmployee(trx, me.id);
      // Throwing here also rolls the transaction back, which ends it with nothing inserted.
      if (await hasOverlap(trx, me.id, from, to)) {
        throw conflict('Leave already applied for the selected dates');
      }
      return insertLeave(trx, {
        employeeId: me.id,
        type: type as LeaveType,
        from,
        to,
        days: inclusiveDays(from, to),
        reason,
        now: nowIso(),
      });
    });
    // The insert yields only the id, so the row is read again after the commit to get the
    // employee's name and code for the reply.
    const leave = await findLeave(db, id);
    return {
      success: true,
      message: 'Leave applied successfully',
      data: leave ? toLeaveJson(leave) : null,
    };
  });

  // Registers two routes that differ only in the stored status and the success message, so a
  // change to the rules below applies to approving and rejecting alike.
  for (const [action, status, done] of [
    ['approve', 'approved', 'Leave approved successfully'],
    ['reject', 'rejected', 'Leave rejected successfully'],
  ] as const) {
    app.patch<{ Params: IdParams; Body: DecisionBody | undefined }>(
      `/leave/:id/${action}`,
      { schema: { params: idParams } },
      async (request) => {
        const me = currentEmployee(request);
        const id = Number(request.params.id);
        // Read first because the rights check needs to know whose leave it is. An unknown id
        // therefore gives 404 before any question of rights.
        const leave = await findLeave(db, id);
        if (!leave) throw notFound(LEAVE_NOT_FOUND);
        await assertCanDecide(db, me, leave.employee_id, 'leave');
        // A missing body, or remarks that are not text, count as no remarks. Blank ones end up the
        // same way, and null is stored for all of them.
        const remarks =
          typeof request.body?.remarks === 'string' ? plainText(request.body.remarks.trim(), 'remarks') : '';
        const decided = await decideLeave(db, id, {
          status,
          by: me.id,
          remarks: remarks || null,
          at: nowIso(),
        });
        // The status read earlier is not relied on, since someone else may have decided in
        // between. The store's own result tells whether the application was still pending; if not,
        // the caller gets 409.
        if (!decided) throw conflict(`Only pending leave applications can be ${status}`);
        // Read again because the row fetched above still shows the state before the decision.
        const row = await findLeave(db, id);
        return { success: true, message: done, data: row ? toLeaveJson(row) : null };
      },
    );
  }

  app.get<{ Querystring: { year?: string } }>(
    '/leave-balance/my',
    { schema: { querystring: balanceQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const raw = filterValue(request.query.year);
      // A blank or missing year falls back to the first four digits of the business date, so the
      // year changes at midnight in the business time zone.
      const year = raw ? Number(raw) : Number(businessDate(config.businessTz).slice(0, 4));
      // Holds pairs of leave type and days left, which become keys of the reply: casual with 10 is
      // sent as casualBalance: 10. A type added to this map shows up as a new key without a change
      // here.
      const remaining = await remainingByType(db, me.id, year);
      // Top-level keys, not under "data": that is where the app reads them.
      return {
        success: true,
        message: 'Leave balance retrieved successfully',
        year,
        ...Object.fromEntries([...remaining].map(([type, days]) => [`${type}Balance`, days])),
      };
    },
  );
};

export default leaveRoutes;

import type { FastifyPluginAsync } from 'fastify';
import { nowIso } from '../../db/portable.js';
import { businessDate } from '../../lib/business_time.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, notFound } from '../../plugins/errors.js';
import { assertCanDecide } from '../employees/rights.js';
import { inclusiveDays, isCalendarDate } from './leave_dates.js';
import {
  LEAVE_STATUSES,
  LEAVE_TYPES,
  decideLeave,
  findLeave,
  hasOverlap,
  insertLeave,
  listOwnLeaves,
  listPendingBelow,
  lockEmployee,
  remainingByType,
  toLeaveJson,
  type LeaveStatus,
  type LeaveType,
  type OwnLeaveFilter,
} from './store.js';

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

interface DecisionBody {
  remarks?: unknown;
}

const textProps = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, { type: 'string' }]));

const applySchema = {
  type: 'object',
  required: ['type', 'fromDate', 'toDate', 'reason'],
  properties: textProps('type', 'fromDate', 'toDate', 'reason'),
} as const;

function dateValue(value: string, key: string): string {
  const v = value.trim();
  if (!isCalendarDate(v)) throw badRequest(`${key} must be a date (yyyy-MM-dd)`);
  return v;
}

function pathId(value: string): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw badRequest('Invalid id');
  return Number(value);
}

function statusFilter(value: string): LeaveStatus {
  const v = value.trim().toLowerCase();
  if (!(LEAVE_STATUSES as readonly string[]).includes(v)) {
    throw badRequest(`status must be one of: ${LEAVE_STATUSES.join(', ')}`);
  }
  return v as LeaveStatus;
}

const leaveRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: MyLeavesQuery }>(
    '/leave/my',
    { schema: { querystring: { type: 'object', properties: textProps('from', 'to', 'status') } } },
    async (request) => {
      const me = currentEmployee(request);
      const q = request.query;
      const filter: OwnLeaveFilter = {};
      if (q.from !== undefined && q.from.trim() !== '') filter.from = dateValue(q.from, 'from');
      if (q.to !== undefined && q.to.trim() !== '') filter.to = dateValue(q.to, 'to');
      if (q.status !== undefined && q.status.trim() !== '') filter.status = statusFilter(q.status);
      const rows = await listOwnLeaves(db, me.id, filter);
      return rows.map(toLeaveJson);
    },
  );

  // Anyone may ask: a representative simply has nobody below.
  app.get('/leave/pending', async (request) => {
    const rows = await listPendingBelow(db, currentEmployee(request));
    return rows.map(toLeaveJson);
  });

  // The applicant is the token's employee; a body "employeeId" is not read.
  app.post<{ Body: ApplyBody }>('/leave/upload', { schema: { body: applySchema } }, async (request) => {
    const me = currentEmployee(request);
    const type = request.body.type.trim().toLowerCase();
    if (!(LEAVE_TYPES as readonly string[]).includes(type)) {
      throw badRequest(`type must be one of: ${LEAVE_TYPES.join(', ')}`);
    }
    const from = dateValue(request.body.fromDate, 'fromDate');
    const to = dateValue(request.body.toDate, 'toDate');
    const reason = request.body.reason.trim();
    if (!reason) throw badRequest('reason is required');
    if (from > to) throw badRequest('From date cannot be after to date');
    if (from < businessDate(config.businessTz)) throw badRequest('Cannot apply leave for past dates');

    const id = await db.transaction().execute(async (trx) => {
      await lockEmployee(trx, me.id);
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
    const leave = await findLeave(db, id);
    return {
      success: true,
      message: 'Leave applied successfully',
      data: leave ? toLeaveJson(leave) : null,
    };
  });

  for (const [action, status, done] of [
    ['approve', 'approved', 'Leave approved successfully'],
    ['reject', 'rejected', 'Leave rejected successfully'],
  ] as const) {
    app.patch<{ Params: { id: string }; Body: DecisionBody | undefined }>(
      `/leave/:id/${action}`,
      async (request) => {
        const me = currentEmployee(request);
        const id = pathId(request.params.id);
        const leave = await findLeave(db, id);
        if (!leave) throw notFound('Leave application not found');
        await assertCanDecide(db, me, leave.employee_id, 'leave');
        const remarks = typeof request.body?.remarks === 'string' ? request.body.remarks.trim() : '';
        const decided = await decideLeave(db, id, {
          status,
          by: me.id,
          remarks: remarks || null,
          at: nowIso(),
        });
        if (!decided) throw conflict(`Only pending leave applications can be ${status}`);
        const row = await findLeave(db, id);
        return { success: true, message: done, data: row ? toLeaveJson(row) : null };
      },
    );
  }

  app.get<{ Querystring: { year?: string } }>(
    '/leave-balance/my',
    { schema: { querystring: { type: 'object', properties: textProps('year') } } },
    async (request) => {
      const me = currentEmployee(request);
      const raw = request.query.year?.trim();
      if (raw && !/^\d{4}$/.test(raw)) throw badRequest('year must be an integer');
      const year = raw ? Number(raw) : Number(businessDate(config.businessTz).slice(0, 4));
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

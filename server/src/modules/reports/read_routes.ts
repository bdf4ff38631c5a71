import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { DAY_STATUSES, type DayStatus } from '../../db/schema.js';
import { inclusiveDays } from '../../lib/dates.js';
import {
  dateText,
  filterValue,
  idParams,
  monthText,
  pagingProperties,
  positiveIntText,
  positiveIntValue,
  querySchema,
  statusFilterText,
  statusFilterValue,
  type IdParams,
} from '../../lib/schemas.js';
import { changeScopesOf, plansScope, reportsScope } from '../../db/change_scopes.js';
import { KeptReplies } from '../../lib/kept_replies.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, forbidden, notFound } from '../../plugins/errors.js';
import { keptIdsBelow } from '../employees/hierarchy.js';
import { sendKeptList, type Whose } from '../employees/kept_lists.js';
import type { CurrentEmployee } from '../employees/store.js';
import { assertCanRead, assertCanReadFor, assertSupervisor, relation } from '../employees/rights.js';
import { KeptHits } from './kept_hits.js';
import { planDateRowsText, reportTexts } from './report_json.js';
import {
  REPORT_NOT_FOUND,
  findReport,
  listReportIds,
  planDateDays,
  reportHitsByEmployee,
  reportsInRange,
  type ReportFilter,
} from './store.js';

// Visit report reads: the owner and anyone above read; team lists are for supervisors and show only the
// days that match their filter (so a team's drafts stay out of sight).

const THINGS = 'visit reports';
const MONTH_LIMIT = 1000;
const TEAM_LIMIT = 20;
const MAX_TEAM_LIMIT = 100;
const DECIDABLE: DayStatus[] = ['Submitted', 'Approved', 'Rejected'];
/** The longest range the own-date-range list reads. */
const MAX_RANGE_DAYS = 366;
/** A page holding every match. */
const ALL = 2 ** 31 - 1;

interface PagingQuery {
  page?: string;
  limit?: string;
}

const monthParams = {
  type: 'object',
  required: ['employeeId', 'month'],
  properties: { employeeId: positiveIntText('employeeId'), month: monthText('month') },
} as const;

function pageOf(q: PagingQuery, fallback: number, max: number) {
  return { page: positiveIntValue(q.page) ?? 1, limit: Math.min(positiveIntValue(q.limit) ?? fallback, max) };
}

/** A page of kept report texts in the list envelope. */
function pageText(texts: string[], page: number, limit: number, total: number): string {
  return `{"success":true,"message":"NORV actuals retrieved successfully","data":[${texts.join(',')}],"page":${page},"limit":${limit},"total":${total}}`;
}

/** The last day of a month "yyyy-MM". */
function monthEnd(month: string): string {
  const [y, m] = month.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${month}-${String(last).padStart(2, '0')}`;
}

/** Bytes of list replies kept per process (a month of one representative's reports is some 20 KB). */
const KEPT_LISTS = 32 * 1024 * 1024;
/** Report ids kept in per-employee match lists (8 bytes each): a year of a large company in many filters. */
const KEPT_HITS = 2_000_000;

/** A list of an employee's reports shows their plans' months too. */
const reportScopes = (employeeId: number) => [reportsScope(employeeId), plansScope(employeeId)];

type Me = Pick<CurrentEmployee, 'id' | 'code'>;

const readRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const scopes = changeScopesOf(db);
  const kept = new KeptReplies(scopes, KEPT_LISTS);
  const hits = scopes && new KeptHits(scopes, KEPT_HITS);

  /**
   * A page of report ids with a matching day, newest matching visit first, and their number. SQLite: from
   * the kept per-employee lists, the team named by the ids kept with the hierarchy.
   */
  async function reportPage(
    me: Me,
    filter: ReportFilter,
    page: number,
    limit: number,
    mark?: string | null,
  ): Promise<{ ids: number[]; total: number }> {
    if (!hits) return listReportIds(db, filter, page, limit);
    const { scope, ...days } = filter;
    const ids =
      scope.kind === 'employee'
        ? [scope.employeeId]
        : scope.kind === 'team'
          ? scope.ids
          : await keptIdsBelow(db, me, mark);
    const key = JSON.stringify([days.from ?? null, days.to ?? null, days.statuses ?? null]);
    return hits.page(
      ids,
      key,
      (page - 1) * limit,
      limit,
      (some) => reportHitsByEmployee(db, some, days),
      mark,
    );
  }

  const sendList = (
    request: FastifyRequest,
    reply: FastifyReply,
    whose: Whose,
    build: () => Promise<string>,
  ) => sendKeptList(kept, db, request, reply, { whose, scopesOf: reportScopes }, build);

  app.get<{ Params: IdParams }>(
    '/norv-actuals/:id/with-details',
    { schema: { params: idParams } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const head = await findReport(db, Number(request.params.id));
      if (!head) throw notFound(REPORT_NOT_FOUND);
      await assertCanRead(db, me, head.employee_id, REPORT_NOT_FOUND, request.changeMark);
      const [text] = await reportTexts(db, [head.id], undefined, request.changeMark);
      const data = text === undefined ? '' : `,"data":${text}`;
      reply.type('application/json; charset=utf-8');
      return `{"success":true,"message":"NORV actual retrieved successfully"${data}}`;
    },
  );

  app.get<{ Querystring: { planId: string; visitDate: string } }>(
    '/norv-actuals/plan-date-details',
    {
      schema: {
        querystring: querySchema(
          { planId: positiveIntText('planId'), visitDate: dateText('visitDate', { once: true }) },
          ['planId', 'visitDate'],
        ),
      },
    },
    async (request, reply) => {
      const me = currentEmployee(request);
      const planId = Number(request.query.planId.trim());
      const plan = (
        await sql<{ employee_id: number }>`select employee_id from norv_plans where id = ${planId}`.execute(
          db,
        )
      ).rows[0];
      if (!plan) throw notFound('Plan not found');
      const owner = Number(plan.employee_id);
      await assertCanRead(db, me, owner, 'Plan not found', request.changeMark);
      // Asked each time a planned visit opens: kept until the owner's reports or plans change.
      return sendList(request, reply, owner, async () => {
        const days = await planDateDays(db, planId, request.query.visitDate.trim());
        const rows = await planDateRowsText(db, days, request.changeMark);
        return `{"success":true,"message":"Plan date details retrieved successfully","data":${rows}}`;
      });
    },
  );

  // A bare list: the app's reader takes nothing else here.
  app.get<{ Querystring: { from: string; to: string } }>(
    '/norv-actuals/report/date-range',
    {
      schema: {
        querystring: querySchema(
          { from: dateText('from', { once: true }), to: dateText('to', { once: true }) },
          ['from', 'to'],
        ),
      },
    },
    async (request, reply) => {
      const me = currentEmployee(request);
      const from = request.query.from.trim();
      const to = request.query.to.trim();
      if (from > to) throw badRequest('from must not be after to');
      if (inclusiveDays(from, to) > MAX_RANGE_DAYS)
        throw badRequest(`The range must be at most ${MAX_RANGE_DAYS} days`);
      return sendList(request, reply, me.id, async () => {
        const ids = hits
          ? (
              await reportPage(
                me,
                { scope: { kind: 'employee', employeeId: me.id }, from, to },
                1,
                ALL,
                request.changeMark,
              )
            ).ids
          : await reportsInRange(db, me.id, from, to);
        const texts = await reportTexts(db, ids, undefined, request.changeMark);
        return `[${texts.join(',')}]`;
      });
    },
  );

  app.get<{ Params: { employeeId: string; month: string }; Querystring: PagingQuery }>(
    '/norv-actuals/report/employee/:employeeId/month/:month',
    { schema: { params: monthParams, querystring: querySchema(pagingProperties) } },
    async (request, reply) => {
      const me = currentEmployee(request);
      const employeeId = Number(request.params.employeeId.trim());
      await assertCanReadFor(db, me, employeeId, THINGS, request.changeMark);
      const month = request.params.month.trim();
      const { page, limit } = pageOf(request.query, MONTH_LIMIT, MONTH_LIMIT);
      return sendList(request, reply, employeeId, async () => {
        const found = await reportPage(
          me,
          { scope: { kind: 'employee', employeeId }, from: `${month}-01`, to: monthEnd(month) },
          page,
          limit,
          request.changeMark,
        );
        return pageText(
          await reportTexts(db, found.ids, undefined, request.changeMark),
          page,
          limit,
          found.total,
        );
      });
    },
  );

  app.get<{
    Querystring: PagingQuery & { employeeId?: string; from?: string; to?: string; status?: string };
  }>(
    '/norv-actuals/report/supervisor/filter',
    {
      schema: {
        querystring: querySchema({
          employeeId: positiveIntText('employeeId'),
          from: dateText('from', { blank: true, once: true }),
          to: dateText('to', { blank: true, once: true }),
          status: statusFilterText('status', DAY_STATUSES),
          ...pagingProperties,
        }),
      },
    },
    async (request, reply) => {
      const me = currentEmployee(request);
      assertSupervisor(me, THINGS);
      const q = request.query;
      const employeeId = positiveIntValue(q.employeeId);
      if (employeeId !== undefined && (await relation(db, me, employeeId, request.changeMark)) !== 'below') {
        throw forbidden(`Access denied. You can only view your team's ${THINGS}`);
      }
      const days = {
        from: filterValue(q.from),
        to: filterValue(q.to),
        // A representative's drafts are their own: a team filter never shows them, even when asked.
        statuses: (statusFilterValue(q.status, DAY_STATUSES) ?? DECIDABLE).filter((d) => d !== 'Draft'),
      };
      const { page, limit } = pageOf(q, TEAM_LIMIT, MAX_TEAM_LIMIT);
      if (days.statuses.length === 0) {
        reply.type('application/json; charset=utf-8');
        return pageText([], page, limit, 0);
      }
      return sendList(request, reply, employeeId ?? { below: me }, async () => {
        const found = await reportPage(
          me,
          {
            scope: employeeId === undefined ? { kind: 'below', me } : { kind: 'employee', employeeId },
            ...days,
          },
          page,
          limit,
          request.changeMark,
        );
        return pageText(await reportTexts(db, found.ids, days, request.changeMark), page, limit, found.total);
      });
    },
  );
};

export default readRoutes;

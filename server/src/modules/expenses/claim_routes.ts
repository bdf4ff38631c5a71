/*
 * Serves expense claims over HTTP: listing, reading, creating with ticket photographs, changing,
 * and approving or rejecting. Handlers take the caller from the request, settle how they stand to
 * the claim's owner through the rights helpers, and leave the rows to the store. The owner changes
 * a claim while it is a draft or pending; someone above the owner decides it. Checks made on an
 * earlier read can be outdated by the time of the write, so the writes report whether they took
 * effect and a refusal becomes a conflict. Single-claim replies are read back from the database
 * after the write.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database.js';
import { isUniqueViolation, nowIso } from '../../db/portable.js';
import { EXPENSE_CLAIM_STATUSES, type ExpenseClaimStatus } from '../../db/schema.js';
import { businessDate } from '../../lib/business_time.js';
import { addDays } from '../../lib/dates.js';
import { plainText } from '../../lib/form_fields.js';
import {
  choiceText,
  dateText,
  filterValue,
  idParams,
  pagingProperties,
  querySchema,
  text,
  type IdParams,
} from '../../lib/schemas.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.js';
import {
  deleteUpload,
  readMultipart,
  recordUpload,
  saveImage,
  type SavedImage,
} from '../../plugins/uploads.js';
import { assertCanDecide, assertCanRead, assertCanReadFor } from '../employees/rights.js';
import { isSupervisor, type CurrentEmployee } from '../employees/store.js';
import { parseClaim, fieldsFromJson, type ClaimInput } from './claim_input.js';
import { computeClaim, rateOn, type ClaimFigures } from './computation.js';
import { listEnvelope, toClaimsJson } from './expense_json.js';
import { pagingOf } from './paging.js';
import {
  decideClaim,
  findClaim,
  findPlan,
  insertClaim,
  insertTicket,
  listClaims,
  markPlanClaimed,
  updateClaim,
  type ClaimScope,
  type ClaimRow,
} from './store.js';

interface ListQuery {
  from?: string;
  to?: string;
  employeeId?: string;
  status?: string;
  page?: string;
  limit?: string;
}

interface DecisionBody {
  status: string;
  remarks?: string;
  /** The claim's "updatedAt" as the supervisor saw it: a claim changed since is not decided unseen. */
  updatedAt?: string;
}

const listQuery = querySchema({
  from: dateText('from', { blank: true, once: true }),
  to: dateText('to', { blank: true, once: true }),
  // 0 included: the app sends it when it has no user, and nobody has it.
  employeeId: text({
    maxLength: 100,
    pattern: '^\\s*\\d{1,9}\\s*$',
    errorMessage: { pattern: 'employeeId must be an integer' },
  }),
  status: choiceText('status', EXPENSE_CLAIM_STATUSES, { blank: true }),
  ...pagingProperties,
});

/**
 * Only the two outcomes are accepted, so this route cannot put a claim back to pending or draft.
 */
const decisionBody = {
  type: 'object',
  required: ['status'],
  properties: {
    status: choiceText('status', ['approved', 'rejected']),
    remarks: text(),
    updatedAt: text(),
  },
} as const;

export const MAX_TICKETS = 5;
const CLAIM_NOT_FOUND = 'Expense claim not found';
/**
 * Used at three points of creation: the early plan check, the marking inside the transaction, and
 * the unique violation. The caller gets the same answer whichever one catches the second claim.
 */
const PLAN_CLAIMED = 'This expense plan has already been claimed';
const FINAL = 'Approved or rejected claims cannot be changed';
const CHANGED = 'This expense claim was changed after it was opened. Please review it again';
/** The claim form's date picker: today and the 30 days before. */
const DAYS_BACK = 30;

/**
 * Dates are compared as text, which orders them correctly as long as they are year-first and
 * zero-padded. Both ends count: with today 2024-03-31 the earliest day accepted is 2024-03-01, and
 * 2024-02-29 is refused.
 */
function assertClaimDay(date: string, today: string): void {
  if (date < addDays(today, -DAYS_BACK) || date > today) {
    throw badRequest('date must be within the last 30 days');
  }
}

/**
 * The rate is looked up for the claim's own date, not for today, so a claim made late is still
 * computed with the rate of its day.
 */
async function figuresOf(db: Db, input: ClaimInput): Promise<ClaimFigures> {
  return computeClaim(input, await rateOn(db, input.grade, input.date));
}

/** A plan claimed: the caller's own, still "plan", and of the claim's day. */
async function assertClaimablePlan(db: Db, me: CurrentEmployee, planId: number, date: string): Promise<void> {
  // A missing plan and someone else's plan get the same answer, so the reply does not reveal that
  // the other one exists. This check gives an early, precise message; `markPlanClaimed` settles
  // the matter inside the transaction.
  const plan = await findPlan(db, planId);
  if (!plan || Number(plan.employee_id) !== me.id) throw notFound('Expense plan not found');
  if (plan.status !== 'plan') throw conflict(PLAN_CLAIMED);
  if (plan.date !== date) throw badRequest("date must be the plan's date");
}

/**
 * Reads the claim afresh, so the reply shows the stored row and not the input. If the row is gone
 * by then, `data` is null.
 */
async function oneClaim(db: Db, id: number, message: string) {
  const claim = await findClaim(db, id);
  const [data] = claim ? await toClaimsJson(db, [claim]) : [null];
  return { success: true, message, data };
}

/**
 * A stranger gets the same 404 text as for an id that does not exist. `own` separates the owner
 * from someone above, who may read the claim but not change it.
 */
async function readableClaim(
  db: Db,
  me: CurrentEmployee,
  id: number,
): Promise<{ claim: ClaimRow; own: boolean }> {
  const claim = await findClaim(db, id);
  if (!claim) throw notFound(CLAIM_NOT_FOUND);
  const rel = await assertCanRead(db, me, Number(claim.employee_id), CLAIM_NOT_FOUND);
  return { claim, own: rel === 'self' };
}

const claimRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: ListQuery }>(
    '/expense-actuals',
    { schema: { querystring: listQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const q = request.query;
      const status = filterValue(q.status)?.toLowerCase() as ExpenseClaimStatus | undefined;
      const employeeId = filterValue(q.employeeId);
      let scope: ClaimScope;
      if (employeeId !== undefined) {
        // The right is checked before the scope is built; a refusal throws, so the list query does
        // not run for a stranger's id.
        await assertCanReadFor(db, me, Number(employeeId), 'expense claims');
        scope = { kind: 'employee', employeeId: Number(employeeId) };
      } else {
        // A supervisor's pending claims without an employee are the ones waiting for them: the team's,
        // not the own. A representative has no team: theirs are their own.
        scope = { kind: 'team', me, withOwn: status !== 'pending' || !isSupervisor(me) };
      }
      const paging = pagingOf(q);
      const page = await listClaims(
        db,
        { scope, from: filterValue(q.from), to: filterValue(q.to), status },
        paging,
      );
      return listEnvelope(
        'Expense actuals retrieved successfully',
        await toClaimsJson(db, page.rows),
        page,
        paging,
      );
    },
  );

  app.get<{ Params: IdParams }>('/expense-actuals/:id', { schema: { params: idParams } }, async (request) => {
    const { claim } = await readableClaim(db, currentEmployee(request), Number(request.params.id));
    return oneClaim(db, Number(claim.id), 'Expense actual retrieved successfully');
  });

  app.post('/expense-actuals', async (request) => {
    const me = currentEmployee(request);
    const body = await readMultipart(request, { maxFiles: MAX_TICKETS, fileFields: ['ticketImages'] });
    // The date, rate and plan checks all come before the first photograph is stored, so a claim
    // refused by them leaves no file to remove.
    const input = parseClaim(body.fields);
    assertClaimDay(input.date, businessDate(config.businessTz));
    const figures = await figuresOf(db, input);
    if (input.planId !== null) await assertClaimablePlan(db, me, input.planId, input.date);

    // Every photograph is checked and stored before the row; any failure removes the ones stored.
    const images: Array<{ image: SavedImage; originalName: string }> = [];
    let id: number;
    try {
      for (const file of body.files) {
        images.push({
          image: await saveImage(config.uploadsDir, 'ticket', file.data),
          originalName: file.filename,
        });
      }
      // The plan's mark, the claim, its tickets and the upload records commit together. If any
      // step throws, the plan is not left marked as claimed without a claim.
      id = await db.transaction().execute(async (trx) => {
        const now = nowIso();
        // A falsy answer means the plan could not be marked, for instance because another claim
        // took it after the check above. Throwing here rolls the transaction back.
        if (input.planId !== null && !(await markPlanClaimed(trx, input.planId, me.id, now))) {
          throw conflict(PLAN_CLAIMED);
        }
        const claimId = await insertClaim(trx, { ...input, employeeId: me.id, figures, now });
        for (const { image, originalName } of images) {
          // The name is cut to 255 characters before `plainText` sees it, so a long file name is
          // shortened instead of failing on length. An empty name is stored as null.
          await insertTicket(trx, {
            claimId,
            path: image.path,
            originalName: originalName ? plainText(originalName.slice(0, 255), 'originalName', 255) : null,
            now,
          });
          await recordUpload(trx, image, { kind: 'ticket', employeeId: me.id, refId: claimId });
        }
        return claimId;
      });
    } catch (err) {
      // A rollback undoes rows but not files, so those are deleted by hand. `images` holds just
      // the photographs whose saving finished, including when a later one failed.
      for (const { image } of images) await deleteUpload(config.uploadsDir, image.path);
      // A second claim racing for the same plan meets the one-claim-per-plan constraint.
      if (isUniqueViolation(err)) throw conflict(PLAN_CLAIMED);
      throw err;
    }
    return oneClaim(db, id, 'Expense actual created successfully');
  });

  app.patch<{ Params: IdParams }>(
    '/expense-actuals/:id',
    { schema: { params: idParams } },
    async (request) => {
      const me = currentEmployee(request);
      const { claim, own } = await readableClaim(db, me, Number(request.params.id));
      // Strangers have already had a 404 from `readableClaim`, so this refusal reaches those above
      // the owner.
      if (!own) throw forbidden('You can only change your own expense claims');
      if (claim.status !== 'draft' && claim.status !== 'pending') throw conflict(FINAL);
      // The body goes through the same parser as a new claim, so this is a rewrite and not a
      // partial change: leaving out ticketFare sets the fare to 0.
      const input = parseClaim(fieldsFromJson(request.body));
      const planId = claim.plan_id === null ? null : Number(claim.plan_id);
      // An edit that leaves the plan out keeps the claim's plan; another plan is never taken over.
      if (input.planId !== null && input.planId !== planId) {
        throw conflict('The plan of an expense claim cannot be changed');
      }
      // An unchanged date skips the 30-day window, so an old draft can still be edited. A new date
      // must fall inside the window, and a claim with a plan cannot move to another day at all.
      if (input.date !== claim.date) {
        assertClaimDay(input.date, businessDate(config.businessTz));
        if (planId !== null) throw badRequest("date must be the plan's date");
      }
      const figures = await figuresOf(db, input);
      const now = nowIso();
      // Editing a pending claim keeps its first submission time: submitted at 09:00 and changed at
      // 10:00, it stays 09:00. Saving it as a draft clears the time, and the next submission takes
      // the current one.
      const submittedAt = input.status === 'pending' ? (claim.submitted_at ?? now) : null;
      const changed = await updateClaim(db, Number(claim.id), {
        ...input,
        figures,
        submittedAt,
        by: me.id,
        now,
      });
      // The status was checked on an earlier read; a decision made in between shows up here as an
      // update that did not take effect.
      if (!changed) throw conflict(FINAL);
      return oneClaim(db, Number(claim.id), 'Expense actual updated successfully');
    },
  );

  app.patch<{ Params: IdParams; Body: DecisionBody }>(
    '/expense-actuals/:id/approve',
    { schema: { params: idParams, body: decisionBody } },
    async (request) => {
      const me = currentEmployee(request);
      const claim = await findClaim(db, Number(request.params.id));
      if (!claim) throw notFound(CLAIM_NOT_FOUND);
      // Someone outside the team gets a 403 here, unlike the 404 of the read and change routes.
      // The owner is refused as well.
      await assertCanDecide(db, me, Number(claim.employee_id), 'expense claim');
      const status = request.body.status.trim().toLowerCase() as 'approved' | 'rejected';
      const reason = (request.body.remarks ?? '').trim();
      // A missing or blank value becomes null, and the decision is then made without comparing
      // versions.
      const seen = request.body.updatedAt?.trim() || null;
      const decided = await decideClaim(db, Number(claim.id), {
        status,
        by: me.id,
        at: nowIso(),
        reason: reason || null,
        unchangedSince: seen,
      });
      // The claim is read again just to choose the message. If the supervisor saw version A and
      // the owner has since saved version B, still pending, they are told it changed. If it is now
      // a draft or already decided, or no `updatedAt` was sent, the answer is that only pending
      // claims can be decided.
      if (!decided) {
        const now = await findClaim(db, Number(claim.id));
        if (seen !== null && now?.status === 'pending' && now.updated_at !== seen) throw conflict(CHANGED);
        throw conflict(`Only pending claims can be ${status}`);
      }
      return oneClaim(
        db,
        Number(claim.id),
        status === 'approved'
          ? 'Expense actual approved successfully'
          : 'Expense actual rejected successfully',
      );
    },
  );
};

export default claimRoutes;

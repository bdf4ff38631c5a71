import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation, nowIso } from '../../db/portable.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, notFound } from '../../plugins/errors.js';
import { assertCanDecide, assertCanReadBelow, assertSupervisor } from '../employees/rights.js';
import { listSubordinates } from '../employees/store.js';
import {
  deleteUpload,
  readMultipart,
  recordUpload,
  saveImage,
  type SavedImage,
} from '../../plugins/uploads.js';
import { businessDate } from '../../lib/business_time.js';
import { addDays, isCalendarDate } from '../../lib/dates.js';
import {
  choiceField,
  coordinateField,
  dateField,
  optionalField,
  requiredField,
  type FormFields,
} from '../../lib/form_fields.js';
import {
  LONG_TEXT,
  SHORT_TEXT,
  dateText,
  idParams,
  pagingProperties,
  positiveIntText,
  positiveIntValue,
  querySchema,
  type IdParams,
} from '../../lib/schemas.js';
import {
  approveAttendance,
  findAttendance,
  insertAttendance,
  listColleagues,
  listOwnAttendance,
  listTeamAttendance,
  typesOnDate,
} from './store.js';
import { toAttendanceJson } from './attendance_json.js';
import { ATTENDANCE_TYPES, WORKING_AREAS, type AttendanceType, type WorkingArea } from '../../db/schema.js';

interface RangeQuery {
  from: string;
  to: string;
}

const rangeQuery = querySchema({ from: dateText('from'), to: dateText('to') }, ['from', 'to']);

interface TeamQuery extends RangeQuery {
  employeeId?: string;
  page?: string;
  limit?: string;
}

const teamQuery = querySchema(
  {
    from: dateText('from'),
    to: dateText('to'),
    employeeId: positiveIntText('employeeId'),
    ...pagingProperties,
  },
  ['from', 'to'],
);

const limitQuery = querySchema({ limit: positiveIntText('limit') });

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const THINGS = 'attendance';

const ALREADY_IN = 'Already checked in today';
const ALREADY_OUT = 'Already checked out today';
const CHECK_IN_FIRST = 'Please check in first';

// What the app's record reader accepts for "time": date, "T" or a blank, hh:mm[:ss[.fraction]], optional zone.
// Anything else would be stored, sent back, and make the app drop the whole list it is in.
const TIME =
  /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)?$/;

interface UploadInput {
  date: string;
  type: AttendanceType;
  time: string;
  workingArea: WorkingArea;
  market: string;
  latitude: number;
  longitude: number;
  remarks: string | null;
  workingWith: string | null;
  platform: string;
}

/** The upload's text fields; "employeeId" is not read, the employee is the token's. */
function parseUpload(fields: FormFields): UploadInput {
  const date = dateField(fields, 'date');
  const type = choiceField(requiredField(fields, 'type', SHORT_TEXT).toLowerCase(), 'type', ATTENDANCE_TYPES);
  const workingArea = choiceField(
    requiredField(fields, 'workingArea', SHORT_TEXT),
    'workingArea',
    WORKING_AREAS,
  );
  const market = requiredField(fields, 'market', SHORT_TEXT);
  const time = requiredField(fields, 'time', SHORT_TEXT);
  const clock = TIME.exec(time);
  if (!clock || !isCalendarDate(clock[1])) throw badRequest('time must be an ISO-8601 date-time');
  if (clock[1] !== date) throw badRequest('date must be the date in time');
  return {
    date,
    type,
    time,
    workingArea,
    market,
    latitude: coordinateField(fields, 'latitude', 90),
    longitude: coordinateField(fields, 'longitude', 180),
    remarks: optionalField(fields, 'remarks', LONG_TEXT),
    workingWith: optionalField(fields, 'workingWith', SHORT_TEXT),
    platform: optionalField(fields, 'platform', SHORT_TEXT) ?? 'app',
  };
}

/** Time zones run from 12 hours behind UTC to 14 ahead; the margin allows for a device clock a little off. */
const EARLIEST_OFFSET_MIN = -12 * 60 - 30;
const LATEST_OFFSET_MIN = 14 * 60 + 30;

/**
 * Attendance is for the business day. A device in another time zone may be on the day before or after it:
 * its "time" is its own wall clock, which tells its zone's distance from UTC (an offset written after it
 * is not needed). A neighbouring day counts only when that distance is one a real zone has.
 */
export function assertAttendanceDay(date: string, time: string, timeZone: string, now = Date.now()): void {
  const today = businessDate(timeZone, new Date(now));
  if (date === today) return;
  const neighbour = date === addDays(today, -1) || date === addDays(today, 1);
  const clock = TIME.exec(time);
  const seconds = clock?.[3]?.slice(1, 3) ?? '00';
  const wallClock = clock ? Date.parse(`${clock[1]}T${time.slice(11, 16)}:${seconds}Z`) : NaN;
  const offsetMin = (wallClock - now) / 60_000;
  if (neighbour && offsetMin >= EARLIEST_OFFSET_MIN && offsetMin <= LATEST_OFFSET_MIN) return;
  throw badRequest('date must be today');
}

/** A day has at most one check-in, then at most one check-out. */
function assertInOrder(done: Set<AttendanceType>, type: AttendanceType): void {
  if (type === 'checkin' && done.has('checkin')) throw conflict(ALREADY_IN);
  if (type === 'checkout') {
    if (done.has('checkout')) throw conflict(ALREADY_OUT);
    // A 400: the app words every 409 as a repeated submission.
    if (!done.has('checkin')) throw badRequest(CHECK_IN_FIRST);
  }
}

const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: RangeQuery }>(
    '/attendance/my',
    { schema: { querystring: rangeQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const from = request.query.from.trim();
      const to = request.query.to.trim();
      const rows = await listOwnAttendance(db, me.id, from, to);
      return rows.map(toAttendanceJson);
    },
  );

  // Anyone may ask: a representative has nobody below and gets an empty list.
  app.get('/attendance/subordinates', async (request) => {
    const rows = await listSubordinates(db, currentEmployee(request));
    return rows.map((e) => ({
      id: Number(e.id),
      code: e.code,
      hrCode: e.hr_code,
      name: e.name,
      ffType: e.ff_type,
      supervisorCode: e.supervisor_code,
    }));
  });

  app.get<{ Params: IdParams; Querystring: RangeQuery }>(
    '/attendance/subordinate/:id',
    { schema: { params: idParams, querystring: rangeQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const employeeId = Number(request.params.id);
      await assertCanReadBelow(db, me, employeeId, THINGS);
      const rows = await listOwnAttendance(
        db,
        employeeId,
        request.query.from.trim(),
        request.query.to.trim(),
      );
      return rows.map(toAttendanceJson);
    },
  );

  app.get<{ Querystring: TeamQuery }>(
    '/attendance',
    { schema: { querystring: teamQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const employeeId = positiveIntValue(request.query.employeeId);
      if (employeeId === undefined) assertSupervisor(me, THINGS);
      else await assertCanReadBelow(db, me, employeeId, THINGS);
      const page = positiveIntValue(request.query.page) ?? 1;
      const limit = Math.min(positiveIntValue(request.query.limit) ?? PAGE_SIZE, MAX_PAGE_SIZE);
      const result = await listTeamAttendance(
        db,
        me,
        { from: request.query.from.trim(), to: request.query.to.trim(), employeeId },
        { page, limit },
      );
      return {
        success: true,
        message: 'Attendance records retrieved successfully',
        data: result.rows.map(toAttendanceJson),
        total: result.total,
        page,
        totalPages: Math.max(1, Math.ceil(result.total / limit)),
        limit,
      };
    },
  );

  // "approvedBy" in the body is not read: the approver is the caller.
  app.patch<{ Params: IdParams }>(
    '/attendance/:id/approve',
    { schema: { params: idParams } },
    async (request) => {
      const me = currentEmployee(request);
      const id = Number(request.params.id);
      const record = await findAttendance(db, id);
      if (!record) throw notFound('Attendance record not found');
      assertSupervisor(me, THINGS);
      await assertCanDecide(db, me, Number(record.employee_id), 'attendance');
      // A second approval (the app can send twice) changes nothing and still succeeds.
      await approveAttendance(db, id, me.id, nowIso());
      const updated = await findAttendance(db, id);
      return {
        success: true,
        message: 'Attendance approved successfully',
        data: updated ? toAttendanceJson(updated) : null,
      };
    },
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/attendance/visible-employees',
    { schema: { querystring: limitQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const limit = Math.min(positiveIntValue(request.query.limit) ?? MAX_PAGE_SIZE, MAX_PAGE_SIZE);
      const rows = await listColleagues(db, me, limit);
      return {
        success: true,
        message: 'Visible employees retrieved successfully',
        data: rows.map((e) => ({ id: Number(e.id), name: e.name, hrCode: e.hr_code, code: e.code })),
      };
    },
  );

  app.post('/attendance/upload', async (request) => {
    const me = currentEmployee(request);
    const body = await readMultipart(request, { maxFiles: 1, fileFields: ['selfie'] });
    const input = parseUpload(body.fields);
    assertAttendanceDay(input.date, input.time, config.businessTz);
    // Refuse before storing a photo that would only be thrown away.
    assertInOrder(await typesOnDate(db, me.id, input.date), input.type);

    const selfie = body.files[0];
    let image: SavedImage | null = null;
    if (selfie) image = await saveImage(config.uploadsDir, 'selfie', selfie.data);
    let id: number;
    try {
      id = await db.transaction().execute(async (trx) => {
        assertInOrder(await typesOnDate(trx, me.id, input.date), input.type);
        const now = nowIso();
        const recordId = await insertAttendance(trx, {
          ...input,
          employeeId: me.id,
          selfiePath: image?.path ?? null,
          now,
        });
        if (image) await recordUpload(trx, image, { kind: 'selfie', employeeId: me.id, refId: recordId });
        return recordId;
      });
    } catch (err) {
      if (image) await deleteUpload(config.uploadsDir, image.path);
      // A second upload racing past the check meets the one-per-day constraint.
      if (isUniqueViolation(err)) throw conflict(input.type === 'checkin' ? ALREADY_IN : ALREADY_OUT);
      throw err;
    }

    const record = await findAttendance(db, id);
    return {
      success: true,
      message:
        input.type === 'checkin' ? 'Check-in recorded successfully' : 'Check-out recorded successfully',
      data: record ? toAttendanceJson(record) : null,
    };
  });
};

export default attendanceRoutes;

import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation, nowIso } from '../../db/portable.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict } from '../../plugins/errors.js';
import {
  deleteUpload,
  readMultipart,
  recordUpload,
  saveImage,
  type SavedImage,
} from '../../plugins/uploads.js';
import { isCalendarDate } from '../leave/leave_dates.js';
import {
  WORKING_AREAS,
  findAttendance,
  insertAttendance,
  listOwnAttendance,
  toAttendanceJson,
  typesOnDate,
  type AttendanceType,
  type WorkingArea,
} from './store.js';

interface RangeQuery {
  from: string;
  to: string;
}

const rangeQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: { type: 'string' }, to: { type: 'string' } },
} as const;

const ALREADY_IN = 'Already checked in today';
const ALREADY_OUT = 'Already checked out today';
const CHECK_IN_FIRST = 'Please check in first';

// What the app's record reader accepts for "time": date, "T" or a blank, hh:mm[:ss[.fraction]], optional zone.
// Anything else would be stored, sent back, and make the app drop the whole list it is in.
const TIME =
  /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)?$/;

function dateParam(value: string, key: string): string {
  const v = value.trim();
  if (!isCalendarDate(v)) throw badRequest(`${key} must be a date (yyyy-MM-dd)`);
  return v;
}

function required(fields: Record<string, string>, key: string): string {
  const v = (fields[key] ?? '').trim();
  if (!v) throw badRequest(`${key} is required`);
  return v;
}

function optional(fields: Record<string, string>, key: string): string | null {
  const v = (fields[key] ?? '').trim();
  return v ? v : null;
}

function coordinate(fields: Record<string, string>, key: string, limit: number): number {
  const text = required(fields, key);
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw badRequest(`${key} must be a number between -${limit} and ${limit}`);
  }
  return n;
}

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
function parseUpload(fields: Record<string, string>): UploadInput {
  const date = dateParam(required(fields, 'date'), 'date');
  const type = required(fields, 'type').toLowerCase();
  if (type !== 'checkin' && type !== 'checkout') throw badRequest('type must be one of: checkin, checkout');
  const workingArea = required(fields, 'workingArea');
  if (!(WORKING_AREAS as readonly string[]).includes(workingArea)) {
    throw badRequest(`workingArea must be one of: ${WORKING_AREAS.join(', ')}`);
  }
  const market = required(fields, 'market');
  const time = required(fields, 'time');
  const clock = TIME.exec(time);
  if (!clock || !isCalendarDate(clock[1])) throw badRequest('time must be an ISO-8601 date-time');
  return {
    date,
    type,
    time,
    workingArea: workingArea as WorkingArea,
    market,
    latitude: coordinate(fields, 'latitude', 90),
    longitude: coordinate(fields, 'longitude', 180),
    remarks: optional(fields, 'remarks'),
    workingWith: optional(fields, 'workingWith'),
    platform: optional(fields, 'platform') ?? 'app',
  };
}

/** A day has at most one check-in, then at most one check-out. */
function assertInOrder(done: Set<AttendanceType>, type: AttendanceType): void {
  if (type === 'checkin' && done.has('checkin')) throw conflict(ALREADY_IN);
  if (type === 'checkout') {
    if (done.has('checkout')) throw conflict(ALREADY_OUT);
    if (!done.has('checkin')) throw conflict(CHECK_IN_FIRST);
  }
}

const attendanceRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: RangeQuery }>(
    '/attendance/my',
    { schema: { querystring: rangeQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const from = dateParam(request.query.from, 'from');
      const to = dateParam(request.query.to, 'to');
      const rows = await listOwnAttendance(db, me.id, from, to);
      return rows.map(toAttendanceJson);
    },
  );

  app.post('/attendance/upload', async (request) => {
    const me = currentEmployee(request);
    const body = await readMultipart(request, { maxFiles: 1, fileFields: ['selfie'] });
    const input = parseUpload(body.fields);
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

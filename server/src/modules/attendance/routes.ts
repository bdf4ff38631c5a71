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
import { isCalendarDate } from '../../lib/dates.js';
import {
  choiceField,
  coordinateField,
  dateField,
  optionalField,
  requiredField,
  type FormFields,
} from '../../lib/form_fields.js';
import { LONG_TEXT, SHORT_TEXT, dateText, querySchema } from '../../lib/schemas.js';
import { findAttendance, insertAttendance, listOwnAttendance, typesOnDate } from './store.js';
import { toAttendanceJson } from './attendance_json.js';
import { ATTENDANCE_TYPES, WORKING_AREAS, type AttendanceType, type WorkingArea } from '../../db/schema.js';

interface RangeQuery {
  from: string;
  to: string;
}

const rangeQuery = querySchema({ from: dateText('from'), to: dateText('to') }, ['from', 'to']);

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
      const from = request.query.from.trim();
      const to = request.query.to.trim();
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

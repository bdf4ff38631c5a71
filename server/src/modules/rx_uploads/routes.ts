/*
 * Serves the listing and the upload of prescription photographs under one path. A listing turns
 * the query into a filter, checks rights when an employee is named, and renders the rows found. An
 * upload validates the form, looks for an identical earlier one, then saves the image file and
 * records it in one transaction. Both upload outcomes answer through the same reply function.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowIso } from '../../db/portable.js';
import { businessDate } from '../../lib/business_time.js';
import {
  dateText,
  filterValue,
  positiveIntText,
  positiveIntValue,
  queryText,
  querySchema,
} from '../../lib/schemas.js';
import { currentEmployee } from '../../plugins/auth.js';
import { deleteUpload, readMultipart, recordUpload, saveImage, sentBefore } from '../../plugins/uploads.js';
import { assertCanReadFor } from '../employees/rights.js';
import { missingIds } from '../plans/store.js';
import { doctorNameOf, rxLinesOf, unprocessable } from './input.js';
import { rxUploadsJson } from './rx_upload_json.js';
import { findRxUpload, insertRxUpload, listRxUploads, type RxUploadFilter } from './store.js';

interface ListQuery {
  employee_id?: string;
  doctor_name?: string;
  from?: string;
  to?: string;
}

const listQuery = querySchema({
  employee_id: positiveIntText('employee_id'),
  doctor_name: queryText('doctor_name'),
  from: dateText('from', { blank: true, once: true }),
  to: dateText('to', { blank: true, once: true }),
});

const IMAGE_FIELD = 'rx_image';

// Prescription photographs uploaded on their own: read by their uploader and anyone above; written by
// the token's employee only (nothing in the form names the uploader).
const rxUploadRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  app.get<{ Querystring: ListQuery }>(
    '/norv-actual-rx',
    { schema: { querystring: listQuery } },
    async (request) => {
      const me = currentEmployee(request);
      const q = request.query;
      const filter: RxUploadFilter = {};
      const employeeId = positiveIntValue(q.employee_id);
      if (employeeId !== undefined) {
        // The right to read is checked before the id enters the filter. Without employee_id this
        // step is skipped and the listing gets only the caller and the other filters.
        await assertCanReadFor(db, me, employeeId, 'prescriptions');
        filter.employeeId = employeeId;
      }
      const doctorName = filterValue(q.doctor_name);
      const from = filterValue(q.from);
      const to = filterValue(q.to);
      if (doctorName !== undefined) filter.doctorName = doctorName;
      if (from !== undefined) filter.from = from;
      if (to !== undefined) filter.to = to;
      const rows = await listRxUploads(db, me, filter);
      return {
        success: true,
        message: 'Prescriptions retrieved successfully',
        data: { items: await rxUploadsJson(db, rows) },
      };
    },
  );

  app.post('/norv-actual-rx', async (request) => {
    const me = currentEmployee(request);
    const body = await readMultipart(request, { maxFiles: 1, fileFields: [IMAGE_FIELD] });
    // Text fields are checked before the products are looked up and the file is required, so a bad
    // form is refused before any image is saved.
    const doctorName = doctorNameOf(body.fields);
    const lines = rxLinesOf(body.fields);
    // Lines may repeat a product, so ids are made unique first: lines for 7, 7 and 9 look up 7 and
    // 9. Only the first missing id is named in the refusal.
    const [unknown] = await missingIds(db, 'products', [...new Set(lines.map((l) => l.product_id))]);
    if (unknown !== undefined) throw unprocessable(`Product ${unknown} not found`);
    const file = body.files[0];
    if (!file) throw unprocessable(`${IMAGE_FIELD} is required`);
    // The same photograph sent again (its reply was lost) answers the upload it stored.
    const earlier = await sentBefore(db, config.uploadsDir, 'rx_upload', {
      owner: me.id,
      doctorName,
      lines,
      data: file.data,
    });
    if (earlier !== undefined) return uploadReply(earlier);

    // The file is saved first because the row needs its path.
    const image = await saveImage(config.uploadsDir, 'rx_upload', file.data);
    let id: number;
    try {
      // The upload's row and the image's record commit together or not at all.
      id = await db.transaction().execute(async (trx) => {
        const uploadId = await insertRxUpload(trx, {
          employeeId: me.id,
          doctorName,
          imagePath: image.path,
          uploadDate: businessDate(config.businessTz),
          lines,
          now: nowIso(),
        });
        await recordUpload(trx, image, { kind: 'rx_upload', employeeId: me.id, refId: uploadId });
        return uploadId;
      });
    } catch (err) {
      // A rollback undoes the rows but not the file on disk, so it is deleted here before the
      // error goes on.
      await deleteUpload(config.uploadsDir, image.path);
      throw err;
    }
    return uploadReply(id);
  });

  // Reads through db, not the transaction, so a new upload must be committed before this is
  // called.
  async function uploadReply(id: number) {
    const row = await findRxUpload(db, id);
    const [data] = row ? await rxUploadsJson(db, [row]) : [];
    return { success: true, message: 'RX submitted successfully', data };
  }
};

export default rxUploadRoutes;

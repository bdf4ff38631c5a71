/*
 * Adds, changes and deletes the prescriptions of a visit day, each with its product lines and one
 * stored photograph. The routes check the day with draftDay first, read and check the body where
 * there is one, and test the Draft status again inside the transaction that writes the rows. A
 * file cannot be rolled back with the database, so withImage undoes a new one by hand and old ones
 * are deleted last. Replies to an upload or a change are read back from the stored day.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.js';
import { nowIso } from '../../db/portable.js';
import { SHORT_TEXT } from '../../lib/schemas.js';
import { requiredField, type FormFields } from '../../lib/form_fields.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict, notFound } from '../../plugins/errors.js';
import {
  deleteUpload,
  readMultipart,
  recordUpload,
  saveImage,
  sentBefore,
  type ReceivedFile,
  type SavedImage,
} from '../../plugins/uploads.js';
import { missingIds } from '../plans/store.js';
import { pathIds, rxProductsOf } from './input.js';
import { loadDays } from './report_json.js';
import { DRAFT_ONLY, draftDay, stillDraft } from './guards.js';
import { findRx, heldRxImage, touchReport } from './store.js';

// Prescription photographs of a Draft visit day: the image is checked and stored under a generated name
// before the rows, and removed again when their transaction fails; a replaced or deleted image goes
// after the commit.

const RX_NOT_FOUND = 'RX not found';

/**
 * A request after its checks. An undefined file means that none came: the upload route refuses
 * that, while the change route keeps the stored photograph.
 */
interface RxInput {
  doctorName: string;
  products: { product_id: number; qty: number }[];
  file: ReceivedFile | undefined;
}

async function rxInput(
  db: Db,
  fields: FormFields,
  products: unknown,
  files: ReceivedFile[],
): Promise<RxInput> {
  const doctorName = requiredField(fields, 'doctor_name', SHORT_TEXT);
  const lines = rxProductsOf(products);
  // The same product on two lines is looked up once; both lines are kept.
  const [unknown] = await missingIds(db, 'products', [...new Set(lines.map((l) => l.product_id))]);
  if (unknown !== undefined) throw badRequest(`Product ${unknown} not found`);
  return { doctorName, products: lines, file: files[0] };
}

/** A form's fields and file, or a JSON body's fields (its "products" a JSON text or a list). */
async function readRxRequest(
  request: FastifyRequest,
): Promise<{ fields: FormFields; products: unknown; files: ReceivedFile[] }> {
  if (request.isMultipart()) {
    const body = await readMultipart(request, { maxFiles: 1, fileFields: ['file'] });
    return { fields: body.fields, products: body.fields.products, files: body.files };
  }
  const body = (request.body ?? {}) as Record<string, unknown>;
  // A name that is not text is passed on as blank, so the checks in rxInput get a string from
  // either kind of body.
  const name = body.doctor_name;
  return {
    fields: { doctor_name: typeof name === 'string' ? name : '' },
    products: body.products,
    files: [],
  };
}

async function rxReply(db: Db, dayId: number, rxId: number, message: string) {
  const [day] = await loadDays(db, { dayIds: [dayId] });
  // Read after the commit. If the prescription is already gone again by then, the reply falls back
  // to its id alone.
  return { success: true, message, data: day?.rxs.find((r) => r.id === rxId) ?? { id: rxId } };
}

const rxRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.ctx;

  /** Stores the image (if any), runs the rows' transaction, and removes the image when it fails. */
  async function withImage<T>(
    file: ReceivedFile | undefined,
    work: (image: SavedImage | null) => Promise<T>,
  ) {
    // Saved before work opens its transaction, so no transaction stays open during the disk write.
    // Without a file, work gets null.
    const image = file ? await saveImage(config.uploadsDir, 'visit_rx', file.data) : null;
    try {
      // The await keeps a failed transaction inside this try; without it the catch would be
      // skipped and the new image would stay on disk.
      return await work(image);
    } catch (err) {
      if (image) await deleteUpload(config.uploadsDir, image.path);
      throw err;
    }
  }

  app.post<{ Params: { dayId: string } }>(
    '/norv-actuals/dates/:dayId/rx/upload',
    { schema: { params: pathIds('dayId') } },
    async (request) => {
      const me = currentEmployee(request);
      const day = await draftDay(db, me, Number(request.params.dayId));
      const { fields, products, files } = await readRxRequest(request);
      // JSON cannot carry the photograph, so it is refused here, although the change route accepts
      // it.
      if (!request.isMultipart()) throw badRequest('Request must be multipart/form-data');
      const input = await rxInput(db, fields, products, files);
      if (!input.file) throw badRequest('file is required');
      // The same photograph sent again (its reply was lost) answers the prescription it stored.
      const earlier = await sentBefore(db, config.uploadsDir, 'visit_rx', {
        owner: day.id,
        doctorName: input.doctorName,
        lines: input.products,
        data: input.file.data,
      });
      // Leaves before withImage, so a repeat creates neither a second file nor a second row. The
      // day, doctor name, lines and image data are all handed to the comparison.
      if (earlier !== undefined) return rxReply(db, day.id, earlier, 'RX uploaded successfully');
      // input.file was checked above, so image is not null in this callback and the casts below
      // hold.
      const rxId = await withImage(input.file, (image) =>
        db.transaction().execute(async (trx) => {
          const now = nowIso();
          // Reading and storing the photograph takes time in which the day may be submitted. The
          // throw also makes withImage remove the new file.
          if (!(await stillDraft(trx, day.id))) throw conflict(DRAFT_ONLY);
          await touchReport(trx, day.actual_id, nowIso());
          const row = await trx
            .insertInto('norv_actual_rxs')
            .values({
              actual_date_id: day.id,
              doctor_name: input.doctorName,
              image_path: (image as SavedImage).path,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const id = Number(row.id);
          await trx
            .insertInto('norv_actual_rx_products')
            .values(input.products.map((p) => ({ rx_id: id, ...p })))
            .execute();
          // Recorded in the same transaction, so the upload entry and its prescription appear
          // together or not at all.
          await recordUpload(trx, image as SavedImage, { kind: 'visit_rx', employeeId: me.id, refId: id });
          return id;
        }),
      );
      return rxReply(db, day.id, rxId, 'RX uploaded successfully');
    },
  );

  app.patch<{ Params: { rxId: string } }>(
    '/norv-actuals/rx/:rxId',
    { schema: { params: pathIds('rxId') } },
    async (request) => {
      const me = currentEmployee(request);
      // The path names only the prescription, so its day has to be found through it before the
      // caller's rights can be checked.
      const rx = await findRx(db, Number(request.params.rxId));
      if (!rx) throw notFound(RX_NOT_FOUND);
      const day = await draftDay(db, me, rx.dayId);
      const { fields, products, files } = await readRxRequest(request);
      const input = await rxInput(db, fields, products, files);
      // The photo replaced is the one stored when this change is written, not when it was read: two
      // changes at once must not both replace the same photo and leave the other's file behind.
      let replaced: string | null = null;
      await withImage(input.file, (image) =>
        db.transaction().execute(async (trx) => {
          if (!(await stillDraft(trx, day.id))) throw conflict(DRAFT_ONLY);
          await touchReport(trx, day.actual_id, nowIso());
          // Undefined means that the prescription was deleted since findRx; the refusal then also
          // discards the newly saved image.
          const current = await heldRxImage(trx, rx.id);
          if (current === undefined) throw notFound(RX_NOT_FOUND);
          // image_path is set only when a new photograph came, so a change of name or products
          // leaves the stored one in place.
          await trx
            .updateTable('norv_actual_rxs')
            .set({
              doctor_name: input.doctorName,
              ...(image ? { image_path: image.path } : {}),
              updated_at: nowIso(),
            })
            .where('id', '=', rx.id)
            .execute();
          // Lines are replaced as a whole: a product not sent again is gone after the update.
          await trx.deleteFrom('norv_actual_rx_products').where('rx_id', '=', rx.id).execute();
          await trx
            .insertInto('norv_actual_rx_products')
            .values(input.products.map((p) => ({ rx_id: rx.id, ...p })))
            .execute();
          if (image) {
            await trx.deleteFrom('uploads').where('path', '=', current).execute();
            await recordUpload(trx, image, { kind: 'visit_rx', employeeId: me.id, refId: rx.id });
            // Set only when a new photograph took over. If the transaction fails, the error skips
            // the file removal below and the old photograph survives.
            replaced = current;
          }
        }),
      );
      // Waits for the commit, because deleting earlier would leave the row pointing at a missing
      // file after a rollback.
      if (replaced !== null) await deleteUpload(config.uploadsDir, replaced);
      return rxReply(db, day.id, rx.id, 'RX updated successfully');
    },
  );

  app.delete<{ Params: { dayId: string; rxId: string } }>(
    '/norv-actuals/dates/:dayId/rx/:rxId',
    { schema: { params: pathIds('dayId', 'rxId') } },
    async (request) => {
      const me = currentEmployee(request);
      const rx = await findRx(db, Number(request.params.rxId));
      // Both ids must agree: prescription 5 of day 2 asked for under day 3 is answered as not
      // found.
      if (!rx || rx.dayId !== Number(request.params.dayId)) throw notFound(RX_NOT_FOUND);
      const day = await draftDay(db, me, rx.dayId);
      const removed = await db.transaction().execute(async (trx) => {
        if (!(await stillDraft(trx, day.id))) throw conflict(DRAFT_ONLY);
        await touchReport(trx, day.actual_id, nowIso());
        // Read before the deletes, since the path is lost with the row and the file still has to
        // be removed after the commit.
        const current = await heldRxImage(trx, rx.id);
        if (current === undefined) throw notFound(RX_NOT_FOUND);
        // Product lines refer to the prescription through rx_id, so they go first.
        await trx.deleteFrom('norv_actual_rx_products').where('rx_id', '=', rx.id).execute();
        await trx.deleteFrom('norv_actual_rxs').where('id', '=', rx.id).execute();
        await trx.deleteFrom('uploads').where('path', '=', current).execute();
        return current;
      });
      await deleteUpload(config.uploadsDir, removed);
      return { success: true, message: 'RX deleted successfully', data: { id: rx.id } };
    },
  );
};

export default rxRoutes;

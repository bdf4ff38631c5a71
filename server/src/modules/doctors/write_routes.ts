/*
 * Registers the three HTTP writes for doctors: adding one with a photograph, the full update, and
 * replacing the photograph. Each handler takes the caller from the request, writes inside one
 * database transaction and answers with the doctor read back after the commit. The two that
 * receive a photograph save the file before the transaction, because the rows store its path. A
 * rollback does not undo a file on disk, so their catch blocks delete it by hand.
 */
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, nowIso } from '../../db/portable.js';
import { currentEmployee } from '../../plugins/auth.js';
import { REFUSALS_AS_SUCCESS, badRequest, conflict, forbidden } from '../../plugins/errors.js';
import {
  IMAGE_TYPE_REFUSAL,
  deleteUpload,
  detectImageType,
  readMultipart,
  recordUpload,
  saveImage,
  type ReceivedFile,
} from '../../plugins/uploads.js';
import { idParams, type IdParams } from '../../lib/schemas.js';
import { parseDoctorUpdate, parseNewDoctor } from './doctor_input.js';
import { toDoctorJson } from './doctor_json.js';
import {
  DUPLICATE_DOCTOR,
  doctorToChange,
  insertDoctor,
  replaceSignboard,
  updateDoctor,
} from './doctor_writes.js';
import { findDoctor } from './store.js';

const ONLY_MIO = 'Only MIO role can add doctors';

/**
 * An upload of zero bytes counts as no file, so a form sent with an empty file input gets the same
 * refusal as one without it.
 */
function onePhoto(files: ReceivedFile[]): ReceivedFile {
  const file = files.find((f) => f.field === 'file');
  if (!file || file.data.length === 0) throw badRequest('file is required');
  return file;
}

/** Adding a doctor, the full update and the signboard photograph. */
export function registerDoctorWrites(app: FastifyInstance): void {
  const { db, config } = app.ctx;

  // Reads through `db`, not the transaction, so call it after the commit. A missing row at that
  // point is a server fault and is thrown as a plain Error, not as a refusal.
  async function doctorJson(id: number) {
    const entry = await findDoctor(db, id);
    if (!entry) throw new Error(`doctor ${id} vanished after its write`);
    return toDoctorJson(entry);
  }

  // Doctor, specialities, shifts and photograph are stored together or not at all. The add-doctor client
  // shows the message of any status, so refusals keep their 4xx here.
  app.post('/doctors/full', async (request) => {
    const me = currentEmployee(request);
    // Exactly "MIO": the form is open to no one else.
    if (me.ffType !== 'MIO') throw forbidden(ONLY_MIO);
    const body = await readMultipart(request, { maxFiles: 1, fileFields: ['file'] });
    const input = parseNewDoctor(body.fields);
    // The territory and creator come from the token; a body naming anyone else is refused, not rewritten.
    if (input.claimedTerritoryCode !== null && input.claimedTerritoryCode !== me.code.trim()) {
      throw forbidden('You can only add doctors to your own territory');
    }
    if (input.claimedCreatedBy !== null && input.claimedCreatedBy !== me.code.trim()) {
      throw forbidden('createdBy must be the signed-in employee');
    }
    const photo = onePhoto(body.files);
    // The content is checked before `saveImage`, so a refused file leaves nothing on disk to
    // remove.
    if (!detectImageType(photo.data)) throw badRequest(IMAGE_TYPE_REFUSAL);

    const image = await saveImage(config.uploadsDir, 'signboard', photo.data);
    let id: number;
    try {
      id = await db.transaction().execute(async (trx) => {
        // The doctor goes in first because the upload record needs the new id as its `refId`.
        const doctorId = await insertDoctor(trx, me, input, image.path, nowIso());
        await recordUpload(trx, image, { kind: 'signboard', employeeId: me.id, refId: doctorId });
        return doctorId;
      });
    } catch (err) {
      // Deleted before the error is sorted, so a duplicate doctor and an unexpected failure both
      // leave no orphaned file.
      await deleteUpload(config.uploadsDir, image.path);
      if (isUniqueViolation(err)) throw conflict(DUPLICATE_DOCTOR);
      throw err;
    }
    return { success: true, message: 'Doctor created successfully', data: await doctorJson(id) };
  });

  // The directory's client reads refusals only from a 200 reply (REFUSALS_AS_SUCCESS).
  app.patch<{ Params: IdParams }>(
    '/doctors/full/:id',
    { config: REFUSALS_AS_SUCCESS, schema: { params: idParams } },
    async (request) => {
      const me = currentEmployee(request);
      const id = Number(request.params.id);
      const input = parseDoctorUpdate(request.body);
      await db.transaction().execute((trx) => updateDoctor(trx, me, id, input, nowIso()));
      return { success: true, message: 'Doctor updated successfully', data: await doctorJson(id) };
    },
  );

  // Stored at once, before any "Update Doctor"; the photograph it replaces is deleted.
  app.post<{ Params: IdParams }>(
    '/doctors/:id/signboard',
    { config: REFUSALS_AS_SUCCESS, schema: { params: idParams } },
    async (request) => {
      const me = currentEmployee(request);
      const id = Number(request.params.id);
      const body = await readMultipart(request, { maxFiles: 1, fileFields: ['file'] });
      // Checked before the file is saved: a refusal here leaves no file behind, as it is thrown
      // outside the try block that would delete one.
      await doctorToChange(db, me, id);
      const photo = onePhoto(body.files);
      const image = await saveImage(config.uploadsDir, 'signboard', photo.data);
      let replaced: string | null;
      try {
        replaced = await db.transaction().execute(async (trx) => {
          // The doctor already exists, so the upload can be recorded before the signboard is
          // switched; both roll back together.
          await recordUpload(trx, image, { kind: 'signboard', employeeId: me.id, refId: id });
          return replaceSignboard(trx, me, id, image.path, nowIso());
        });
      } catch (err) {
        await deleteUpload(config.uploadsDir, image.path);
        throw err;
      }
      // The old file goes after the commit. Deleted earlier, a rollback would leave the doctor
      // pointing at a photograph that no longer exists. Null means there is nothing to delete.
      if (replaced) await deleteUpload(config.uploadsDir, replaced);
      return { success: true, message: 'Signboard image uploaded successfully', data: await doctorJson(id) };
    },
  );
}

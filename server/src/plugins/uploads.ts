import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { nowIso } from '../db/portable.js';
import type { UploadKind } from '../db/schema.js';
import { HttpError, badRequest } from './errors.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOADS_PREFIX = '/uploads/';
export const IMAGE_TYPE_REFUSAL = 'Only JPEG, PNG or WebP images are accepted';
export const MALFORMED_MULTIPART = 'Malformed multipart/form-data request';
const MAX_FILES = 5;
/** A prescription form sends two fields per product line, up to 100 lines, besides its own. */
export const MAX_FIELDS = 210;
/** The longest field is a prescription's product list as JSON text. */
const MAX_FIELD_BYTES = 100 * 1024;

/** The folder under uploads/ for each kind of photograph. */
export const UPLOAD_FOLDERS: Record<UploadKind, string> = {
  signboard: 'signboards',
  visit_rx: 'rx',
  rx_upload: 'rx-uploads',
  selfie: 'selfies',
  ticket: 'tickets',
};

export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
}

/** The image type from the leading bytes; the client's file name and content type are never trusted. */
export function detectImageType(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

export interface ReceivedFile {
  field: string;
  /** The client's name, kept only for display (e.g. a ticket's original name). */
  filename: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: ReceivedFile[];
}

export interface MultipartLimits {
  /** Most files accepted in the request. */
  maxFiles: number;
  /** File fields accepted; other file fields are refused. */
  fileFields?: string[];
  maxFileBytes?: number;
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.floor(mb)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** Reads a whole multipart request into memory under the given limits. */
export async function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw badRequest('Request must be multipart/form-data');
  const maxFileBytes = limits.maxFileBytes ?? MAX_UPLOAD_BYTES;
  const body: MultipartBody = { fields: {}, files: [] };
  try {
    for await (const part of request.parts({ limits: { files: limits.maxFiles, fileSize: maxFileBytes } })) {
      if (part.type === 'file') {
        if (limits.fileFields && !limits.fileFields.includes(part.fieldname)) {
          part.file.resume();
          throw badRequest(`Unexpected file field: ${part.fieldname}`);
        }
        body.files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() });
      } else {
        // The parser cuts a field at its size limit without failing: refused, never stored cut.
        if (part.valueTruncated) throw badRequest(`${part.fieldname} is too long`);
        body.fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw badRequest(`Too many files (at most ${limits.maxFiles})`);
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw badRequest(`Too many form fields (at most ${MAX_FIELDS})`);
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `File is too large (at most ${sizeText(maxFileBytes)})`);
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      throw badRequest('Request must be multipart/form-data');
    // Everything else here is the parser failing on what the client sent: no boundary, a part that
    // never closes, a broken header, a field or part limit.
    throw badRequest(MALFORMED_MULTIPART);
  }
  return body;
}

export interface SavedImage {
  /** What replies carry and the static route serves, e.g. "/uploads/signboards/<32 hex>.jpg". */
  path: string;
  absolutePath: string;
  mime: string;
  bytes: number;
}

const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
const UPLOAD_PATH = /^\/uploads\/([a-z-]+)\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

/** Writes an image under a generated name; refuses anything that is not JPEG, PNG or WebP. */
export async function saveImage(uploadsDir: string, kind: UploadKind, data: Buffer): Promise<SavedImage> {
  const type = detectImageType(data);
  if (!type) throw badRequest(IMAGE_TYPE_REFUSAL);
  const folder = UPLOAD_FOLDERS[kind];
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await mkdir(join(uploadsDir, folder), { recursive: true });
  const absolutePath = join(uploadsDir, folder, name);
  await writeFile(absolutePath, data, { flag: 'wx' });
  return { path: `${UPLOADS_PREFIX}${folder}/${name}`, absolutePath, mime: type.mime, bytes: data.length };
}

/** Deletes a file this server stored; any other path is ignored. */
export async function deleteUpload(uploadsDir: string, path: string): Promise<void> {
  const match = UPLOAD_PATH.exec(path);
  if (!match || !Object.values(UPLOAD_FOLDERS).includes(match[1])) return;
  await unlink(join(uploadsDir, match[1], match[2])).catch(() => undefined);
}

/** A prescription line as stored: the product and its quantity. */
export interface StoredLine {
  product_id: number;
  qty: number;
}

/** Where each kind of prescription keeps its rows: the owner column and the lines' table and key. */
const PRESCRIPTIONS = {
  visit_rx: {
    rows: 'norv_actual_rxs',
    owner: 'actual_date_id',
    lines: 'norv_actual_rx_products',
    ref: 'rx_id',
  },
  rx_upload: {
    rows: 'rx_uploads',
    owner: 'employee_id',
    lines: 'rx_upload_products',
    ref: 'rx_upload_id',
  },
} as const;

const lineKey = (lines: readonly StoredLine[]) =>
  lines
    .map((l) => `${Number(l.product_id)}:${Number(l.qty)}`)
    .sort()
    .join(',');

/** A retry meets one of the latest uploads: older look-alikes are not read, so the cost stays bounded. */
const RESENT_CANDIDATES = 5;

/**
 * The id of the stored prescription that is this one sent again (a retry after a lost reply sends the same
 * file): the owner's (visit day's or employee's) prescription under the doctor name with the same lines
 * whose stored photograph holds exactly these bytes. Another prescription is another photograph.
 */
export async function sentBefore(
  db: Db,
  uploadsDir: string,
  kind: keyof typeof PRESCRIPTIONS,
  sent: { owner: number; doctorName: string; lines: readonly StoredLine[]; data: Buffer },
): Promise<number | undefined> {
  const t = PRESCRIPTIONS[kind];
  const { rows: candidates } = await sql<{ id: number; image_path: string }>`
    select r.id, r.image_path from ${sql.table(t.rows)} r join uploads u on u.path = r.image_path
    where ${sql.ref(`r.${t.owner}`)} = ${sent.owner} and r.doctor_name = ${sent.doctorName}
      and u.bytes = ${sent.data.length}
    order by r.id desc limit ${RESENT_CANDIDATES}`.execute(db);
  if (candidates.length === 0) return undefined;
  const { rows: lines } = await sql<StoredLine & { ref: number }>`
    select ${sql.ref(t.ref)} as ref, product_id, qty from ${sql.table(t.lines)}
    where ${sql.ref(t.ref)} in (${sql.join(candidates.map((c) => c.id))})`.execute(db);
  const wanted = lineKey(sent.lines);
  for (const candidate of candidates) {
    const id = Number(candidate.id);
    if (lineKey(lines.filter((l) => Number(l.ref) === id)) !== wanted) continue;
    const match = UPLOAD_PATH.exec(candidate.image_path);
    if (!match || !Object.values(UPLOAD_FOLDERS).includes(match[1])) continue;
    const stored = await readFile(join(uploadsDir, match[1], match[2])).catch(() => null);
    if (stored?.equals(sent.data)) return id;
  }
  return undefined;
}

export interface UploadRecord {
  kind: UploadKind;
  employeeId: number;
  refId?: number | null;
}

/** Records a saved image in the uploads table (inside the caller's transaction when given one). */
export async function recordUpload(db: Db, image: SavedImage, record: UploadRecord): Promise<number> {
  const row = await db
    .insertInto('uploads')
    .values({
      path: image.path,
      kind: record.kind,
      mime: image.mime,
      bytes: image.bytes,
      employee_id: record.employeeId,
      ref_id: record.refId ?? null,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A file younger than this may still be waiting for its row's transaction. */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;
const PATHS_PER_QUERY = 500;

/**
 * Deletes stored images that no uploads row names and that are older than `minAgeMs`. A file is written
 * before the transaction that records it; a server killed in between leaves it behind. Answers the
 * paths deleted.
 */
export async function sweepOrphanUploads(
  db: Db,
  uploadsDir: string,
  minAgeMs = ORPHAN_MIN_AGE_MS,
  now = Date.now(),
): Promise<string[]> {
  const candidates: string[] = [];
  for (const folder of new Set(Object.values(UPLOAD_FOLDERS))) {
    const names = await readdir(join(uploadsDir, folder)).catch(() => [] as string[]);
    for (const name of names) {
      if (!STORED_NAME.test(name)) continue;
      const info = await stat(join(uploadsDir, folder, name)).catch(() => null);
      if (info?.isFile() && now - info.mtimeMs > minAgeMs)
        candidates.push(`${UPLOADS_PREFIX}${folder}/${name}`);
    }
  }
  const orphans: string[] = [];
  for (let i = 0; i < candidates.length; i += PATHS_PER_QUERY) {
    const batch = candidates.slice(i, i + PATHS_PER_QUERY);
    const rows = await db.selectFrom('uploads').select('path').where('path', 'in', batch).execute();
    const known = new Set(rows.map((r) => r.path));
    orphans.push(...batch.filter((path) => !known.has(path)));
  }
  for (const path of orphans) await deleteUpload(uploadsDir, path);
  return orphans;
}

/**
 * Multipart parsing, the public, listing-free static route for stored images, and the start-up sweep of
 * images a crash left without their row.
 */
export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  app.addHook('onReady', async () => {
    const removed = await sweepOrphanUploads(app.ctx.db, uploadsDir);
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed uploads without a row');
  });
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: MAX_FILES,
      fields: MAX_FIELDS,
      fieldSize: MAX_FIELD_BYTES,
      parts: MAX_FIELDS + MAX_FILES + 1,
    },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PREFIX,
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
  });
}

/*
 * Exercises the upload helpers both directly and through a small photo route added for the test.
 * That route reads the multipart body, saves each image, records its row and returns the paths,
 * which the tests then use to fetch the file and find the row. Helpers for type detection and
 * deletion are called without a request.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, multipart, type TestApp } from '../test/test_app.js';
import { currentEmployee } from './auth.js';
import { deleteUpload, detectImageType, readMultipart, recordUpload, saveImage } from './uploads.js';

/**
 * Detection needs only the first three bytes, ff d8 ff.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);
/**
 * RIFF fills bytes 0 to 3 and WEBP starts at byte 8. The four size bytes between them are not
 * checked, so zeros will do.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a......');

let t: TestApp;

beforeAll(async () => {
  // The route is added in this callback because Fastify takes no new routes once it is ready. Its
  // handler reads t only when a request arrives, by which time t is assigned.
  t = await createTestApp({}, (app) => {
    // A route shaped like the photo uploads of later modules.
    app.post('/test/photos', { onRequest: [app.authenticate] }, async (request) => {
      const me = currentEmployee(request);
      // Limits kept small so that the refusal cases can exceed them with tiny bodies.
      const body = await readMultipart(request, { maxFiles: 2, fileFields: ['photo'], maxFileBytes: 1024 });
      const saved = [];
      for (const file of body.files) {
        const image = await saveImage(t.config.uploadsDir, 'signboard', file.data);
        await recordUpload(t.db, image, { kind: 'signboard', employeeId: me.id });
        saved.push(image.path);
      }
      return { success: true, message: 'Saved', data: { paths: saved, fields: body.fields } };
    });
  });
});
afterAll(() => t.close());

async function upload(parts: Parameters<typeof multipart>[0]) {
  const { access_token } = await t.login('mio1');
  const body = multipart(parts);
  return t.as(access_token, { method: 'POST', url: '/test/photos', ...body });
}

describe('image type from the bytes', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', GIF, null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, data, mime) => {
    expect(detectImageType(data)?.mime ?? null).toBe(mime);
  });
});

describe('uploads', () => {
  it('stores an image under a generated name and serves it without a token', async () => {
    // The client's file name tries to climb out of the folder. Saving ignores it: the name is
    // random hex and the extension comes from the detected type.
    const res = await upload([
      { name: 'note', data: 'front door' },
      { name: 'photo', data: PNG, filename: '../../etc/passwd.png' },
    ]);
    expect(res.statusCode).toBe(200);
    const { paths, fields } = res.json().data;
    expect(fields).toEqual({ note: 'front door' });
    expect(paths[0]).toMatch(/^\/uploads\/signboards\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: paths[0] });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Lets pages from another origin show the photo.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const row = await t.db
      .selectFrom('uploads')
      .selectAll()
      .where('path', '=', paths[0])
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'signboard', mime: 'image/png', bytes: PNG.length });
  });

  // The size case sends 10 + 2048 = 2058 bytes against a limit of 1024, which is under one
  // megabyte and so is worded as 1 KB. The GIF is named x.jpg to show that the bytes decide, not
  // the name.
  it.each([
    [
      'a file that is not an image',
      [{ name: 'photo', data: GIF, filename: 'x.jpg' }],
      400,
      'Only JPEG, PNG or WebP images are accepted',
    ],
    [
      'too many files',
      [1, 2, 3].map(() => ({ name: 'photo', data: JPEG, filename: 'a.jpg' })),
      400,
      'Too many files (at most 2)',
    ],
    [
      'a file over the size limit',
      [{ name: 'photo', data: Buffer.concat([JPEG, Buffer.alloc(2048)]), filename: 'a.jpg' }],
      413,
      'File is too large (at most 1 KB)',
    ],
    [
      'an unexpected file field',
      [{ name: 'other', data: JPEG, filename: 'a.jpg' }],
      400,
      'Unexpected file field: other',
    ],
  ])('refuses %s', async (_name, parts, status, message) => {
    const res = await upload(parts);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('has no directory listing and no way out of the folder', async () => {
    for (const url of [
      '/uploads/',
      '/uploads/signboards/',
      '/uploads/../norv.sqlite',
      '/uploads/%2e%2e/jwt_secret',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      // Either status counts as a refusal, since an address may be denied by the static route or
      // match no file or route.
      expect([403, 404], url).toContain(res.statusCode);
      expect(res.json().success, url).toBe(false);
    }
  });

  it('deletes only files it stored', async () => {
    const image = await saveImage(t.config.uploadsDir, 'selfie', JPEG);
    expect(existsSync(image.absolutePath)).toBe(true);
    // The dots and extra slashes do not fit the stored path pattern, so the call returns without
    // touching the disk. It raises no error either, hence the check that the file is still there.
    await deleteUpload(t.config.uploadsDir, '/uploads/selfies/../../jwt_secret');
    expect(existsSync(join(t.config.dataDir, 'jwt_secret'))).toBe(true);
    await deleteUpload(t.config.uploadsDir, image.path);
    expect(existsSync(image.absolutePath)).toBe(false);
  });
});

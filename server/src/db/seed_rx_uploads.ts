import { businessDate } from '../lib/business_time.js';
import { addDays } from '../lib/dates.js';
import { insertRxUpload } from '../modules/rx_uploads/store.js';
import { recordUpload, saveImage } from '../plugins/uploads.js';
import type { Db } from './database.js';
import { ticketPng } from './seed_expenses.js';
import { DEMO, type DemoKey, type SeedContext } from './seed.js';

// A few prescriptions uploaded on their own by the demo representatives over the last days.
// Function declarations: seed.ts imports this file and this file seed.ts.

const UPLOADS: { who: DemoKey; daysAgo: number; doctor: string }[] = [
  { who: 'mio2', daysAgo: 0, doctor: 'Dr. Nusrat Jahan' },
  { who: 'mio2', daysAgo: 3, doctor: 'Dr. Abdul Karim' },
  { who: 'mio4', daysAgo: 1, doctor: 'Dr. Selina Parvin' },
  { who: 'mio4', daysAgo: 12, doctor: 'Dr. Habibur Rahman' },
  { who: 'mio3', daysAgo: 2, doctor: 'Dr. Mizanur Rahman' },
];

export async function seedRxUploads(db: Db, ctx: SeedContext): Promise<void> {
  const today = businessDate(ctx.config.businessTz);
  const products = await db
    .selectFrom('products')
    .select('id')
    .where('is_active', '=', 1)
    .orderBy('id')
    .limit(6)
    .execute();
  if (products.length === 0) return;
  let hue = 120;
  for (const [i, upload] of UPLOADS.entries()) {
    const employee = await db
      .selectFrom('employees')
      .select('id')
      .where('hr_code', '=', DEMO[upload.who].hrCode)
      .executeTakeFirstOrThrow();
    const employeeId = Number(employee.id);
    const date = addDays(today, -upload.daysAgo);
    // Midday of that business day in Dhaka.
    const at = `${date}T06:00:00.000Z`;
    const image = await saveImage(ctx.config.uploadsDir, 'rx_upload', ticketPng((hue += 53)));
    const lineCount = 1 + (i % 3);
    const lines = Array.from({ length: lineCount }, (_, k) => ({
      product_id: Number(products[(i + k) % products.length].id),
      qty: 1 + ((i + k) % 4),
    }));
    const id = await insertRxUpload(db, {
      employeeId,
      doctorName: upload.doctor,
      imagePath: image.path,
      uploadDate: date,
      lines,
      now: at,
    });
    await recordUpload(db, image, { kind: 'rx_upload', employeeId, refId: id });
  }
}

import { SHORT_TEXT } from '../../lib/schemas.js';
import { plainText, type FormFields } from '../../lib/form_fields.js';
import { plainName } from '../../lib/typed_text.js';
import { HttpError } from '../../plugins/errors.js';

// The text fields of an upload form: "doctor_name" and "products[i][product_id]", "products[i][qty]".
// What the form says is refused with 422 and a message the app shows as it is.

export const unprocessable = (message: string) => new HttpError(422, message);

const LINE_KEY = /^products\[(\d{1,3})\]\[(product_id|qty)\]$/;
const WHOLE = /^\d{1,9}$/;

export interface RxUploadLine {
  product_id: number;
  qty: number;
}

/** Stored as the name filter compares it (`plainName`). */
export function doctorNameOf(fields: FormFields): string {
  const name = plainName(plainText((fields.doctor_name ?? '').trim(), 'doctor_name', SHORT_TEXT));
  if (!name) throw unprocessable('doctor_name is required');
  return name;
}

/** The product lines in index order; every line needs a product id and a whole quantity of at least 1. */
export function rxLinesOf(fields: FormFields): RxUploadLine[] {
  const byIndex = new Map<number, Partial<Record<'product_id' | 'qty', string>>>();
  for (const [key, value] of Object.entries(fields)) {
    const match = LINE_KEY.exec(key);
    if (!match) continue;
    const index = Number(match[1]);
    const line = byIndex.get(index) ?? {};
    line[match[2] as 'product_id' | 'qty'] = value.trim();
    byIndex.set(index, line);
  }
  if (byIndex.size === 0) throw unprocessable('At least one product is required');
  return [...byIndex.entries()]
    .sort(([a], [b]) => a - b)
    .map(([index, line]) => {
      const productKey = `products[${index}][product_id]`;
      const qtyKey = `products[${index}][qty]`;
      if (line.product_id === undefined) throw unprocessable(`${productKey} is required`);
      if (line.qty === undefined) throw unprocessable(`${qtyKey} is required`);
      const productId = WHOLE.test(line.product_id) ? Number(line.product_id) : 0;
      if (productId < 1) throw unprocessable(`${productKey} must be a positive integer`);
      const qty = WHOLE.test(line.qty) ? Number(line.qty) : 0;
      if (qty < 1) throw unprocessable(`${qtyKey} must be a whole number of at least 1`);
      return { product_id: productId, qty };
    });
}

import type { CreateNorvActualDateRequest } from '@/features/norv/data/models/create_norv_actual_request';
import type { NorvActualDateModel } from '@/features/norv/data/models/norv_actual_model';
import { selectedGiftQty } from './visit_submission_rules';

// A submit whose reply was lost may have gone through: the day as stored now tells.

/** Texts as the server keeps them: trimmed, empty ones left out, in a fixed order. */
const kept = (texts: readonly (string | null)[]) =>
  texts
    .map((t) => (t ?? '').trim())
    .filter((t) => t !== '')
    .sort()
    .join('\n');

const giftTotals = (gifts: readonly { itemId: number; qty: number }[]) =>
  [...selectedGiftQty(gifts)].sort(([a], [b]) => a - b).join(';');

const productIds = (products: readonly { productId: number }[]) =>
  products
    .map((p) => p.productId)
    .sort((a, b) => a - b)
    .join(',');

/**
 * Whether the day read back stands Submitted with what the form sent: its shift, location, roles,
 * comment, products and gift quantities per item. Anything else keeps the failure: the day may
 * have been submitted from elsewhere, or without the changes the form holds now.
 */
export function submittedAsSent(
  day: NorvActualDateModel | null | undefined,
  sent: CreateNorvActualDateRequest,
): boolean {
  if (day == null || day.status.trim().toLowerCase() !== 'submitted') return false;
  return (
    kept([day.shift]) === kept([sent.shift]) &&
    kept([day.location]) === kept([sent.location]) &&
    kept(day.workedWith) === kept(sent.workedWith) &&
    kept([day.comment]) === kept([sent.comment]) &&
    productIds(day.products) === productIds(sent.products) &&
    giftTotals(day.gifts) === giftTotals(sent.gifts)
  );
}

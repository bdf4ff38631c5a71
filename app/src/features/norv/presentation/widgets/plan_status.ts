import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { IsoDateTime } from '@/core/models/iso_date_time';
import { StatusTints, type Tint } from '@/shared/ui/status_tints';
import type { UserModel } from '@/features/auth/data/models/user_model';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';

/** The plan card's and detail dialog's colour, chosen from the status lower-cased. */
export function planStatusTint(status: string): Tint {
  switch (status.toLowerCase()) {
    case 'submitted':
      return StatusTints.orange;
    case 'approved':
      return StatusTints.green;
    case 'rejected':
      return StatusTints.red;
    default:
      return StatusTints.grey;
  }
}

/** A "yyyy-MM-dd" text in the given pattern; null when it does not read as a date. */
export function formatPlanDate(text: string, pattern: string): string | null {
  if (text.trim() === '') return null;
  const date = parseISO(text);
  return isValid(date) ? format(date, pattern, { locale: enUS }) : null;
}

export function formatCreated(createdAt: IsoDateTime | null): string | null {
  if (createdAt === null) return null;
  return format(new Date(createdAt.millisecondsSinceEpoch), 'MMM dd, yyyy', { locale: enUS });
}

/** The user's own plan, or one the user made for somebody else. */
export function isOwnOrCreated(plan: NorvPlanModel, user: UserModel | null): boolean {
  if (user === null) return false;
  return plan.employeeId === user.id || plan.createdBy === user.id;
}

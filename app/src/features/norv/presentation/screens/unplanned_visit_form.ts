import type { Position } from '@/core/platform/platform';
import {
  CreateNorvActualDateRequest,
  CreateNorvActualRequest,
} from '@/features/norv/data/models/create_norv_actual_request';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import type { NorvActualDateModel, NorvActualModel } from '@/features/norv/data/models/norv_actual_model';

// The unplanned visit form's rules that need no screen: the lock, the gift lines, the body it
// sends and the prefill of an edited report.

export const shiftOptions = ['Morning', 'Evening'] as const;
export const locationOptions = ['HQ', 'Ex-HQ', 'OS'] as const;

/** The stored report and day the form edits; all none for a new report. */
export interface EditTarget {
  readonly actualId: number | null;
  readonly actualStatus: string | null;
  readonly dateId: number | null;
  readonly dateStatus: string | null;
}

export const newReportTarget: EditTarget = {
  actualId: null,
  actualStatus: null,
  dateId: null,
  dateStatus: null,
};

const word = (text: string | null) => (text ?? '').trim().toLowerCase();

export function isParentClosed(target: EditTarget): boolean {
  const status = word(target.actualStatus);
  return status === 'close' || status === 'closed';
}

export function isDateEditable(target: EditTarget): boolean {
  const status = word(target.dateStatus);
  return status === '' || status === 'draft';
}

export function isEditLocked(target: EditTarget): boolean {
  return isParentClosed(target) || !isDateEditable(target);
}

/** Why the form is locked, as the red toast says it; none when it is not. */
export function lockMessage(target: EditTarget): string | null {
  if (isParentClosed(target)) return 'This actual is closed. You cannot submit or edit this visit.';
  if (!isDateEditable(target)) {
    return `This visit is ${target.dateStatus ?? 'not editable'}. Edits are allowed only in Draft.`;
  }
  return null;
}

/** The report and its first day as stored, for a form that now edits it. */
export function targetOf(
  report: NorvActualModel,
  day: NorvActualDateModel | null = report.dates[0] ?? null,
): EditTarget {
  return {
    actualId: report.id,
    actualStatus: report.status,
    dateId: day?.id ?? null,
    dateStatus: day?.status ?? null,
  };
}

/**
 * Lines of at least one unit, one per item: a later line for an item already kept gives that
 * line its quantity and type, in the earlier line's place.
 */
export function cleanGiftLines(lines: readonly CreateVisitGiftRequest[]): CreateVisitGiftRequest[] {
  const kept = new Map<number, CreateVisitGiftRequest>();
  for (const line of lines) if (line.qty >= 1) kept.set(line.itemId, line);
  return [...kept.values()];
}

/** The stock the gift sheet caps each item at: a later assignment of an item replaces an earlier one. */
export function stockByItemId(assignments: readonly ItemAssignmentModel[]): Map<number, number> {
  return new Map(assignments.map((a) => [a.item.id, a.actualQty]));
}

export type GiftIconKind = 'sample' | 'ppm' | 'gift';

export function giftIconKind(giftType: string): GiftIconKind {
  const type = giftType.toLowerCase();
  return type === 'sample' || type === 'ppm' ? type : 'gift';
}

/** 0 for a distance that is not a finite number. */
export function deviationMeters(distance: number): number {
  return Number.isFinite(distance) ? distance : 0;
}

export function deviationStatus(meters: number): 'OK' | 'WARNING' | 'CRITICAL' {
  if (meters <= 50) return 'OK';
  if (meters <= 100) return 'WARNING';
  return 'CRITICAL';
}

export interface UnplannedVisitInput {
  readonly employeeId: number;
  readonly doctorId: number;
  readonly marketId: number;
  /** "yyyy-MM-dd", today. */
  readonly visitDate: string;
  readonly shift: string;
  readonly location: string;
  readonly workedWith: readonly string[];
  readonly comment: string;
  readonly position: Pick<Position, 'latitude' | 'longitude'> | null;
  readonly distanceMeters: number;
  readonly products: readonly CreateVisitProductRequest[];
  readonly gifts: readonly CreateVisitGiftRequest[];
}

/** One report without a plan and one Draft day, flagged as an additional visit. */
export function unplannedVisitRequest(input: UnplannedVisitInput): CreateNorvActualRequest {
  const deviation = deviationMeters(input.distanceMeters);
  return new CreateNorvActualRequest({
    planId: null,
    employeeId: input.employeeId,
    doctorId: input.doctorId,
    marketId: input.marketId,
    dates: [
      new CreateNorvActualDateRequest({
        visitDate: input.visitDate,
        shift: input.shift,
        location: input.location,
        workedWith: [...input.workedWith],
        comment: input.comment.trim(),
        geoLat: input.position?.latitude ?? 0,
        geoLng: input.position?.longitude ?? 0,
        deviationMeter: deviation,
        deviationStatus: deviationStatus(deviation),
        additionalVisit: true,
        status: 'Draft',
        products: input.products,
        gifts: input.gifts,
      }),
    ],
  });
}

/** The day an edited report opens on: its first Draft day, else its first day. */
export function dayToEdit(report: NorvActualModel): NorvActualDateModel | null {
  return report.dates.find((d) => word(d.status) === 'draft') ?? report.dates[0] ?? null;
}

export interface UnplannedPrefill {
  readonly target: EditTarget;
  readonly doctor: DoctorModel | null;
  readonly market: MarketModel | null;
  /** None keeps the form's own value. */
  readonly shift: string | null;
  readonly location: string | null;
  readonly workedWith: readonly string[];
  readonly comment: string;
  readonly products: readonly CreateVisitProductRequest[];
  readonly gifts: readonly CreateVisitGiftRequest[];
}

/** What the form takes from a loaded report; none for a report without days. */
export function prefillOf(report: NorvActualModel): UnplannedPrefill | null {
  const day = dayToEdit(report);
  if (day === null) return null;
  return {
    target: targetOf(report, day),
    doctor: report.doctor,
    market: report.market,
    shift: day.shift === '' ? null : day.shift,
    location: day.location === '' ? null : day.location,
    workedWith: day.workedWith.length === 0 ? ['MIO'] : [...day.workedWith],
    comment: (day.comment ?? '').trim(),
    products: day.products.map((p) => new CreateVisitProductRequest(p.productId, 1)),
    // The stored type is not read back: every line shows "ppm" until changed in the sheet.
    gifts: day.gifts.map((g) => new CreateVisitGiftRequest(g.itemId, g.qty, 'ppm')),
  };
}

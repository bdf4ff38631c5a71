import type { JsonMap } from '@/core/models/json_reader';
import type { CreateVisitGiftRequest } from './create_visit_gift_request';
import type { CreateVisitProductRequest } from './create_visit_product_request';

export interface CreateNorvActualDateFields {
  /** "yyyy-MM-dd". */
  readonly visitDate: string;
  readonly shift: string;
  readonly location: string;
  readonly workedWith?: readonly string[];
  readonly comment?: string | null;
  /** 0 when there was no position. */
  readonly geoLat?: number;
  readonly geoLng?: number;
  /** Metres between the position and the doctor's recorded location. */
  readonly deviationMeter?: number;
  /** "OK", "WARNING" or "CRITICAL". */
  readonly deviationStatus?: string | null;
  /** True for an unplanned visit. */
  readonly additionalVisit?: boolean;
  readonly status?: string;
  readonly products?: readonly CreateVisitProductRequest[];
  readonly gifts?: readonly CreateVisitGiftRequest[];
}

/** One visit day as a create, a replace or a day request sends it. */
export class CreateNorvActualDateRequest {
  readonly visitDate: string;
  readonly shift: string;
  readonly location: string;
  readonly workedWith: readonly string[];
  readonly comment: string | null;
  readonly geoLat: number;
  readonly geoLng: number;
  readonly deviationMeter: number;
  readonly deviationStatus: string | null;
  readonly additionalVisit: boolean;
  readonly status: string;
  readonly products: readonly CreateVisitProductRequest[];
  readonly gifts: readonly CreateVisitGiftRequest[];

  constructor(f: CreateNorvActualDateFields) {
    this.visitDate = f.visitDate;
    this.shift = f.shift;
    this.location = f.location;
    this.workedWith = f.workedWith ?? [];
    this.comment = f.comment ?? null;
    this.geoLat = f.geoLat ?? 0;
    this.geoLng = f.geoLng ?? 0;
    this.deviationMeter = f.deviationMeter ?? 0;
    this.deviationStatus = f.deviationStatus ?? null;
    this.additionalVisit = f.additionalVisit ?? false;
    this.status = f.status ?? 'Draft';
    this.products = f.products ?? [];
    this.gifts = f.gifts ?? [];
  }

  /** A copy of the day set back to "Draft", everything else unchanged. */
  copyWith(): CreateNorvActualDateRequest {
    return new CreateNorvActualDateRequest({ ...this, status: 'Draft' });
  }

  /** The ten scalar keys a day update sends: no status, products, gifts or prescriptions. */
  scalarJson(): JsonMap {
    return {
      visit_date: this.visitDate,
      shift: this.shift,
      location: this.location,
      worked_with: [...this.workedWith],
      comment: this.comment,
      geo_lat: this.geoLat,
      geo_lng: this.geoLng,
      deviation_meter: this.deviationMeter,
      deviation_status: this.deviationStatus,
      additional_visit: this.additionalVisit,
    };
  }

  toJson(): JsonMap {
    return {
      ...this.scalarJson(),
      status: this.status,
      products: this.products.map((p) => p.toJson()),
      gifts: this.gifts.map((g) => g.toJson()),
      // Prescriptions are uploaded one by one once the day exists.
      rxs: [],
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

export interface CreateNorvActualFields {
  /** None for an unplanned visit. */
  readonly planId?: number | null;
  readonly employeeId: number;
  readonly doctorId: number;
  readonly marketId: number;
  readonly dates: readonly CreateNorvActualDateRequest[];
}

/** A whole report with its visit days, as a full create or replace sends it. */
export class CreateNorvActualRequest {
  readonly planId: number | null;
  readonly employeeId: number;
  readonly doctorId: number;
  readonly marketId: number;
  readonly dates: readonly CreateNorvActualDateRequest[];

  constructor(f: CreateNorvActualFields) {
    this.planId = f.planId ?? null;
    this.employeeId = f.employeeId;
    this.doctorId = f.doctorId;
    this.marketId = f.marketId;
    this.dates = f.dates;
  }

  toJson(): JsonMap {
    return {
      plan_id: this.planId,
      employee_id: this.employeeId,
      doctor_id: this.doctorId,
      market_id: this.marketId,
      dates: this.dates.map((d) => d.toJson()),
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

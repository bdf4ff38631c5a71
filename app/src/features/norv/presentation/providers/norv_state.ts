import type { JsonMap } from '@/core/models/json_reader';
import type { DoctorModel } from '@/features/norv/data/models/doctor_model';
import type { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import type { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import type { MarketModel } from '@/features/norv/data/models/market_model';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';
import type { NorvVisibleEmployeeModel } from '@/features/norv/data/models/norv_visible_employee_model';
import type { ProductModel } from '@/features/norv/data/models/product_model';

export interface NorvStateFields {
  readonly plans: readonly NorvPlanModel[];
  readonly markets: readonly MarketModel[];
  readonly giftItems: readonly GiftItemModel[];
  readonly products: readonly ProductModel[];
  readonly doctors: readonly DoctorModel[];
  /** One per gift item after a load of the user's own stock. */
  readonly giftAssignments: readonly ItemAssignmentModel[];
  readonly visibleEmployees: readonly NorvVisibleEmployeeModel[];
  /** One flag for every operation of the store. */
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** "totalPlans", "approvedPlans", "pendingPlans", "draftPlans" as the server sends them. */
  readonly statistics: JsonMap;
}

/** The planning store's state: plans and the master data planning and reporting pick from. */
export class NorvState implements NorvStateFields {
  static readonly initial = new NorvState({
    plans: [],
    markets: [],
    giftItems: [],
    products: [],
    doctors: [],
    giftAssignments: [],
    visibleEmployees: [],
    isLoading: false,
    error: null,
    hasMore: true,
    currentPage: 1,
    statistics: {},
  });

  readonly plans: readonly NorvPlanModel[];
  readonly markets: readonly MarketModel[];
  readonly giftItems: readonly GiftItemModel[];
  readonly products: readonly ProductModel[];
  readonly doctors: readonly DoctorModel[];
  readonly giftAssignments: readonly ItemAssignmentModel[];
  readonly visibleEmployees: readonly NorvVisibleEmployeeModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly statistics: JsonMap;

  constructor(f: NorvStateFields) {
    this.plans = f.plans;
    this.markets = f.markets;
    this.giftItems = f.giftItems;
    this.products = f.products;
    this.doctors = f.doctors;
    this.giftAssignments = f.giftAssignments;
    this.visibleEmployees = f.visibleEmployees;
    this.isLoading = f.isLoading;
    this.error = f.error;
    this.hasMore = f.hasMore;
    this.currentPage = f.currentPage;
    this.statistics = f.statistics;
  }

  /** Omitted fields keep their values, except `error`, which is cleared unless given. */
  copyWith(changes: Partial<NorvStateFields>): NorvState {
    return new NorvState({ ...this, error: null, ...changes });
  }
}

import type { ExpenseActualModel } from '@/features/expense/data/models/expense_actual_model';
import type { ExpensePlanModel } from '@/features/expense/data/models/expense_plan_model';

export interface ExpenseStateChanges {
  readonly plans?: readonly ExpensePlanModel[] | null;
  readonly currentPlan?: ExpensePlanModel | null;
  readonly isLoading?: boolean | null;
  readonly isSubmitting?: boolean | null;
  readonly error?: string | null;
}

/** The expense plans the screens show; every change is a copy. */
export class ExpenseState {
  static readonly initial = new ExpenseState([], null, false, false, null);

  constructor(
    readonly plans: readonly ExpensePlanModel[],
    readonly currentPlan: ExpensePlanModel | null,
    readonly isLoading: boolean,
    readonly isSubmitting: boolean,
    readonly error: string | null,
  ) {}

  /** Keeps every omitted (or none) field except `error`, which is cleared unless given. */
  copyWith(changes: ExpenseStateChanges = {}): ExpenseState {
    return new ExpenseState(
      changes.plans ?? this.plans,
      changes.currentPlan ?? this.currentPlan,
      changes.isLoading ?? this.isLoading,
      changes.isSubmitting ?? this.isSubmitting,
      changes.error ?? null,
    );
  }
}

export interface ExpenseActualStateChanges {
  readonly actuals?: readonly ExpenseActualModel[] | null;
  readonly pendingActuals?: readonly ExpenseActualModel[] | null;
  readonly currentActual?: ExpenseActualModel | null;
  readonly isLoading?: boolean | null;
  readonly isSubmitting?: boolean | null;
  readonly error?: string | null;
}

/** The expense claims the screens show; every change is a copy. */
export class ExpenseActualState {
  static readonly initial = new ExpenseActualState([], [], null, false, false, null);

  constructor(
    readonly actuals: readonly ExpenseActualModel[],
    readonly pendingActuals: readonly ExpenseActualModel[],
    readonly currentActual: ExpenseActualModel | null,
    readonly isLoading: boolean,
    readonly isSubmitting: boolean,
    readonly error: string | null,
  ) {}

  /** Keeps every omitted (or none) field except `error`, which is cleared unless given. */
  copyWith(changes: ExpenseActualStateChanges = {}): ExpenseActualState {
    return new ExpenseActualState(
      changes.actuals ?? this.actuals,
      changes.pendingActuals ?? this.pendingActuals,
      changes.currentActual ?? this.currentActual,
      changes.isLoading ?? this.isLoading,
      changes.isSubmitting ?? this.isSubmitting,
      changes.error ?? null,
    );
  }
}

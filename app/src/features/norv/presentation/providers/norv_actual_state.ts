import type { NorvActualModel } from '@/features/norv/data/models/norv_actual_model';
import type { NorvPlanModel } from '@/features/norv/data/models/norv_plan_model';

/** Day counts of a report list: integers, and the two rates as unrounded percentages. */
export type VisitStatistics = Readonly<Record<string, number>>;

export interface NorvActualStateFields {
  /** Today's reports of the user. */
  readonly todaysVisits: readonly NorvActualModel[];
  /** The shown part of the user's month list. */
  readonly monthlyVisits: readonly NorvActualModel[];
  /** The loaded team reports (supervisors). */
  readonly allVisits: readonly NorvActualModel[];
  /** The report the visit forms are working on. */
  readonly currentVisit: NorvActualModel | null;
  readonly isLoading: boolean;
  /** A write is running; a display flag, not a lock. */
  readonly isSubmitting: boolean;
  readonly error: string | null;
  /** Day statistics of `monthlyVisits`. */
  readonly statistics: VisitStatistics;
  /** Today's approved plans. */
  readonly todaysPlans: readonly NorvPlanModel[];
  readonly todaysPlansPage: number;
  readonly hasMoreTodaysPlans: boolean;
  readonly isLoadingMoreTodaysPlans: boolean;
  readonly todaysPlansPageSize: number;
  readonly mySubmissionsPage: number;
  readonly hasMoreMySubmissions: boolean;
  readonly teamSubmissionsPage: number;
  readonly hasMoreTeamSubmissions: boolean;
  readonly submissionsPageSize: number;
}

export type NorvActualStateChanges = Partial<
  Omit<NorvActualStateFields, 'todaysPlansPageSize' | 'submissionsPageSize'>
>;

export const actualPageSize = 20;

/** What the reporting screens show: today's plans and reports, the month list and the team list. */
export class NorvActualState implements NorvActualStateFields {
  static readonly initial = new NorvActualState({
    todaysVisits: [],
    monthlyVisits: [],
    allVisits: [],
    currentVisit: null,
    isLoading: false,
    isSubmitting: false,
    error: null,
    statistics: {},
    todaysPlans: [],
    todaysPlansPage: 0,
    hasMoreTodaysPlans: true,
    isLoadingMoreTodaysPlans: false,
    todaysPlansPageSize: actualPageSize,
    mySubmissionsPage: 1,
    hasMoreMySubmissions: true,
    teamSubmissionsPage: 1,
    hasMoreTeamSubmissions: true,
    submissionsPageSize: actualPageSize,
  });

  readonly todaysVisits: readonly NorvActualModel[];
  readonly monthlyVisits: readonly NorvActualModel[];
  readonly allVisits: readonly NorvActualModel[];
  readonly currentVisit: NorvActualModel | null;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly statistics: VisitStatistics;
  readonly todaysPlans: readonly NorvPlanModel[];
  readonly todaysPlansPage: number;
  readonly hasMoreTodaysPlans: boolean;
  readonly isLoadingMoreTodaysPlans = false;
  readonly todaysPlansPageSize = actualPageSize;
  readonly mySubmissionsPage: number;
  readonly hasMoreMySubmissions: boolean;
  readonly teamSubmissionsPage: number;
  readonly hasMoreTeamSubmissions: boolean;
  readonly submissionsPageSize = actualPageSize;

  constructor(f: NorvActualStateFields) {
    this.todaysVisits = f.todaysVisits;
    this.monthlyVisits = f.monthlyVisits;
    this.allVisits = f.allVisits;
    this.currentVisit = f.currentVisit;
    this.isLoading = f.isLoading;
    this.isSubmitting = f.isSubmitting;
    this.error = f.error;
    this.statistics = f.statistics;
    this.todaysPlans = f.todaysPlans;
    this.todaysPlansPage = f.todaysPlansPage;
    this.hasMoreTodaysPlans = f.hasMoreTodaysPlans;
    this.mySubmissionsPage = f.mySubmissionsPage;
    this.hasMoreMySubmissions = f.hasMoreMySubmissions;
    this.teamSubmissionsPage = f.teamSubmissionsPage;
    this.hasMoreTeamSubmissions = f.hasMoreTeamSubmissions;
  }

  /**
   * Omitted fields keep their values, except `error`, which is cleared unless given.
   * `currentVisit` can be replaced but not cleared.
   */
  copyWith(changes: NorvActualStateChanges): NorvActualState {
    return new NorvActualState({
      ...this,
      ...changes,
      error: changes.error ?? null,
      currentVisit: changes.currentVisit ?? this.currentVisit,
    });
  }
}

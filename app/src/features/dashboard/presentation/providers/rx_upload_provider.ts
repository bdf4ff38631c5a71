import { errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { notifierProvider, StateNotifier } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type {
  RxProductRequest,
  RxUploadResponse,
  VisibleEmployee,
} from '@/features/dashboard/data/models/rx_upload_models';
import {
  rxUploadRepositoryProvider,
  type RxListFilter,
  type RxUploadRepository,
} from '@/features/dashboard/data/repositories/rx_upload_repository';

export interface RxUploadStateChanges {
  readonly isLoading?: boolean;
  readonly isSubmitting?: boolean;
  readonly submittedRxs?: readonly RxUploadResponse[];
  readonly myRxs?: readonly RxUploadResponse[];
  readonly visibleEmployees?: readonly VisibleEmployee[];
  readonly error?: string | null;
  readonly lastSubmittedRx?: RxUploadResponse | null;
}

export class RxUploadState {
  static readonly initial = new RxUploadState(false, false, [], [], [], null, null);

  constructor(
    readonly isLoading: boolean,
    readonly isSubmitting: boolean,
    readonly submittedRxs: readonly RxUploadResponse[],
    readonly myRxs: readonly RxUploadResponse[],
    readonly visibleEmployees: readonly VisibleEmployee[],
    readonly error: string | null,
    readonly lastSubmittedRx: RxUploadResponse | null,
  ) {}

  /** Keeps every omitted field except `error`, which is cleared. */
  copyWith(changes: RxUploadStateChanges = {}): RxUploadState {
    return new RxUploadState(
      changes.isLoading ?? this.isLoading,
      changes.isSubmitting ?? this.isSubmitting,
      changes.submittedRxs ?? this.submittedRxs,
      changes.myRxs ?? this.myRxs,
      changes.visibleEmployees ?? this.visibleEmployees,
      changes.error ?? null,
      changes.lastSubmittedRx ?? this.lastSubmittedRx,
    );
  }
}

type Flag = 'isLoading' | 'isSubmitting';

/**
 * The lists of prescriptions uploaded on their own, the employees to filter by, and the upload.
 * Every operation records a failure's text in `error` and passes the failure on to its caller.
 */
export class RxUploadNotifier extends StateNotifier<RxUploadState> {
  constructor(private readonly repository: RxUploadRepository) {
    super(RxUploadState.initial);
  }

  /** Raise the flag, wait, then put the result into the state current at that moment. */
  private async run<T>(flag: Flag, work: () => Promise<T>, done: (result: T) => RxUploadStateChanges) {
    this.state = this.state.copyWith({ [flag]: true });
    try {
      const result = await work();
      this.state = this.state.copyWith({ ...done(result), [flag]: false });
    } catch (e) {
      this.state = this.state.copyWith({ [flag]: false, error: errorText(e) });
      throw e;
    }
  }

  loadMyRxs(employeeId: number, from: string, to: string): Promise<void> {
    return this.run(
      'isLoading',
      () => this.repository.getSubmittedRxs({ employeeId, from, to }),
      (myRxs) => ({ myRxs }),
    );
  }

  loadSubmittedRxs(filter: RxListFilter = {}): Promise<void> {
    return this.run(
      'isLoading',
      () => this.repository.getSubmittedRxs(filter),
      (submittedRxs) => ({ submittedRxs }),
    );
  }

  loadVisibleEmployees(): Promise<void> {
    return this.run(
      'isLoading',
      () => this.repository.getVisibleEmployees(),
      (visibleEmployees) => ({ visibleEmployees }),
    );
  }

  submitRx(doctorName: string, image: PickedFile, products: readonly RxProductRequest[]): Promise<void> {
    return this.run(
      'isSubmitting',
      () => this.repository.submitRx(doctorName, image, products),
      (lastSubmittedRx) => ({ lastSubmittedRx }),
    );
  }
}

// Rebuilt, and so emptied, whenever the signed-in user changes or signs out: the next user must never
// see the previous user's prescriptions.
export const rxUploadProvider = notifierProvider<RxUploadNotifier>((ref) => {
  ref.watch(currentUserProvider);
  return new RxUploadNotifier(ref.read(rxUploadRepositoryProvider));
}, 'rxUploadProvider');

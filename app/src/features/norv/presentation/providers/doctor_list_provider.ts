/*
 * Holds the doctor directory's visible page and keeps it in step with loads, cached lists and
 * edits. A load picks one of two repository calls by the signed-in user, splitting the search text
 * for territory users, and replaces the state with the reply. Edits share one helper that swaps
 * the changed doctor into the current lists. Every path publishes a new immutable state, and
 * repository failures end up in its error field instead of being thrown.
 */
import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { notifierProvider, StateNotifier } from '@/core/providers';
import type { User } from '@/features/auth/domain/user';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { DoctorListModel } from '@/features/norv/data/models/doctor_list_model';
import {
  doctorListRepositoryProvider,
  doctorPageSize,
  type DoctorListRepository,
} from '@/features/norv/data/repositories/doctor_list_repository';
import {
  isTerritoryScoped,
  representativeCode,
  searchToCode,
  searchToMobile,
  searchToName,
} from '@/features/norv/utils/doctor_search';

export {
  isTerritoryScoped,
  searchToCode,
  searchToMobile,
  searchToName,
} from '@/features/norv/utils/doctor_search';

// ---- state ----

export interface DoctorListStateFields {
  /**
   * Both loads and cached lists put the same entries in allDoctors and doctors, and an edit must
   * update the two together.
   */
  readonly allDoctors: readonly DoctorListModel[];
  readonly doctors: readonly DoctorListModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  /**
   * Starts as true, before any reply has told how many pages there are.
   */
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalCount: number;
}

export class DoctorListState implements DoctorListStateFields {
  readonly allDoctors: readonly DoctorListModel[];
  readonly doctors: readonly DoctorListModel[];
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly hasMore: boolean;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalCount: number;
  /** Fixed by the server requests. */
  readonly pageSize = doctorPageSize;

  constructor(fields: Partial<DoctorListStateFields> = {}) {
    // Only null or undefined takes the default, so an explicit false, 0 or empty list is kept.
    this.allDoctors = fields.allDoctors ?? [];
    this.doctors = fields.doctors ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 1;
    this.totalPages = fields.totalPages ?? 1;
    this.totalCount = fields.totalCount ?? 0;
  }

  /** `isLoading` is always given; an omitted `error` is cleared. */
  copyWith(fields: Partial<DoctorListStateFields> & { readonly isLoading: boolean }): DoctorListState {
    // Omitted lists and counters carry over. To empty a list, pass an empty array, since undefined
    // means unchanged.
    return new DoctorListState({
      allDoctors: fields.allDoctors ?? this.allDoctors,
      doctors: fields.doctors ?? this.doctors,
      isLoading: fields.isLoading,
      error: fields.error ?? null,
      hasMore: fields.hasMore ?? this.hasMore,
      currentPage: fields.currentPage ?? this.currentPage,
      totalPages: fields.totalPages ?? this.totalPages,
      totalCount: fields.totalCount ?? this.totalCount,
    });
  }
}

export interface LoadDoctorsOptions {
  readonly page?: number;
  /** A refresh goes out even while another load runs. */
  readonly refresh?: boolean;
  /**
   * Split into name, code and mobile for territory users; sent as typed for everyone else.
   */
  readonly search?: string;
  readonly categoryCode?: string;
  readonly classFilter?: string;
  /** Territory lists only. */
  readonly isActive?: boolean;
}

/** The directory's shown page. Reads the signed-in user at every load. */
export class DoctorListNotifier extends StateNotifier<DoctorListState> {
  private readonly log = getLogger('DoctorListNotifier');

  constructor(
    private readonly repository: DoctorListRepository,
    private readonly readUser: () => User | null,
  ) {
    super(new DoctorListState());
  }

  async loadDoctors(options: LoadDoctorsOptions = {}): Promise<void> {
    const page = options.page ?? 1;
    // No await stands between this check and the flag set below, so two plain loads started
    // together cannot both get through.
    if (this.state.isLoading && !options.refresh) return;
    // Clears an earlier error while the old page stays on display.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const user = this.readUser();
      // The user is read once per load, so the choice of list and the code sent with it belong to
      // the same person.
      const result = isTerritoryScoped(user)
        ? await this.repository.getMioDoctors({
            page,
            mioCode: representativeCode(user),
            name: searchToName(options.search),
            code: searchToCode(options.search),
            mobile: searchToMobile(options.search),
            categoryCode: options.categoryCode,
            classFilter: options.classFilter,
            isActive: options.isActive,
          })
        : await this.repository.getVisibleDoctors({
            page,
            search: options.search,
            categoryCode: options.categoryCode,
            classFilter: options.classFilter,
          });
      // The shown page is replaced, never appended to.
      this.state = new DoctorListState({
        allDoctors: result.data,
        doctors: result.data,
        isLoading: false,
        currentPage: result.currentPage,
        totalPages: result.totalPages,
        totalCount: result.total,
        hasMore: result.currentPage < result.totalPages,
      });
      this.log.info(`Loaded ${result.data.length} doctors`);
    } catch (e) {
      this.log.error(`Error loading doctors: ${errorText(e)}`);
      // Copies the current state, so the doctors and page numbers shown before the failure remain.
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
    }
  }

  /** Shows a cached list as page 1 of as many pages as it fills. */
  setDoctorsFromCache(doctors: readonly DoctorListModel[]): void {
    // The whole list is on display already, so hasMore is false even when totalPages is above 1.
    this.state = new DoctorListState({
      allDoctors: doctors,
      doctors,
      isLoading: false,
      hasMore: false,
      currentPage: 1,
      totalPages: doctors.length === 0 ? 1 : Math.ceil(doctors.length / doctorPageSize),
      totalCount: doctors.length,
    });
  }

  /**
   * Resolves to the updated doctor, or to null after a failure, whose text is then in the state's
   * error.
   */
  uploadDoctorSignboard(id: number, file: PickedFile): Promise<DoctorListModel | null> {
    return this.changeDoctor(id, 'Error uploading signboard image: ', () =>
      this.repository.uploadDoctorSignboard(id, file),
    );
  }

  updateDoctorFull(
    doctor: Readonly<Record<string, unknown>>,
    id: number,
    specialityIds: readonly number[],
  ): Promise<DoctorListModel | null> {
    return this.changeDoctor(id, 'Error updating doctor info: ', () =>
      this.repository.updateDoctorFull(doctor, id, specialityIds),
    );
  }

  /**
   * Common course of both edits: raise the loading flag, run the request, swap in the result. It
   * does not check the flag itself, so an edit starts even during a load.
   */
  private async changeDoctor(
    id: number,
    logPrefix: string,
    run: () => Promise<DoctorListModel>,
  ): Promise<DoctorListModel | null> {
    // While the edit runs, a plain loadDoctors call returns without loading; a refresh still goes
    // out.
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const updated = await run();
      // Matches on the requested id and keeps the order. An id that is not in the list leaves its
      // entries as they were.
      const replace = (list: readonly DoctorListModel[]) =>
        list.map((doctor) => (doctor.id === id ? updated : doctor));
      // The lists are read after the await, so a page that arrived during the request is the one
      // that gets changed.
      this.state = this.state.copyWith({
        isLoading: false,
        allDoctors: replace(this.state.allDoctors),
        doctors: replace(this.state.doctors),
      });
      return updated;
    } catch (e) {
      this.log.error(`${logPrefix}${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
      return null;
    }
  }
}

/**
 * One holder per signed-in user: a change of user builds a fresh, empty one, so nobody sees
 * the previous user's doctors while (or when never) their own page loads.
 */
export const doctorListProvider = notifierProvider((ref) => {
  // The value is not used; watching it is what rebuilds the notifier when the user changes.
  ref.watch(currentUserProvider);
  return new DoctorListNotifier(ref.read(doctorListRepositoryProvider), () => ref.read(currentUserProvider));
}, 'doctorListProvider');

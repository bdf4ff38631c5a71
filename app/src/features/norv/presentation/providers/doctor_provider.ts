/*
 * Loads the speciality and hospital lists in the background and publishes each as it arrives.
 * Creating the provider starts the loads, so the first reader sees the empty initial state and
 * later ones the filled lists. A failed load is logged and leaves its list unchanged.
 */
import { getLogger, type Logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { notifierProvider, StateNotifier } from '@/core/providers';
import type { DoctorModel, HospitalModel, SpecialityModel } from '@/features/norv/data/models/doctor_model';
import {
  doctorRepositoryProvider,
  type DoctorRepository,
} from '@/features/norv/data/repositories/doctor_repository';

/** The catalogue's speciality and hospital look-ups, loaded once per run. */
export class DoctorState {
  static readonly initial = new DoctorState([], []);

  /** Never filled: readers of the doctor look-ups only need the two lists. */
  readonly doctors: readonly DoctorModel[] = [];
  /**
   * This and the fields below are constants: copyWith offers no way to change them, so a load in
   * progress or a failure does not show here.
   */
  readonly isLoading = false;
  readonly error: string | null = null;
  readonly hasMore = true;
  readonly currentPage = 1;

  constructor(
    readonly specialities: readonly SpecialityModel[],
    readonly hospitals: readonly HospitalModel[],
  ) {}

  /**
   * A list that is not given is carried over, so each load replaces its own without touching the
   * other.
   */
  copyWith(changes: {
    hospitals?: readonly HospitalModel[];
    specialities?: readonly SpecialityModel[];
  }): DoctorState {
    return new DoctorState(changes.specialities ?? this.specialities, changes.hospitals ?? this.hospitals);
  }
}

export class DoctorNotifier extends StateNotifier<DoctorState> {
  private readonly log: Logger;

  constructor(
    private readonly repository: DoctorRepository,
    logger?: Logger,
  ) {
    super(DoctorState.initial);
    this.log = logger ?? getLogger('DoctorNotifier');
  }

  /**
   * Runs one after the other. Each load catches its own failure, so hospitals are requested even
   * when specialities fail.
   */
  async initialize(): Promise<void> {
    await this.loadSpecialities();
    await this.loadHospitals();
  }

  async loadSpecialities(): Promise<void> {
    try {
      const specialities = await this.repository.getSpecialities();
      // The state is read after the await, so the copy starts from the lists as they are now.
      this.state = this.state.copyWith({ specialities });
      this.log.info(`Loaded ${specialities.length} specialities`);
    } catch (e) {
      this.log.error(`Error loading specialities: ${errorText(e)}`);
    }
  }

  async loadHospitals(): Promise<void> {
    try {
      const hospitals = await this.repository.getHospitals();
      this.state = this.state.copyWith({ hospitals });
      this.log.info(`Loaded ${hospitals.length} hospitals`);
    } catch (e) {
      this.log.error(`Error loading hospitals: ${errorText(e)}`);
    }
  }
}

export const doctorProvider = notifierProvider((ref) => {
  const notifier = new DoctorNotifier(ref.read(doctorRepositoryProvider));
  // Not awaited, because the provider must return the notifier at once; the results reach readers
  // through its state.
  void notifier.initialize();
  return notifier;
}, 'doctorProvider');

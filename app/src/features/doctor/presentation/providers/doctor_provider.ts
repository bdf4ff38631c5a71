import { getLogger, type Logger } from '@/core/logging/logger';
import { mobileDigits, plainName } from '@/core/models/typed_text';
import { errorText } from '@/core/network/app_exception';
import { UnansweredCreate } from '@/core/network/unanswered_create';
import type { PickedFile } from '@/core/platform/platform';
import { notifierProvider, StateNotifier } from '@/core/providers';
import type { DoctorModel } from '@/features/doctor/data/models/doctor_model';
import type { DoctorShift } from '@/features/doctor/data/models/doctor_shift';
import {
  doctorRepositoryProvider,
  type DoctorRepository,
} from '@/features/doctor/data/repositories/doctor_repository';

export class DoctorState {
  static readonly initial = new DoctorState(false, null, []);

  constructor(
    readonly isLoading: boolean,
    readonly error: string | null,
    /** Doctors created during this run, the newest first. */
    readonly doctors: readonly DoctorModel[],
  ) {}

  /** Omitted fields keep their values, except `error`, which is cleared unless given. */
  copyWith(changes: {
    doctors?: readonly DoctorModel[];
    error?: string | null;
    isLoading?: boolean;
  }): DoctorState {
    return new DoctorState(
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
      changes.doctors ?? this.doctors,
    );
  }
}

/** The server's refusal of a second doctor with the same name and mobile in the territory. */
const DUPLICATE_WORDS = 'already exists in this territory';

/** Who a new doctor is, as the server tells doctors of one territory apart (however it was typed). */
const doctorKey = (fields: Readonly<Record<string, unknown>>) =>
  JSON.stringify([plainName(textField(fields.name)), mobileDigits(textField(fields.mobile))]);

export class DoctorNotifier extends StateNotifier<DoctorState> {
  private readonly log: Logger;
  private readonly unanswered = new UnansweredCreate<string>();

  constructor(
    private readonly repository: DoctorRepository,
    logger?: Logger,
  ) {
    super(DoctorState.initial);
    this.log = logger ?? getLogger('DoctorNotifier');
  }

  /** True when the server created the doctor; never throws. */
  async createDoctorWithImage(
    fields: Readonly<Record<string, unknown>>,
    shifts: readonly DoctorShift[],
    signboard: PickedFile,
    specialityIds: readonly number[],
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const doctor = await this.repository.createDoctorWithImage(fields, shifts, signboard, specialityIds);
      // Without a readable record there is nothing to add to the list, but the doctor exists.
      const doctors = doctor ? [doctor, ...this.state.doctors] : this.state.doctors;
      this.state = this.state.copyWith({ doctors, isLoading: false });
      this.unanswered.succeeded();
      this.log.info(`Doctor created successfully: ${doctor?.name ?? textField(fields.name)}`);
      return true;
    } catch (e) {
      // The retry of a create whose reply was lost meets the doctor that create stored.
      if (this.unanswered.failed(doctorKey(fields), e) && errorText(e).includes(DUPLICATE_WORDS)) {
        this.log.info(`The earlier create stored ${textField(fields.name)}; no second doctor is made`);
        this.state = this.state.copyWith({ isLoading: false });
        return true;
      }
      this.log.error(`Error creating doctor: ${errorText(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: errorText(e) });
      return false;
    }
  }

  clearError(): void {
    this.state = this.state.copyWith({});
  }
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Lives for the run: a submission that outlasts its screen still ends in this holder.
export const doctorProvider = notifierProvider(
  (ref) => new DoctorNotifier(ref.read(doctorRepositoryProvider)),
  'doctorProvider',
);

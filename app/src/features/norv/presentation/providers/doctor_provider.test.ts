/*
 * Checks that creating the doctor provider starts both look-ups in order, and that a failure of
 * the first does not stop the second. A stub with just the two methods replaces the repository.
 */
import { AppException } from '@/core/network/app_exception';
import { ProviderContainer } from '@/core/providers';
import { HospitalModel } from '@/features/norv/data/models/doctor_model';
import {
  doctorRepositoryProvider,
  type DoctorRepository,
} from '@/features/norv/data/repositories/doctor_repository';
import { doctorProvider } from './doctor_provider';

describe('doctorProvider', () => {
  it('loads specialities, then hospitals, on creation; a failed speciality load only leaves its list empty', async () => {
    const calls: string[] = [];
    const repository = {
      getSpecialities: vi.fn(async () => {
        calls.push('specialities');
        throw new AppException('Doctors not found');
      }),
      getHospitals: vi.fn(async () => {
        calls.push('hospitals');
        return [HospitalModel.fromRow({ id: 1, name: 'Dhaka Medical' })];
      }),
    };
    const container = new ProviderContainer({
      overrides: [doctorRepositoryProvider.overrideWithValue(repository as unknown as DoctorRepository)],
    });

    // This first read creates the notifier and starts the loads without waiting, so the list is
    // still empty.
    expect(container.read(doctorProvider).hospitals).toEqual([]);
    await vi.waitFor(() => expect(container.read(doctorProvider).hospitals).toHaveLength(1));
    expect(calls).toEqual(['specialities', 'hospitals']);
    // The failed speciality load is only logged, so error stays null.
    expect(container.read(doctorProvider)).toMatchObject({ specialities: [], doctors: [], error: null });
  });
});

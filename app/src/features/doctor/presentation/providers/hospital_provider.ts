/*
 * Fetches hospitals through the doctor repository, drops the inactive ones and publishes the
 * sorted rest.
 */
import { futureProvider } from '@/core/providers';
import type { HospitalModel } from '@/features/norv/data/models/doctor_model';
import { doctorRepositoryProvider } from '@/features/norv/data/repositories/doctor_repository';
import { byLowerCaseName } from '@/core/models/lookup_order';

/** Active hospitals (an absent flag counts as active), by name. */
export const hospitalListProvider = futureProvider<HospitalModel[]>(async (ref) => {
  const hospitals = await ref.read(doctorRepositoryProvider).getHospitals();
  // `filter` returns a new array, so the in-place `sort` leaves the repository's list untouched.
  return hospitals.filter((h) => h.isActive !== false).sort(byLowerCaseName);
}, 'hospitalListProvider');

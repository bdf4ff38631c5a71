/*
 * Fetches the doctors' specialities and offers the active ones, ordered by name, as an
 * asynchronous list.
 */
import { futureProvider } from '@/core/providers';
import type { SpecialityModel } from '@/features/norv/data/models/doctor_model';
import { doctorRepositoryProvider } from '@/features/norv/data/repositories/doctor_repository';
import { byLowerCaseName } from '@/core/models/lookup_order';

/** Active specialities (an absent flag counts as active), by name. */
export const specialityListProvider = futureProvider<SpecialityModel[]>(async (ref) => {
  const specialities = await ref.read(doctorRepositoryProvider).getSpecialities();
  // The filter returns a new array, so the in-place sort does not reorder the list the repository
  // handed over.
  return specialities.filter((s) => s.isActive !== false).sort(byLowerCaseName);
}, 'specialityListProvider');

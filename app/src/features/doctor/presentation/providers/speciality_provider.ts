/*
 * Fetches specialities through the doctor repository and publishes those not switched off, in name
 * order.
 */
import { futureProvider } from '../../../../core/providers';
import type { SpecialityModel } from '../../../norv/data/models/doctor_model';
import { doctorRepositoryProvider } from '../../../norv/data/repositories/doctor_repository';
import { byLowerCaseName } from './lookup_order';

/** Active specialities (an absent flag counts as active), by name. */
export const specialityListProvider = futureProvider<SpecialityModel[]>(async (ref) => {
  const specialities = await ref.read(doctorRepositoryProvider).getSpecialities();
  // Only an explicit `false` removes an entry; sorting then reorders the filtered copy, not the
  // fetched array.
  return specialities.filter((s) => s.isActive !== false).sort(byLowerCaseName);
}, 'specialityListProvider');

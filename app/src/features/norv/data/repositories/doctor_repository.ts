/*
 * Reads hospitals, specialities and single doctors for the catalogue. The three reads share one
 * wording for failed requests, while failures in reading a reply get the prefix of their own
 * operation. They differ on purpose in how much they tolerate, so a change to one reply shape
 * should not be copied to the others unchecked.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, requiredMap, typeError } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { AppException } from '@/core/network/app_exception';
import { guarded } from '@/core/network/guarded';
import { provider } from '@/core/providers';
import { DoctorModel, HospitalModel, SpecialityModel } from '@/features/norv/data/models/doctor_model';
import { catalogueWording } from './product_repository';

// The server answers 404 for an empty look-up as well, so one text serves all three reads.
const doctorsFailureText = catalogueWording('Doctors not found');

/** The catalogue's hospital and speciality look-ups and single-doctor reads. */
export class DoctorRepository {
  constructor(private readonly api: ApiClient) {}

  getHospitals(): Promise<HospitalModel[]> {
    return guarded('Failed to fetch hospitals: ', doctorsFailureText, async () => {
      const reply = (await this.api.get(ApiConstants.hospitals)).data;
      // Hospital lists come in several envelopes; an unknown one is an empty list, not a failure.
      const rows = isJsonObject(reply) ? (reply.data ?? reply.rows ?? reply.items ?? []) : reply;
      // The first value that is not null wins, even if it is no list: { data: { id: 1 } } ends
      // here as an empty result.
      if (!Array.isArray(rows)) return [];
      // Elements that are not objects are dropped before the reader sees them.
      return rows.filter(isJsonObject).map(HospitalModel.fromRow);
    });
  }

  getSpecialities(): Promise<SpecialityModel[]> {
    return guarded('Failed to fetch specialities: ', doctorsFailureText, async () => {
      const reply = (await this.api.get(ApiConstants.specialities)).data;
      const rows = isJsonObject(reply) ? reply.data : reply;
      // A missing "data" arrives here as undefined and throws, so a malformed reply is not
      // mistaken for an empty list.
      if (!Array.isArray(rows)) throw typeError(rows, 'List<dynamic>');
      return rows.map((row) => SpecialityModel.fromJson(requiredMap(row)));
    });
  }

  getDoctorById(id: number): Promise<DoctorModel> {
    return guarded('Failed to fetch doctor: ', doctorsFailureText, async () => {
      const reply = (await this.api.get(ApiConstants.doctorById(id))).data;
      if (!isJsonObject(reply)) throw new AppException('Unexpected doctor response format');
      // When "data" is absent, null or a list, the whole reply is taken as the doctor.
      return DoctorModel.fromJson(isJsonObject(reply.data) ? reply.data : reply);
    });
  }
}

export const doctorRepositoryProvider = provider(
  (ref) => new DoctorRepository(ref.read(apiClientProvider)),
  'doctorRepositoryProvider',
);

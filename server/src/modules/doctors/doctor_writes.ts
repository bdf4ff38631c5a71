import { sql, type Updateable } from 'kysely';
import type { Db } from '../../db/database.js';
import { isPostgres, mobileDigits, toFlag } from '../../db/portable.js';
import type { DoctorsTable } from '../../db/schema.js';
import { badRequest, conflict, forbidden, notFound } from '../../plugins/errors.js';
import type { CurrentEmployee } from '../employees/store.js';
import type { DoctorUpdateInput, NewDoctorInput, ShiftInput } from './doctor_input.js';
import { writeSearchTerms } from './doctor_search.js';
import { canChangeTerritory, canReadTerritory } from '../employees/rights.js';
import type { DoctorRow } from './store.js';

// The doctor writes. Each runs inside the caller's transaction and ends by rewriting the doctor's search terms.

type Me = Pick<CurrentEmployee, 'id' | 'code' | 'ffType'>;

export const DUPLICATE_DOCTOR = 'A doctor with this name and mobile number already exists in this territory';
export const NOT_YOUR_TERRITORY = 'You can only change doctors of your own territory';

/**
 * Only the employee whose code is the territory writes its doctors, so holding that employee's row serialises
 * the duplicate check with the write on PostgreSQL. SQLite runs one write transaction at a time anyway.
 */
export async function lockTerritoryWrites(trx: Db, me: Me): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('employees').select('id').where('id', '=', me.id).forUpdate().execute();
}

/** Same territory, same name ignoring letter case, same mobile digits (two without a mobile count as same). */
async function assertNotDuplicate(
  trx: Db,
  doctor: { territoryCode: string; name: string; mobileDigits: string | null },
  exceptId: number | null,
): Promise<void> {
  let query = trx
    .selectFrom('doctors')
    .select('id')
    .where('territory_code', '=', doctor.territoryCode)
    .where(sql<boolean>`lower(name) = lower(${doctor.name})`)
    .where(sql<boolean>`coalesce(mobile_digits, '') = ${doctor.mobileDigits ?? ''}`);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  if (await query.executeTakeFirst()) throw conflict(DUPLICATE_DOCTOR);
}

async function assertActiveDepot(trx: Db, code: string): Promise<void> {
  const depot = await trx
    .selectFrom('depots')
    .select('id')
    .where('code', '=', code)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!depot) throw badRequest(`Unknown depot code: ${code}`);
}

/** The add-doctor form offers the names of the active product categories. */
async function assertActiveCategoryName(trx: Db, name: string): Promise<void> {
  const category = await trx
    .selectFrom('categories')
    .select('id')
    .where('name', '=', name)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  if (!category) throw badRequest(`Unknown category: ${name}`);
}

/** Inactive specialities stay allowed: a doctor may keep one that was retired. */
async function assertSpecialitiesExist(trx: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await trx.selectFrom('specialities').select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((r) => Number(r.id)));
  const missing = ids.find((id) => !known.has(id));
  if (missing !== undefined) throw badRequest(`Unknown speciality id: ${missing}`);
}

async function assertHospitalsExist(trx: Db, shifts: readonly ShiftInput[]): Promise<void> {
  const ids = [...new Set(shifts.map((s) => s.hospitalId))];
  if (ids.length === 0) return;
  const found = await trx.selectFrom('hospitals').select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((r) => Number(r.id)));
  const missing = ids.find((id) => !known.has(id));
  if (missing !== undefined) throw badRequest(`Unknown hospital id: ${missing}`);
}

async function replaceSpecialities(trx: Db, doctorId: number, ids: readonly number[]): Promise<void> {
  await trx.deleteFrom('doctor_specialities').where('doctor_id', '=', doctorId).execute();
  if (ids.length === 0) return;
  await trx
    .insertInto('doctor_specialities')
    .values(ids.map((id) => ({ doctor_id: doctorId, speciality_id: id })))
    .execute();
}

async function replaceShifts(trx: Db, doctorId: number, shifts: readonly ShiftInput[]): Promise<void> {
  await trx.deleteFrom('doctor_shifts').where('doctor_id', '=', doctorId).execute();
  if (shifts.length === 0) return;
  await trx
    .insertInto('doctor_shifts')
    .values(
      shifts.map((s) => ({
        doctor_id: doctorId,
        hospital_id: s.hospitalId,
        shift_name: s.shiftName,
        start_time: s.startTime,
        end_time: s.endTime,
        is_active: toFlag(s.isActive),
      })),
    )
    .execute();
}

/** Codes follow the seeded "DR" + six-digit id; one already taken (an imported doctor) leaves it empty. */
async function assignCode(trx: Db, id: number): Promise<void> {
  const code = `DR${String(id).padStart(6, '0')}`;
  const taken = await trx.selectFrom('doctors').select('id').where('code', '=', code).executeTakeFirst();
  if (!taken) await trx.updateTable('doctors').set({ code }).where('id', '=', id).execute();
}

/** A new doctor in the caller's territory, created by the caller; it waits for approval (inactive). */
export async function insertDoctor(
  trx: Db,
  me: Me,
  input: NewDoctorInput,
  signboardPath: string,
  now: string,
): Promise<number> {
  await lockTerritoryWrites(trx, me);
  await assertNotDuplicate(
    trx,
    { territoryCode: me.code, name: input.name, mobileDigits: input.mobileDigits },
    null,
  );
  await assertActiveDepot(trx, input.depotCode);
  await assertActiveCategoryName(trx, input.categoryCode);
  await assertSpecialitiesExist(trx, input.specialityIds);
  await assertHospitalsExist(trx, input.shifts);

  const { id } = await trx
    .insertInto('doctors')
    .values({
      code: null,
      group_code: input.groupCode,
      name: input.name,
      mobile: input.mobile,
      mobile_digits: input.mobileDigits,
      email: input.email,
      degree: input.degree,
      designation: input.designation,
      class: input.doctorClass,
      patient_per_day: input.patientPerDay,
      brand_rank: input.brandRank,
      birth_day: input.birthDay,
      marriage_day: input.marriageDay,
      chamber_address: input.chamberAddress,
      address: input.address,
      territory_code: me.code,
      depot_code: input.depotCode,
      category_code: input.categoryCode,
      latitude: input.latitude,
      longitude: input.longitude,
      signboard_path: signboardPath,
      is_active: 0,
      created_by: me.code,
      approved_by: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await assignCode(trx, id);
  await replaceSpecialities(trx, id, input.specialityIds);
  await replaceShifts(trx, id, input.shifts);
  await writeSearchTerms(trx, [id]);
  return id;
}

/**
 * The doctor a caller may change: one the caller cannot even read is "not found"; one the caller reads
 * but whose territory is not the caller's own is refused.
 */
export async function doctorToChange(db: Db, me: Me, id: number): Promise<DoctorRow> {
  const row = await db.selectFrom('doctors').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || !(await canReadTerritory(db, me, row.territory_code))) throw notFound('Doctor not found');
  if (!canChangeTerritory(me, row.territory_code)) throw forbidden(NOT_YOUR_TERRITORY);
  return row;
}

/** Applies a full update: given fields only, the speciality set when sent, the shifts when not empty. */
export async function updateDoctor(
  trx: Db,
  me: Me,
  id: number,
  input: DoctorUpdateInput,
  now: string,
): Promise<void> {
  await lockTerritoryWrites(trx, me);
  const row = await doctorToChange(trx, me, id);
  const c = input.changes;

  if (c.territoryCode !== undefined && c.territoryCode !== row.territory_code) {
    throw forbidden('A doctor cannot be moved to another territory');
  }
  if (c.depotCode !== undefined && c.depotCode !== row.depot_code) await assertActiveDepot(trx, c.depotCode);
  if (c.signboardImage !== undefined && c.signboardImage !== row.signboard_path) {
    const upload = await trx
      .selectFrom('uploads')
      .select('id')
      .where('path', '=', c.signboardImage)
      .where('kind', '=', 'signboard')
      .where('ref_id', '=', id)
      .executeTakeFirst();
    if (!upload) throw badRequest('signboardImage must be a signboard uploaded for this doctor');
  }
  const digits = c.mobile !== undefined ? mobileDigits(c.mobile) : row.mobile_digits;
  const name = c.name ?? row.name;
  // The app sends the name and mobile with every edit: only a change of them can make a duplicate. Older
  // data may already hold a pair (numbers with and without +880 once differed), which must stay editable.
  if (name !== row.name || (digits ?? '') !== (row.mobile_digits ?? '')) {
    await assertNotDuplicate(trx, { territoryCode: row.territory_code, name, mobileDigits: digits }, id);
  }
  if (input.specialityIds) await assertSpecialitiesExist(trx, input.specialityIds);
  await assertHospitalsExist(trx, input.shifts);

  const set: Updateable<DoctorsTable> = { updated_at: now };
  if (c.name !== undefined) set.name = c.name;
  if (c.mobile !== undefined) {
    set.mobile = c.mobile;
    set.mobile_digits = digits;
  }
  if (c.email !== undefined) set.email = c.email;
  if (c.chamberAddress !== undefined) set.chamber_address = c.chamberAddress;
  if (c.birthDay !== undefined) set.birth_day = c.birthDay;
  if (c.marriageDay !== undefined) set.marriage_day = c.marriageDay;
  if (c.latitude !== undefined) set.latitude = c.latitude;
  if (c.longitude !== undefined) set.longitude = c.longitude;
  if (c.patientPerDay !== undefined) set.patient_per_day = c.patientPerDay;
  if (c.signboardImage !== undefined) set.signboard_path = c.signboardImage;
  if (c.depotCode !== undefined) set.depot_code = c.depotCode;
  await trx.updateTable('doctors').set(set).where('id', '=', id).execute();

  if (input.specialityIds) await replaceSpecialities(trx, id, input.specialityIds);
  if (input.shifts.length > 0) await replaceShifts(trx, id, input.shifts);
  // The terms come from the name, code and mobile; an update cannot change the code.
  if (c.name !== undefined || c.mobile !== undefined) await writeSearchTerms(trx, [id]);
}

/**
 * Points the doctor at a newly stored signboard (already recorded in uploads) and forgets the one it
 * replaces; answers the replaced path, whose file the caller deletes once the change is committed.
 */
export async function replaceSignboard(
  trx: Db,
  me: Me,
  id: number,
  path: string,
  now: string,
): Promise<string | null> {
  const row = await doctorToChange(trx, me, id);
  await trx
    .updateTable('doctors')
    .set({ signboard_path: path, updated_at: now })
    .where('id', '=', id)
    .execute();
  const old = row.signboard_path;
  if (old && old !== path) {
    await trx
      .deleteFrom('uploads')
      .where('path', '=', old)
      .where('kind', '=', 'signboard')
      .where('ref_id', '=', id)
      .execute();
  }
  await writeSearchTerms(trx, [id]);
  return old && old !== path ? old : null;
}

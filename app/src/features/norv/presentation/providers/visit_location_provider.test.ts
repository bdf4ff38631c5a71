/*
 * Checks how the distance between the user and a doctor is graded and carried into the request for
 * a visit day, with a fake geolocation beneath the location service. The order of calls matters:
 * validateLocationForVisit records a check for one doctor, and createVisitDateRequest then works
 * for that doctor only. A failed check or clearValidation leaves nothing to build from. The
 * provider cases show that a change of the signed-in user drops the check too.
 */
import { errorText } from '@/core/network/app_exception';
import { FakeGeolocation } from '@/core/platform/memory_platform';
import { ProviderContainer, StateNotifier } from '@/core/providers';
import { LocationService, locationServiceProvider } from '@/core/services/location_service';
import {
  authNotifierProvider,
  type AuthNotifier,
} from '@/features/auth/presentation/providers/auth_notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth_state';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { mio, tm } from '@/test/norv_store_harness';
import { visitLocationProvider, VisitLocationNotifier, type VisitDayFields } from './visit_location_provider';

/**
 * The model takes its coordinates as text. A doctor with an empty latitude and no longitude counts
 * as having no point, as a failure case below shows.
 */
const doctor = new DoctorModel({ id: 1, name: 'Dr Rahman', latitude: '23.8103', longitude: '90.4125' });
/**
 * What the form contributes. Position, distance and grade are absent because the store adds them
 * from its last check.
 */
const day: VisitDayFields = {
  comment: 'Met at the chamber',
  gifts: [new CreateVisitGiftRequest(3, 2, 'sample')],
  location: 'HQ',
  products: [new CreateVisitProductRequest(9, 1)],
  shift: 'Morning',
  status: 'draft',
  visitDate: '2025-03-04',
  workedWith: ['TM'],
};

/**
 * The seed is put on the fake before the store is created, so the first look at permission and
 * service already meets it.
 */
async function harness(seed: Partial<FakeGeolocation> = {}) {
  const geo = Object.assign(new FakeGeolocation(), seed);
  const store = new VisitLocationNotifier(new LocationService(geo));
  await store.initialize();
  return { geo, store };
}

/**
 * Starting the work inside a then turns a synchronous throw, as from createVisitDateRequest, and a
 * rejected promise into the same error text. Success yields 'no failure', so a missing failure
 * shows as a mismatch instead of passing unnoticed.
 */
const failure = (work: () => unknown) =>
  Promise.resolve()
    .then(work)
    .then(
      () => 'no failure',
      (e: unknown) => errorText(e),
    );

describe('VisitLocationNotifier', () => {
  // The limit of 500 m is inclusive: 500 is still a warning and 500.5 an error. Only that last
  // grade is written under another word, ERROR in the state and CRITICAL in the request.
  it.each([
    [100, 'OK', 'OK'],
    [500, 'WARNING', 'WARNING'],
    [500.5, 'ERROR', 'CRITICAL'],
  ])('grades %s m as %s and writes the day as %s', async (distance, grade, written) => {
    const { geo, store } = await harness();
    // Fixing the distance lets the test hit the limit exactly, without searching for coordinates
    // that far apart.
    geo.distanceBetween = () => distance;
    const model = await store.validateLocationForVisit(doctor);
    expect(model.toJson()).toEqual({
      latitude: 23.8103,
      longitude: 90.4125,
      accuracy: 5,
      timestamp: expect.any(String),
      distance_to_doctor: distance,
      location_status: grade,
    });
    expect(store.state).toMatchObject({ distanceToDoctor: distance, locationStatus: grade, error: null });
    // Distance and grade come from the stored check and the rest from the form. The form gives
    // neither an additional visit nor prescriptions, and the request then carries false and an
    // empty list.
    expect(store.createVisitDateRequest(doctor.id, day).toJson()).toEqual({
      visit_date: '2025-03-04',
      shift: 'Morning',
      location: 'HQ',
      worked_with: ['TM'],
      comment: 'Met at the chamber',
      geo_lat: 23.8103,
      geo_lng: 90.4125,
      deviation_meter: distance,
      deviation_status: written,
      additional_visit: false,
      status: 'draft',
      products: [new CreateVisitProductRequest(9, 1).toJson()],
      gifts: [{ item_id: 3, qty: 2, gift_type: 'sample' }],
      rxs: [],
    });
  });

  it.each<[string, Partial<FakeGeolocation>, DoctorModel, string]>([
    ['no fix', { serviceEnabled: false }, doctor, 'Unable to get current location'],
    [
      'a doctor without a point',
      {},
      new DoctorModel({ id: 1, name: 'Dr Rahman', latitude: '' }),
      'Doctor location not available',
    ],
  ])('fails on %s and leaves no fix or grade to build a day from', async (_, seed, visited, cause) => {
    const { geo, store } = await harness();
    // A check that succeeds comes first, so there is a fix and a grade for the failure to remove.
    // The seed is applied only afterwards, because a service that is off from the start would make
    // this check fail as well.
    await store.validateLocationForVisit(doctor);
    Object.assign(geo, seed);
    expect(await failure(() => store.validateLocationForVisit(visited))).toBe(
      'Exception: Location validation failed: Exception: ' + cause,
    );
    // The state keeps a fixed short text, while the thrown error carries the cause.
    expect(store.state).toMatchObject({ error: 'Failed to validate location', isLocationLoading: false });
    expect(store.validationFor(doctor.id)).toBeNull();
    expect(await failure(() => store.createVisitDateRequest(doctor.id, day))).toBe(
      'Exception: Current location not available',
    );
  });

  it('builds a day only from a check of its own doctor, and not after a new form opens', async () => {
    const { store } = await harness();
    expect(await failure(() => store.createVisitDateRequest(doctor.id, day))).toBe(
      'Exception: Current location not available',
    );
    await store.validateLocationForVisit(doctor);
    expect(store.validationFor(doctor.id)).not.toBeNull();
    // A check exists, but for doctor 1. Asking for doctor 2 fails with the same text as having no
    // check at all.
    expect(await failure(() => store.createVisitDateRequest(2, day))).toBe(
      'Exception: Current location not available',
    );
    store.clearValidation();
    expect(store.validationFor(doctor.id)).toBeNull();
  });

  // A refused permission shows only in its flag; of these cases, only the disabled service sets an
  // error text.
  it.each<[string, Partial<FakeGeolocation>, string | null]>([
    ['granted, service on', {}, null],
    ['refused, service on', { permission: 'denied' }, null],
    ['granted, service off', { serviceEnabled: false }, 'Location service is disabled'],
  ])('checks the permission and the service at creation: %s', async (_, seed, error) => {
    const { store, geo } = await harness(seed);
    expect(store.state).toMatchObject({
      hasLocationPermission: geo.permission === 'whileInUse',
      isLocationEnabled: geo.serviceEnabled,
      isLocationLoading: false,
      error,
    });
  });
});

describe('visitLocationProvider', () => {
  class FakeAuth extends StateNotifier<AuthState> {
    constructor() {
      super(AuthState.authenticated(mio));
    }
    become(state: AuthState) {
      this.state = state;
    }
  }

  it.each([
    ['signs out', AuthState.unauthenticated()],
    ['signs in as someone else', AuthState.authenticated(tm)],
  ])('starts without a check when the user %s', async (_, next) => {
    // Created outside the container so that the test can change the user later. It has only the
    // state part of the auth notifier, hence the cast.
    const auth = new FakeAuth();
    const container = new ProviderContainer({
      overrides: [
        authNotifierProvider.overrideWithNotifier(() => auth as unknown as AuthNotifier),
        locationServiceProvider.overrideWithValue(new LocationService(new FakeGeolocation())),
      ],
    });
    await container.read(visitLocationProvider.notifier).validateLocationForVisit(doctor);
    // Confirms that there is a check to lose; without this the null below would prove nothing.
    expect(container.read(visitLocationProvider.notifier).validationFor(doctor.id)).not.toBeNull();
    auth.become(next);
    // The notifier is fetched again, so the answer comes from whichever one serves the new auth
    // state.
    expect(container.read(visitLocationProvider.notifier).validationFor(doctor.id)).toBeNull();
    expect(container.read(visitLocationProvider).currentLocation).toBeNull();
  });
});

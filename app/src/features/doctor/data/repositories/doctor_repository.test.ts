/*
 * Checks the creation request and the handling of its reply by letting the real repository talk to
 * an msw handler. The request tests capture the multipart form that arrives and inspect its parts.
 * The reply tests vary the answer and check which ones yield a doctor, which yield null and which
 * reject with a given text.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { apiBaseUrl } from '@/core/constants/app_config';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import type { DoctorShift } from '@/features/doctor/data/models/doctor_shift';
import { doctorRepositoryProvider } from './doctor_repository';
import { mockApiServer, failureText } from '@/test/msw';

/**
 * Must match the address the client builds from ApiConstants.doctorsFull, or the handlers below
 * would not see the request.
 */
const url = `${apiBaseUrl}/doctors/full`;
const server = mockApiServer();

/**
 * Builds a new container on each call, with an in-memory platform in place of the real one, so
 * repositories share no provider state between tests.
 */
function repository() {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return container.read(doctorRepositoryProvider);
}

/**
 * What one request carried. The doctor and the two lists are kept as raw text, so tests can check
 * key order and the exact JSON; an absent part reads as null.
 */
interface Received {
  parts: string[];
  doctorText: string;
  specialityIds: FormDataEntryValue | null;
  shifts: FormDataEntryValue | null;
  fileName: string;
}

/**
 * Installs a handler that records each request and answers with reply, by default a readable
 * doctor. The array is returned empty and fills when a request arrives, so read it after awaiting
 * the repository call.
 */
function capture(reply: JsonBodyType = { success: true, data: { id: 1, name: 'Dr. A' } }) {
  const received: Received[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      const form = await request.formData();
      received.push({
        parts: [...form.keys()],
        doctorText: form.get('doctor') as string,
        specialityIds: form.get('specialityIds'),
        shifts: form.get('shifts'),
        fileName: (form.get('file') as File).name,
      });
      return HttpResponse.json(reply);
    }),
  );
  return received;
}

const shift: DoctorShift = {
  hospitalId: 4,
  shift_name: 'Morning',
  start_time: '09:00',
  end_time: '13:00',
  isActive: true,
};

describe('DoctorRepository.createDoctorWithImage request', () => {
  it('takes only listed keys with a value, in list order, as text except the patient count', async () => {
    const received = capture();
    await repository().createDoctorWithImage(
      {
        createdBy: ' E7 ',
        latitude: 23.5,
        birthDay: '',
        patientPerDay: '12x',
        class: 'B',
        mobile: '',
        unknown: 'dropped',
        name: 'Dr. A',
        marriageDay: null,
      },
      [],
      fakePickedFile(),
      [],
    );
    // Traces each rule: "12x" is no whole number and becomes 0, the number 23.5 becomes text, the
    // blank birthDay and null marriageDay go, the blank mobile stays, and the spaces in " E7 " are
    // kept. The caller's key order has no effect.
    const doctorText = received[0]!.doctorText;
    expect(doctorText).toBe(
      '{"name":"Dr. A","mobile":"","class":"B","patientPerDay":0,"latitude":"23.5","createdBy":" E7 "}',
    );
  });

  // The text "0x1F" is read as hexadecimal, 1 × 16 + 15 = 31. The number 7.5 is not an integer, so
  // it is tried as text, does not match the whole-number pattern and falls back to 0.
  it.each([
    [7, 7],
    ['7', 7],
    [' -3 ', -3],
    ['0x1F', 31],
    [7.5, 0],
  ])('sends patientPerDay %j as the number %d', async (given, sent) => {
    const received = capture();
    await repository().createDoctorWithImage({ patientPerDay: given }, [], fakePickedFile(), []);
    expect(JSON.parse(received[0]!.doctorText)).toEqual({ patientPerDay: sent });
  });

  // The picked name "x.png" must not reach the server; the repository replaces it.
  it('sends specialities and shifts as JSON text after the doctor, and the file as signboard_<ms>.jpg', async () => {
    const received = capture();
    await repository().createDoctorWithImage({ name: 'Dr. A' }, [shift], fakePickedFile('x.png'), [3, 7]);
    const r = received[0]!;
    expect(r.parts).toEqual(['doctor', 'specialityIds', 'shifts', 'file']);
    expect(r.specialityIds).toBe('[3,7]');
    expect(r.shifts).toBe(
      '[{"hospitalId":4,"shift_name":"Morning","start_time":"09:00","end_time":"13:00","isActive":true}]',
    );
    // Thirteen digits is the length of a present-day Date.now() value in milliseconds.
    expect(r.fileName).toMatch(/^signboard_\d{13}\.jpg$/);
  });

  // The parts must be absent altogether, not sent as "[]".
  it('leaves out empty speciality and shift lists', async () => {
    const received = capture();
    await repository().createDoctorWithImage({ name: 'Dr. A' }, [], fakePickedFile(), []);
    expect(received[0]!.parts).toEqual(['doctor', 'file']);
  });
});

describe('DoctorRepository.createDoctorWithImage reply', () => {
  it('reads the created doctor', async () => {
    // Here latitude is text, which the strict model accepts; the table below sends it as a number
    // and gets null.
    capture({ success: true, data: { id: 12, name: 'Dr. A', latitude: '23.5' } });
    const doctor = await repository().createDoctorWithImage({}, [], fakePickedFile(), []);
    expect(doctor).toMatchObject({ id: 12, name: 'Dr. A', isActive: true, latitude: '23.5' });
  });

  // The server has stored the doctor: an unreadable record must not read as a failure.
  it.each<[string, JsonBodyType]>([
    ['latitude as a number', { success: true, data: { id: 12, name: 'Dr. A', latitude: 23.5 } }],
    ['no name', { success: true, data: { id: 12 } }],
    ['data not an object', { success: true, data: 'created' }],
    ['no data', { success: true }],
  ])('answers null, not a failure, for a confirmed creation with %s', async (_, reply) => {
    capture(reply);
    await expect(repository().createDoctorWithImage({}, [], fakePickedFile(), [])).resolves.toBeNull();
  });

  // Two shapes of text appear. Failures raised while handling a 200 reply get the "Error creating
  // doctor: " prefix around their own "Exception: ", whereas error statuses and lost connections
  // give just the text chosen for them. The text "true" is refused because success must be the
  // boolean.
  it.each<[string, () => Response, string]>([
    [
      '200 with success false',
      () => HttpResponse.json({ success: false, message: 'Duplicate mobile' }),
      'Exception: Error creating doctor: Exception: Duplicate mobile',
    ],
    [
      '200 with success false and no message',
      () => HttpResponse.json({ success: false }),
      'Exception: Error creating doctor: Exception: Failed to create doctor',
    ],
    [
      'success as the text "true"',
      () => HttpResponse.json({ success: 'true', data: { id: 1, name: 'A' } }),
      'Exception: Error creating doctor: Exception: Failed to create doctor',
    ],
    [
      '200 with a list',
      () => HttpResponse.json([]),
      "Exception: Error creating doctor: Exception: type 'List<dynamic>' is not a subtype of type 'Map<String, dynamic>'",
    ],
    [
      '409 with a message',
      () => HttpResponse.json({ message: 'Doctor already exists' }, { status: 409 }),
      'Exception: Doctor already exists',
    ],
    [
      '409 without a message',
      () => HttpResponse.json({ success: false }, { status: 409 }),
      'Exception: Failed to create doctor',
    ],
    [
      '500 with a text body',
      () => HttpResponse.text('oops', { status: 500 }),
      'Exception: Failed to create doctor',
    ],
    ['no connection', () => HttpResponse.error(), 'Exception: Network error occurred'],
  ])('%s fails with its text', async (_, answer, text) => {
    server.use(http.post(url, answer));
    expect(await failureText(repository().createDoctorWithImage({}, [], fakePickedFile(), []))).toBe(text);
  });
});

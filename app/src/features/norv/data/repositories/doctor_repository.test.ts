/*
 * Tests the catalogue look-ups against a mocked server: which reply shapes each read accepts, and
 * how failures are worded. The hospital list is lenient about its envelope, the specialities are
 * strict, and a single doctor may come wrapped or bare. The last group pins the texts for
 * statuses, time-outs and lost connections.
 */
import { delay, http, HttpResponse } from 'msw';
import { ApiClient } from '@/core/network/api_client';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer } from '@/core/providers';
import { storageServiceProvider } from '@/core/services/storage_service';
import { DoctorRepository } from './doctor_repository';
import { mockApiServer, api, failureText } from '@/test/msw';

const server = mockApiServer();

/**
 * Builds the API client by hand, not through the repository's provider, so that a test can pass a
 * short time-out.
 */
function repository(timeoutMs?: number) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  return new DoctorRepository(new ApiClient(container.read(storageServiceProvider), { timeoutMs }));
}

const hospital = { id: 1, name: 'Dhaka Medical' };

describe('DoctorRepository replies', () => {
  // Columns are case name, body and expected count. In the bare list the text and the number are
  // dropped, leaving 1. A null "data" lets the search go on to "items", but an object "data" ends
  // it and yields no hospitals.
  it.each([
    ['a bare list', [hospital, 'skipped', 3], 1],
    ['"rows"', { rows: [hospital] }, 1],
    ['"items" behind a null "data"', { data: null, items: [hospital] }, 1],
    ['an object "data"', { data: { id: 1 } }, 0],
    ['none of the keys', { success: true }, 0],
  ])('hospitals from %s', async (_, body, count) => {
    server.use(http.get(api('/hospitals'), () => HttpResponse.json(body)));
    const hospitals = await repository().getHospitals();
    expect(hospitals).toHaveLength(count);
    if (count) expect(hospitals[0].name).toBe('Dhaka Medical');
  });

  it('reads specialities strictly: a list or "data"; anything else fails the call', async () => {
    const repo = repository();
    server.use(
      http.get(api('/specialities'), () => HttpResponse.json({ data: [{ id: 2, name: 'Cardiology' }] })),
    );
    expect((await repo.getSpecialities()).map((s) => s.name)).toEqual(['Cardiology']);

    // A reply without "data" gives hospitals an empty list but must fail here.
    server.use(http.get(api('/specialities'), () => HttpResponse.json({ success: true })));
    expect(await failureText(repo.getSpecialities())).toMatch(
      /^Exception: Failed to fetch specialities: Exception: /,
    );

    // The list shape is right this time; the id sent as text is what makes the record unreadable.
    server.use(http.get(api('/specialities'), () => HttpResponse.json([{ id: '2', name: 'Cardiology' }])));
    expect(await failureText(repo.getSpecialities())).toMatch(/^Exception: Failed to fetch specialities: /);
  });

  it('reads a doctor from "data" or the bare object, and refuses a list', async () => {
    server.use(
      http.get(api('/doctors/1'), () =>
        HttpResponse.json({ success: true, data: { id: 1, name: 'Dr. Rahim' } }),
      ),
      http.get(api('/doctors/2'), () => HttpResponse.json({ id: 2, name: 'Dr. Karim' })),
      http.get(api('/doctors/3'), () => HttpResponse.json({ success: false, message: 'gone' })),
      http.get(api('/doctors/4'), () => HttpResponse.json([])),
    );
    const repo = repository();
    expect((await repo.getDoctorById(1)).name).toBe('Dr. Rahim');
    expect((await repo.getDoctorById(2)).name).toBe('Dr. Karim');
    // The success flag is not consulted: without an object under "data" the body itself is read as
    // the doctor, and the missing fields take the model's defaults.
    expect(await repo.getDoctorById(3)).toMatchObject({ id: 0, name: 'Unknown Doctor' });
    expect(await failureText(repo.getDoctorById(4))).toBe(
      'Exception: Failed to fetch doctor: Exception: Unexpected doctor response format',
    );
  });
});

describe('DoctorRepository failure texts', () => {
  // A 404 has a fixed text even when the server sends a message. A 400 shows its message only if
  // that is a text, as the list case proves.
  it.each([
    [404, { message: 'ignored' }, 'Doctors not found'],
    [400, { message: 'Bad filter' }, 'Bad filter'],
    [400, { message: ['a', 'list'] }, 'Bad request'],
    [422, null, 'Request failed'],
  ])('status %i with %j gives "%s"', async (status, body, text) => {
    server.use(
      http.get(api('/hospitals'), () =>
        body === null ? new HttpResponse(null, { status }) : HttpResponse.json(body, { status }),
      ),
    );
    // The text carries no "Failed to fetch hospitals: " prefix; that belongs to failures while
    // reading a reply.
    expect(await failureText(repository().getHospitals())).toBe(`Exception: ${text}`);
  });

  it('words a time-out and a connection error', async () => {
    server.use(
      http.get(api('/specialities'), async () => {
        // Must stay well above the 50 ms time-out given below, or the reply would arrive before
        // the client gives up.
        await delay(1000);
        return HttpResponse.json([]);
      }),
      http.get(api('/doctors/9'), () => HttpResponse.error()),
    );
    const repo = repository(50);
    expect(await failureText(repo.getSpecialities())).toBe(
      'Exception: Connection timeout - Please check your internet',
    );
    expect(await failureText(repo.getDoctorById(9))).toBe('Exception: No internet connection');
  });
});

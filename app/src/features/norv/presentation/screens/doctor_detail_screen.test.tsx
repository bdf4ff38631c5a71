/*
 * Exercises the doctor detail page against a mocked HTTP API, from the route's id parsing to the
 * rendered rows and map. The screen tests register an answer for one doctor, render the screen
 * with an in-memory platform, and then wait for text to appear because loading is asynchronous.
 * The handler must be registered before rendering, since the request goes out as the screen opens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { appRoutes } from '@/app/router/app_routes';
import { NavigationContext, type Navigation, type PageState } from '@/core/navigation/navigation';
import { RouteTable } from '@/app/router/route_table';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { DoctorDetailScreen, initials } from './doctor_detail_screen';
import { mockApiServer, api } from '@/test/msw';

const server = mockApiServer();

/**
 * Each call builds its own container, so no provider state carries over from one test to the next.
 * The navigation is a stub with only the two members given here.
 */
function renderDetail(id: number) {
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(createMemoryPlatform())],
  });
  const navigation = { pop: vi.fn(), canPop: () => true };
  return render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <DoctorDetailScreen id={id} />
      </NavigationContext.Provider>
    </ProviderScope>,
  );
}

/**
 * Finds the value cell of a row by the `data-label` that InfoRow sets on it. A row that is not
 * rendered gives undefined, which differs from a row with empty text.
 */
const valueOf = (label: string) => document.querySelector(`[data-label="${label}"]`)?.textContent;

describe('doctor detail route', () => {
  it('shows "Invalid doctor ID" for a path id that is not an integer', () => {
    const match = new RouteTable(appRoutes).match('/norv/doctors/abc');
    expect(match?.resolved.route.name).toBe('norv-doctor-detail');
    const page: PageState = {
      location: '/norv/doctors/abc',
      path: '/norv/doctors/abc',
      pathParameters: match!.pathParameters,
      queryParameters: {},
    };
    // Calls the route's own build function, so the check of the path id is tested and not just the
    // screen; no provider is needed for this message.
    render(<>{match!.resolved.route.build!(page)}</>);
    expect(screen.getByText('Invalid doctor ID')).toBeTruthy();
  });
});

describe('DoctorDetailScreen', () => {
  it('shows the failure with Retry, then the doctor after a new load', async () => {
    // Served in order: the first request fails without a message, the second returns the doctor.
    const answers: JsonBodyType[] = [
      { success: false },
      {
        success: true,
        data: {
          id: 5,
          name: 'abdul karim khan',
          code: 'DOC5',
          territoryCode: '',
          categoryCode: 'SPC',
          class: 'a',
          isActive: false,
          latitude: '23.81',
        },
      },
    ];
    let release!: () => void;
    // Holds back the second answer, so the loading state after Retry lasts long enough to be seen.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server.use(
      http.get(api('/doctors/5'), async () => {
        // The first request sees 0 and passes straight through, leaving `calls` at 1 and
        // answers[0]. The second sees 1, waits for the gate, and then takes answers[1].
        if (calls++ > 0) await gate;
        return HttpResponse.json(answers[calls - 1]);
      }),
    );
    renderDetail(5);

    expect(
      await screen.findByText('Exception: Error loading doctor: Exception: Doctor not found'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    release();

    expect(await screen.findByText('abdul karim khan')).toBeTruthy();
    expect(screen.getByText('AK')).toBeTruthy();
    expect(screen.getByText('Inactive')).toBeTruthy();
    // An empty territory stays empty because only null becomes a dash. The lower-case class 'a'
    // has no entry in the label table and shows as it is. Latitude shows a dash despite '23.81'
    // because the longitude is missing.
    expect(
      ['Territory', 'Depot', 'Category', 'Class', 'Mobile', 'Latitude', 'Longitude'].map(valueOf),
    ).toEqual(['', '—', 'Specialist', 'a', '—', '—', '—']);
    expect(screen.queryByTestId('doctor-map')).toBeNull();
  });

  it('shows a doctor outside the user\'s reach (404) as "Doctor not found"', async () => {
    server.use(
      http.get(api('/doctors/5'), () =>
        HttpResponse.json({ success: false, message: 'Doctor not found' }, { status: 404 }),
      ),
    );
    renderDetail(5);
    expect(
      await screen.findByText('Exception: Error loading doctor: Exception: Doctor not found'),
    ).toBeTruthy();
    // The server's message must reach the user without the HTTP status mixed into the text.
    expect(screen.queryByText(/status code/)).toBeNull();
  });

  it('draws the small map at zoom 15 when both coordinates parse', async () => {
    server.use(
      http.get(api('/doctors/6'), () =>
        HttpResponse.json({
          success: true,
          data: { id: 6, name: 'Rina', territoryCode: 'T1', latitude: ' 23.81 ', longitude: '90.41' },
        }),
      ),
    );
    renderDetail(6);
    expect(await screen.findByText('Rina')).toBeTruthy();
    // The row prints the model's text unchanged, so the spaces around the number must be gone
    // before the screen gets it.
    expect(valueOf('Latitude')).toBe('23.81');
    // The map module is loaded on demand and adds its tiles after the doctor's name is on screen,
    // hence the wait. Tile addresses end in zoom, column and row, so the 15 is the zoom.
    await waitFor(() => {
      const tile = screen.getByTestId('doctor-map').querySelector<HTMLImageElement>('img.leaflet-tile');
      expect(tile?.src).toMatch(/\/15\/\d+\/\d+\.png$/);
    });
  });

  // Covers no word, one word, and surplus spaces with a third word that is ignored.
  it.each([
    ['', 'DR'],
    ['rina', 'R'],
    ['  abdul   karim khan ', 'AK'],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

/*
 * Tests the two prescription screens through what a user sees and what the server receives. Each
 * test first calls serve, which sets up the mock routes and records the requests, then
 * renderScreen, which mounts the screen with a known user and an in-memory platform. For the
 * upload form, fillForm brings the screen to the point where it can be sent. The assertions then
 * compare the visible text, the navigation calls and the recorded requests.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, fakePickedFile, type MemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { api, mockApiServer } from '@/test/msw';
import { RxListScreen } from './rx_list_screen';
import { RxUploadScreen } from './rx_upload_screen';

const server = mockApiServer();

/**
 * The signed-in user of all these tests; the id 5 comes back below as the expected employee_id.
 */
const mio = UserModel.fromJson({ id: 5, code: 'DHK101', hrCode: 'MIO001', name: 'Arif', ffType: 'MIO' });

/**
 * Builds one record as the server sends it. With products = 5 the lines get quantities 1 to 5 and
 * product ids 100 to 104.
 */
const rx = (id: number, createdAt: string, products = 0) => ({
  id,
  employee: { id: 5, hrCode: 'MIO001', name: 'Arif', ffType: 'MIO' },
  rx_image_url: '/uploads/rx-uploads/a.jpg',
  doctor_name: `Dr. ${id}`,
  created_at: createdAt,
  products: Array.from({ length: products }, (_, i) => ({
    id: i + 1,
    qty: i + 1,
    product: { id: 100 + i, code: `P${i}`, name: `Product ${i}` },
  })),
});

/**
 * Holds the query of every list request and the body of every submit, in the order in which the
 * handlers record them.
 */
interface Served {
  lists: URLSearchParams[];
  forms: FormData[];
}

/**
 * Call it before rendering, since the screens send requests as soon as they mount. The items are
 * returned whatever the query asks for, so filters are checked through the recorded query and not
 * through the rows shown.
 */
function serve(items: unknown[] = [], submit?: () => Response): Served {
  // The same object is returned now and filled later by the handlers, so a test must wait before
  // it looks inside.
  const served: Served = { lists: [], forms: [] };
  server.use(
    http.get(api('/norv-actual-rx'), ({ request }) => {
      served.lists.push(new URL(request.url).searchParams);
      return HttpResponse.json({ data: { items } });
    }),
    http.post(api('/norv-actual-rx'), async ({ request }) => {
      // Recorded before the reply is made, so the form is already here when the success toast
      // appears.
      served.forms.push(await request.formData());
      // A test can pass its own reply, such as a refusal; without one the submit succeeds.
      return submit?.() ?? HttpResponse.json({ success: true, data: rx(9, '2025-01-05T10:00:00Z') });
    }),
    http.get(api('/products'), () =>
      HttpResponse.json({
        success: true,
        data: [
          { id: 11, code: 'N1', name: 'Napa', brandName: 'Beximco' },
          { id: 12, code: 'S1', name: 'Seclo' },
        ],
      }),
    ),
    http.get(api('/item-transfer/visible-employees'), () =>
      HttpResponse.json({ success: true, data: [{ id: 6, hrCode: 'MIO002', name: 'Sadia' }] }),
    ),
  );
  return served;
}

/**
 * Overrides just the platform and the current user. The other providers do their real work against
 * the mock server.
 */
function renderScreen(ui: React.ReactElement, platform: MemoryPlatform = createMemoryPlatform()) {
  const navigation = fakeNavigation();
  const container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(platform), currentUserProvider.overrideWithValue(mio)],
  });
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>{ui}</UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { navigation, container };
}

/**
 * Adds a photo, the product Napa and then the name, checking on the way that the button waits for
 * the last of them. Returns the enabled "Submit Rx" button without pressing it.
 */
async function fillForm(platform: MemoryPlatform) {
  const submit = screen.getByRole('button', { name: 'Submit Rx' });
  // Has to be in place before the click, because the click is what asks the picker for a file.
  platform.imagePicker.next = fakePickedFile('rx.jpg');
  fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
  await screen.findByRole('img', { name: 'Selected prescription' });
  const add = screen.getByRole('button', { name: 'Add Product' });
  // "Add Product" stays disabled while the catalogue loads, and a click before that would do
  // nothing.
  await waitFor(() => expect(add).toHaveProperty('disabled', false));
  fireEvent.click(add);
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select Products' })).getByText('Napa'));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Products' })).toBeNull());
  // Photo and product are there but the name is missing, so the form may not be sent yet.
  expect(submit).toHaveProperty('disabled', true);
  // The blanks around the name are deliberate: the sent form must have them trimmed, while the
  // field keeps them after a refusal.
  fireEvent.change(screen.getByRole('textbox', { name: /Doctor Name/ }), {
    target: { value: ' Dr. Karim ' },
  });
  expect(submit).toHaveProperty('disabled', false);
  return submit;
}

describe('RxUploadScreen', () => {
  it('enables "Submit Rx" only with a name, a photo and a product, then sends and closes', async () => {
    const served = serve();
    const platform = createMemoryPlatform();
    const { navigation } = renderScreen(<RxUploadScreen />, platform);
    const submit = await fillForm(platform);

    // A product already in the form cannot be added again.
    fireEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    // Napa is already chosen, so its click leaves the sheet open; Seclo is new, and picking it
    // adds the second row.
    const sheet = await screen.findByRole('dialog', { name: 'Select Products' });
    fireEvent.click(within(sheet).getByText('Napa'));
    expect(screen.getByRole('dialog', { name: 'Select Products' })).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Seclo'));
    await waitFor(() => expect(screen.getAllByRole('textbox', { name: /^Qty of/ })).toHaveLength(2));

    // Quantities below 1 cannot be entered.
    const qty = screen.getByRole('textbox', { name: 'Qty of Napa' });
    // The minus sign is dropped, then the leading zero, which leaves an empty field.
    fireEvent.change(qty, { target: { value: '-0' } });
    expect(qty).toHaveProperty('value', '');
    // Bengali digits are read as digits.
    fireEvent.change(qty, { target: { value: '১৪' } });
    expect(qty).toHaveProperty('value', '14');
    fireEvent.change(qty, { target: { value: '4' } });

    fireEvent.click(submit);
    await screen.findByText('Rx submitted successfully!');
    expect(navigation.pop).toHaveBeenCalled();
    // The photo is a file and not a string, so the filter leaves it out. Seclo's quantity was
    // never touched and goes out as the starting value 1.
    expect([...served.forms[0].entries()].filter(([, v]) => typeof v === 'string')).toEqual([
      ['doctor_name', 'Dr. Karim'],
      ['products[0][product_id]', '11'],
      ['products[0][qty]', '4'],
      ['products[1][product_id]', '12'],
      ['products[1][qty]', '1'],
    ]);
  });

  // The wait is for the error text, so by the time pop is checked the submit has already failed.
  it('keeps the form and shows the server’s refusal in a toast', async () => {
    serve([], () => HttpResponse.json({ success: false, message: 'Product 11 not found' }, { status: 422 }));
    const platform = createMemoryPlatform();
    const { navigation } = renderScreen(<RxUploadScreen />, platform);
    fireEvent.click(await fillForm(platform));
    await screen.findByText('Failed to submit Rx: Exception: Product 11 not found');
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: /Doctor Name/ })).toHaveProperty('value', ' Dr. Karim ');
  });

  // Three blanks are not an empty string, so the button stays enabled and it is the form's
  // validator that has to stop the submit.
  it('stops a name of blanks with "Doctor name is required"', async () => {
    const served = serve();
    const platform = createMemoryPlatform();
    renderScreen(<RxUploadScreen />, platform);
    await fillForm(platform);
    fireEvent.change(screen.getByRole('textbox', { name: /Doctor Name/ }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Rx' }));
    await screen.findByText('Doctor name is required');
    expect(served.forms).toHaveLength(0);
  });

  // The server sends 08:00, 09:00 and 07:00 as records 1, 2 and 3, so newest first is 2, 1, 3 and
  // the reverse is 3, 1, 2.
  it('lists today’s uploads newest first, and the toggle reverses them', async () => {
    const served = serve([
      rx(1, '2025-01-05T08:00:00Z'),
      rx(2, '2025-01-05T09:00:00Z', 5),
      rx(3, '2025-01-05T07:00:00Z'),
    ]);
    renderScreen(<RxUploadScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'Rx List' }));
    // Reads the labels in document order, which is the order on screen.
    const order = () =>
      screen.getAllByRole('button', { name: /^Rx of / }).map((b) => b.getAttribute('aria-label'));
    await waitFor(() =>
      expect(order()).toEqual(['Rx of Dr. 2, details', 'Rx of Dr. 1, details', 'Rx of Dr. 3, details']),
    );
    expect(screen.getByText('+3 more products')).toBeTruthy();
    // The button is named after the order in force. The reversal is done on the loaded list
    // without a request, so the next check needs no wait.
    fireEvent.click(screen.getByRole('button', { name: 'Newest first' }));
    expect(order()).toEqual(['Rx of Dr. 3, details', 'Rx of Dr. 1, details', 'Rx of Dr. 2, details']);
    const today = served.lists[0];
    expect(today.get('employee_id')).toBe('5');
    // Comparing the two ends with each other proves a range of one day without fixing a date.
    expect(today.get('from')).toBe(today.get('to'));
  });
});

describe('RxListScreen and its filter sheet', () => {
  const two = (n: number) => String(n).padStart(2, '0');
  // Put together by hand, so that the expected text does not depend on the formatter under test: 5
  // January 2025 gives 2025-01-05 here and 05/01/2025 in dmy.
  const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

  it('asks for the last 30 days, filters by an employee with its chips, and "Clear All" resets at once', async () => {
    const served = serve([rx(1, '2025-01-05T08:00:00Z')]);
    renderScreen(<RxListScreen />);
    const now = new Date();
    const monthAgo = new Date(now.getTime() - 30 * 24 * 3600 * 1000);
    // Opening sends one request for each tab, in no promised order, so the one for everybody is
    // found by its lack of an employee_id.
    await waitFor(() => expect(served.lists).toHaveLength(2));
    const all = served.lists.find((q) => !q.has('employee_id'))!;
    expect([all.get('from'), all.get('to')]).toEqual([ymd(monthAgo), ymd(now)]);

    fireEvent.click(screen.getByRole('tab', { name: 'All Rx' }));
    expect(screen.queryByText('Active Filters:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter Rx Submissions' });
    expect(within(sheet).getByText(`${dmy(monthAgo)} - ${dmy(now)}`)).toBeTruthy();
    // A mouse down, not a click, opens the options, and they are looked up in the whole document
    // instead of inside the sheet.
    fireEvent.mouseDown(await within(sheet).findByRole('combobox', { name: /Employee/ }));
    fireEvent.click(await screen.findByRole('option', { name: 'Sadia (MIO002)' }));
    // A doctor's name of blanks must count as no filter, which is why no "Doctor:" chip is
    // expected below.
    fireEvent.change(within(sheet).getByRole('textbox', { name: /Doctor Name/ }), {
      target: { value: '  ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply Filters' }));

    await screen.findByText('Active Filters:');
    expect(screen.getByText('Employee')).toBeTruthy();
    expect(screen.queryByText(/^Doctor: /)).toBeNull();
    await waitFor(() => expect(served.lists.at(-1)!.get('employee_id')).toBe('6'));

    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    // The chips go as soon as the state is reset, while the request without the employee arrives
    // on its own time, hence two waits.
    await waitFor(() => expect(screen.queryByText('Active Filters:')).toBeNull());
    await waitFor(() => expect(served.lists.at(-1)!.has('employee_id')).toBe(false));
    expect(served.lists.at(-1)!.get('from')).toBe(ymd(monthAgo));
  });

  // The sheet clears its range to nothing, and the screen must turn that into the last 30 days
  // when the filters are applied.
  it('hands the default range back after the sheet’s "Clear All"', async () => {
    const served = serve();
    renderScreen(<RxListScreen />);
    fireEvent.click(screen.getByRole('tab', { name: 'All Rx' }));
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter Rx Submissions' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear All' }));
    expect(within(sheet).getByText('Select date range')).toBeTruthy();
    const before = served.lists.length;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply Filters' }));
    await waitFor(() => expect(served.lists.length).toBeGreaterThan(before));
    expect(served.lists.at(-1)!.get('from')).toBe(ymd(new Date(Date.now() - 30 * 24 * 3600 * 1000)));
    expect(screen.queryByText('Active Filters:')).toBeNull();
  });
});

/*
 * Drives the prescription camera screen through capture, gallery, product choice, saving, editing
 * and focus, with a memory platform for the devices and a fake repository that records what is
 * sent. renderCamera wires these into a container, fills the product store before mounting and
 * returns the handles a test inspects afterwards. The small helpers choose and takePhoto perform
 * the steps that most flows share, and toast waits for the resulting message. The last group
 * checks how the routes turn a path and its extra map into a page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { appRoutes } from '@/app/router/app_routes';
import { RouteTable } from '@/app/router/route_table';
import { AppException } from '@/core/network/app_exception';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { createMemoryPlatform, fakePickedFile, type MemoryPlatform } from '@/core/platform/memory_platform';
import type { PickedFile } from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { RxProductModel, VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { rxProvider } from '@/features/norv/presentation/providers/rx_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { RxCameraScreen, type RxCameraScreenProps } from './rx_camera_screen';

const mio = UserModel.fromJson({ id: 7, code: 'M7', hrCode: 'HR7', name: 'Rahim', ffType: 'MIO' });
/**
 * Ids 1 and 2 are the ones the store knows. The edit test uses id 5 on purpose, to see the
 * fallback name.
 */
const products = [
  new ProductModel({ id: 1, name: 'Napa 500', categoryName: 'Tablet' }),
  new ProductModel({ id: 2, name: 'Seclo 20', categoryName: 'Capsule' }),
];

/**
 * One list for each repository method, so a test can tell a new upload from an update and count
 * the calls. The photo of an update may be null, as in the method it stands for.
 */
interface Sent {
  upload: Array<{ dateId: number; doctorName: string; photo: PickedFile; products: RxProductModel[] }>;
  update: Array<{ doctorName: string; photo: PickedFile | null; products: RxProductModel[]; rxId: number }>;
}

/**
 * Both methods record their arguments before they throw, so a refused call still shows up in
 * `sent`.
 */
function fakeRepository(failure: Error | null = null) {
  const sent: Sent = { upload: [], update: [] };
  const repository = {
    uploadRxImage: async (
      dateId: number,
      doctorName: string,
      photo: PickedFile,
      lines: readonly RxProductModel[],
    ) => {
      // The lines are copied because the selection is emptied after a successful upload; the
      // record must not depend on that array staying as it was.
      sent.upload.push({ dateId, doctorName, photo, products: [...lines] });
      if (failure) throw failure;
    },
    updateRx: async (
      doctorName: string,
      photo: PickedFile | null,
      lines: readonly RxProductModel[],
      rxId: number,
    ) => {
      sent.update.push({ doctorName, photo, products: [...lines], rxId });
      if (failure) throw failure;
    },
  };
  return { sent, repository: repository as unknown as NorvActualRepository };
}

/**
 * Mounts the screen for day 41. When a container is passed in, it keeps the overrides it was made
 * with: the platform and repository created by this call are not connected to it, so the returned
 * `sent` and `platform` say nothing about that run.
 */
function renderCamera(
  props: Partial<RxCameraScreenProps> = {},
  options: {
    failure?: Error;
    platform?: MemoryPlatform;
    container?: ProviderContainer;
    preselect?: number[];
  } = {},
) {
  const platform = options.platform ?? createMemoryPlatform();
  const { sent, repository } = fakeRepository(options.failure ?? null);
  const container =
    options.container ??
    new ProviderContainer({
      overrides: [
        platformProvider.overrideWithValue(platform),
        currentUserProvider.overrideWithValue(mio),
        norvActualRepositoryProvider.overrideWithValue(repository),
      ],
    });
  // Filled before mounting, so the screen finds products in the store and skips its own load.
  container.read(norvProvider.notifier).setProductsFromCache(products);
  // The second argument is a quantity. Seven differs from the quantities used elsewhere, so a
  // leftover line would be noticed.
  for (const id of options.preselect ?? []) container.read(rxProvider.notifier).addProductToSelection(id, 7);
  const navigation = fakeNavigation();
  const view = render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>
          <RxCameraScreen dateId={41} {...props} />
        </UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  // A function, so that each call reads the current state; a value taken here would stay as it was
  // right after mounting.
  const rx = () => container.read(rxProvider);
  return { ...view, sent, navigation, container, platform, rx };
}

/**
 * Limited to elements inside an alert, so the same words elsewhere on the page do not count as a
 * toast.
 */
const toast = (text: string | RegExp) => screen.findByText(text, { selector: '[role="alert"] *' });
const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Doctor Name' });

/**
 * Opens the chooser from the app bar. That button's label ends with the running count, as in
 * 'Select products, 2 selected', hence the match on its beginning.
 */
async function choose(...names: string[]) {
  fireEvent.click(screen.getByRole('button', { name: /^Select products/ }));
  const overlay = screen.getByRole('dialog', { name: 'Select Products' });
  for (const name of names) fireEvent.click(within(overlay).getByRole('button', { name: `Add ${name}` }));
  fireEvent.click(within(overlay).getByRole('button', { name: 'Done' }));
}

/**
 * The Camera button exists only once the controller has started, and the image only once a picture
 * was taken, so both are awaited.
 */
async function takePhoto() {
  fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
  await screen.findByRole('img', { name: 'Prescription photograph' });
}

describe('RxCameraScreen', () => {
  it('takes a photograph, previews it and saves the trimmed name and the selection, then empties it', async () => {
    const { sent, navigation, platform, rx } = renderCamera();
    // The name field is not rendered while the spinner shows; finding it also waits for the camera
    // to start.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Doctor Name' }), {
      target: { value: '  Dr. Karim  ' },
    });
    await choose('Napa 500', 'Seclo 20');
    expect(screen.getByRole('button', { name: 'Select products, 2 selected' })).toBeTruthy();
    await takePhoto();
    expect(screen.getByText('Selected Products (2)')).toBeTruthy();
    expect(screen.getByText('Seclo 20 (Qty: 1)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save RX' }));
    await toast('RX uploaded successfully');
    expect(sent.upload).toHaveLength(1);
    expect(sent.upload[0]).toMatchObject({
      dateId: 41,
      doctorName: 'Dr. Karim',
      photo: platform.camera.nextPicture,
    });
    // A product added from the chooser starts with quantity 1.
    expect(sent.upload[0].products.map((l) => [l.productId, l.qty])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    // A new upload empties the selection, so the next prescription starts without products. The
    // update test below expects the opposite.
    expect(rx().selectedProducts).toEqual([]);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('edits: starts from the stored lines, whatever was selected, and sends an update with the new photograph', async () => {
    // The stored lines have ids 90 and 91. Product 5 with quantity 1 is not in the store's list.
    const existingRx = new VisitRxModel({
      id: 9,
      rxImageUrl: '/uploads/rx/a.jpg',
      doctorName: 'Dr. Old',
      products: [new RxProductModel(90, 2, 3), new RxProductModel(91, 5, 1)],
    });
    // Two sources compete on purpose: the visit's doctor must win over 'Dr. Old', and the stored
    // lines must replace the preselected product 1.
    const { sent, container } = renderCamera(
      { existingRx, doctor: new DoctorModel({ id: 3, name: 'Dr. Visit' } as never) },
      { preselect: [1] },
    );
    expect(screen.getByRole('heading', { name: 'Edit RX' })).toBeTruthy();
    await screen.findByRole('button', { name: 'Camera' });
    expect(nameField().value).toBe('Dr. Visit');
    // The count goes from the one preselected line to the two stored ones. Three would mean that
    // the old selection was added to instead of replaced.
    await waitFor(() => expect(container.read(rxProvider).selectedProducts).toHaveLength(2));
    // A product the store does not know is named by its id.
    await takePhoto();
    expect(screen.getByText('Product #5 (Qty: 1)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update RX' }));
    await toast('RX updated successfully');
    expect(sent.update).toHaveLength(1);
    expect(sent.update[0]).toMatchObject({ doctorName: 'Dr. Visit', rxId: 9 });
    expect(sent.update[0].photo).not.toBeNull();
    // The line ids 90 and 91 are gone: the selection is rebuilt from product id and quantity, so
    // the update sends null ids.
    expect(sent.update[0].products.map((l) => [l.id, l.productId, l.qty])).toEqual([
      [null, 2, 3],
      [null, 5, 1],
    ]);
    // An update keeps the selection.
    expect(container.read(rxProvider).selectedProducts).toHaveLength(2);
  });

  // In each case everything but the named item is supplied, photograph included, so the toast can
  // be traced to one check. Three spaces count as a blank name because the name is trimmed first.
  it.each([
    ['a blank name', '   ', true, 'Doctor name is required'],
    ['no product', 'Dr. Karim', false, 'Please select at least one product'],
  ])('refuses %s with its toast and sends nothing', async (_case, name, pick, text) => {
    const { sent } = renderCamera();
    fireEvent.change(await screen.findByRole('textbox', { name: 'Doctor Name' }), {
      target: { value: name },
    });
    if (pick) await choose('Napa 500');
    await takePhoto();
    fireEvent.click(screen.getByRole('button', { name: 'Save RX' }));
    await toast(text);
    expect(sent.upload).toEqual([]);
  });

  it("shows the refusal's own text and keeps the preview, name and selection for a retry", async () => {
    const { navigation, rx } = renderCamera(
      { existingRx: null },
      { failure: new AppException('Edits are allowed only in Draft') },
    );
    fireEvent.change(await screen.findByRole('textbox', { name: 'Doctor Name' }), {
      target: { value: 'Dr. K' },
    });
    await choose('Napa 500');
    await takePhoto();
    fireEvent.click(screen.getByRole('button', { name: 'Save RX' }));
    // The prefix 'Exception: ' is part of the error's text form and is kept both in the toast and
    // in the stored error.
    await toast('Exception: Edits are allowed only in Draft');
    expect(navigation.pop).not.toHaveBeenCalled();
    // With isUploading back to false the button can be used again, and nothing the user entered is
    // lost.
    expect(rx()).toMatchObject({ isUploading: false, error: 'Exception: Edits are allowed only in Draft' });
    expect(rx().selectedProducts).toHaveLength(1);
    expect(nameField().value).toBe('Dr. K');
    expect(screen.getByRole('img', { name: 'Prescription photograph' })).toBeTruthy();
  });

  it('picks from the gallery within 1920 by 1080 at quality 80, and Retake returns to the camera with the focus on its shutter', async () => {
    const platform = createMemoryPlatform();
    platform.imagePicker.next = fakePickedFile('gallery.jpg');
    renderCamera({}, { platform });
    fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    const preview = await screen.findByRole('img', { name: 'Prescription photograph' });
    expect(preview.getAttribute('src')).toBe('memory://gallery.jpg');
    expect(platform.imagePicker.calls).toEqual([
      { source: 'gallery', maxWidth: 1920, maxHeight: 1080, imageQuality: 80 },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Retake' }));
    const shutter = await screen.findByRole('button', { name: 'Camera' });
    // The shutter is a new element, since the live view was unmounted during the preview. Its
    // focus is set in an effect, so the check waits for it.
    await waitFor(() => expect(document.activeElement).toBe(shutter));
  });

  // Both failures are prepared in both runs, and the button pressed decides which one occurs. The
  // gallery text has 'Exception: ' twice because the error is wrapped once with 'Failed to select
  // image' before the screen adds its own words.
  it.each([
    ['the capture', 'camera', 'Error taking picture: Exception: shutter stuck'],
    [
      'the gallery',
      'gallery',
      'Error selecting image: Exception: Failed to select image: Exception: no access',
    ],
  ] as const)('reports a failure of %s and stays on the live view', async (_case, source, text) => {
    const platform = createMemoryPlatform();
    platform.camera.nextPicture = new Error('shutter stuck');
    platform.imagePicker.next = new Error('no access');
    renderCamera({}, { platform });
    fireEvent.click(await screen.findByRole('button', { name: source === 'camera' ? 'Camera' : 'Gallery' }));
    await toast(text);
    // The Camera button belongs to the live view, so finding it shows that no preview took its
    // place.
    expect(screen.getByRole('button', { name: 'Camera' })).toBeTruthy();
  });

  it('without a camera keeps the spinner, and the product chooser still works', async () => {
    const platform = createMemoryPlatform();
    platform.camera.cameras = [];
    const { rx } = renderCamera({}, { platform });
    // Lets the pending camera look-up finish first; otherwise the spinner would be seen merely
    // because nothing had been answered yet.
    await act(async () => {});
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(platform.camera.started).toEqual([]);
    // Works without a camera because the app bar, which holds this opener, is rendered outside the
    // part that shows the spinner.
    await choose('Seclo 20');
    expect(rx().selectedProducts.map((l) => l.productId)).toEqual([2]);
  });

  it('keeps a selection left by an abandoned capture, and releases the camera on leaving', async () => {
    const first = renderCamera();
    await choose('Napa 500');
    // Cancel is part of the live view, so waiting for it guarantees a started camera, and the
    // disposal count below has something to count.
    await screen.findByRole('button', { name: 'Cancel' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(first.navigation.pop).toHaveBeenCalled();
    const { container, platform } = first;
    first.unmount();
    expect(platform.camera.disposed).toBe(1);
    // The second screen shares the container of the first. The selection lives in the provider,
    // not in the component, so the one line is still there.
    renderCamera({}, { container });
    expect(await screen.findByRole('button', { name: 'Select products, 1 selected' })).toBeTruthy();
  });
});

describe('RxCameraScreen focus', () => {
  it('the chooser gives the focus back to the button that opened it, on Escape and on Done', async () => {
    renderCamera();
    // Two rounds, one for each opener: the app bar button closed with Escape, then the round
    // button under the live picture closed with Done.
    for (const [opener, product, close] of [
      [/^Select products/, 'Napa 500', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
      [/^Products$/, 'Seclo 20', () => fireEvent.click(screen.getByRole('button', { name: 'Done' }))],
    ] as const) {
      const button = await screen.findByRole('button', { name: opener });
      // fireEvent.click does not move the focus as a real click would, so the opener is focused by
      // hand.
      act(() => button.focus());
      fireEvent.click(button);
      const dialog = screen.getByRole('dialog', { name: 'Select Products' });
      expect(dialog.contains(document.activeElement)).toBe(true);
      fireEvent.click(within(dialog).getByRole('button', { name: `Add ${product}` }));
      close();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Compares the element itself, because the app bar button's label changes once a product has
      // been added.
      expect(document.activeElement).toBe(button);
    }
  });

  it.each(['Camera', 'Gallery'])(
    'a new photograph from the %s hands the focus to Save RX',
    async (source) => {
      const platform = createMemoryPlatform();
      platform.imagePicker.next = fakePickedFile('rx.jpg');
      renderCamera({}, { platform });
      const button = await screen.findByRole('button', { name: source });
      act(() => button.focus());
      fireEvent.click(button);
      await screen.findByRole('img', { name: 'Prescription photograph' });
      // Checked without a further wait: by the time the preview is found, the focus must already
      // have moved.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Save RX' }));
    },
  );
});

describe('the prescription routes', () => {
  const table = new RouteTable(appRoutes);
  // Builds the page for a path with the given extra map. The view is undefined for a route without
  // a build function, so tests of the view also show that there is one.
  const build = (path: string, extra?: Record<string, unknown>) => {
    const match = table.match(path)!;
    const page = { location: path, path, pathParameters: match.pathParameters, queryParameters: {}, extra };
    return { name: match.resolved.route.name, view: match.resolved.route.build?.(page) };
  };

  // The string '12' is refused as well: the day id has to be a number already and is not
  // converted.
  it.each([
    ['no extra map', undefined],
    ['no day id', { doctor: null }],
    ['a day id that is not an integer', { dateId: '12' }],
  ])('the camera with %s shows a plain refusal page', (_case, extra) => {
    const { name, view } = build('/norv/rx/camera', extra);
    // The word 'camera' would also fit the id part of the detail route, which accepts 'abc' below.
    // This check makes sure that the camera route wins.
    expect(name).toBe('norv-rx-camera');
    render(<>{view}</>);
    expect(screen.getByText('Invalid visit day ID')).toBeTruthy();
  });

  // Unlike the product detail, this route takes any text as its id; the name alone is compared and
  // no page is built for it.
  it('the camera with its day id, and any id of the placeholder detail', () => {
    expect(build('/norv/rx/camera', { dateId: 12 }).view).toBeTruthy();
    expect(table.match('/norv/rx/15')?.resolved.route.name).toBe('norv-rx-detail');
    expect(table.match('/norv/rx/abc')?.resolved.route.name).toBe('norv-rx-detail');
  });
});

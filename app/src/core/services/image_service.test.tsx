/*
 * Checks the image service against in-memory fakes of the picker, the permissions and the app
 * lifecycle. The first group calls the service directly and covers permission refusal, the pick
 * limits, wrapped errors and the mapping of permission answers to booleans. The second renders the
 * sheet's host, opens the dialog through the service and follows the one promise it returns
 * through a pick, a failed pick, Cancel and the back button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { errorText } from '@/core/network/app_exception';
import {
  FakeImagePicker,
  FakeLifecycle,
  FakePermissions,
  fakePickedFile,
} from '@/core/platform/memory_platform';
import type { PermissionStatus } from '@/core/platform/platform';
import { ImageService } from './image_service';
import { ImageSourceSheetHost } from './image_source_sheet';

function setup() {
  const picker = new FakeImagePicker();
  const permissions = new FakePermissions();
  return { picker, permissions, service: new ImageService(picker, permissions) };
}

/**
 * Turns a rejection into its text and a success into null, so a pick that wrongly succeeds fails
 * the text comparison instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => errorText(e),
  );

describe('ImageService picking', () => {
  it.each([
    ['camera', 'camera', 'Failed to capture image: Exception: Camera permission denied'],
    ['gallery', 'storage', 'Failed to select image: Exception: Storage permission denied'],
  ] as const)(
    '%s: asks for %s when not granted and refuses when still not granted',
    async (source, kind, text) => {
      const { service, picker, permissions } = setup();
      // The first check answers denied, so the service has to go on to a request, whose answer is
      // set on the next line to a refusal as well.
      permissions.statuses.set(kind, 'denied');
      permissions.afterRequest = 'permanentlyDenied';
      const pick = source === 'camera' ? service.pickImageFromCamera() : service.pickImageFromGallery();
      // The prefix appears twice because the refusal is thrown inside the pick, caught there and
      // wrapped: "Exception: Failed to capture image: Exception: Camera permission denied".
      expect(await failureOf(pick)).toBe('Exception: ' + text);
      expect(picker.calls).toEqual([]);
    },
  );

  it.each([
    ['camera', 'camera'],
    ['gallery', 'storage'],
  ] as const)(
    '%s: picks with quality 80 and at most 1920 by 1080 once %s is granted',
    async (source, kind) => {
      const { service, picker, permissions } = setup();
      // Starting from denied makes the pick depend on the request; it reaches the picker only if
      // the fake's default answer to that request is granted.
      permissions.statuses.set(kind, 'denied');
      picker.next = fakePickedFile();
      const file = await (source === 'camera'
        ? service.pickImageFromCamera()
        : service.pickImageFromGallery());
      expect(file).toBe(picker.next);
      expect(picker.calls).toEqual([{ source, imageQuality: 80, maxWidth: 1920, maxHeight: 1080 }]);
    },
  );

  it('gives none when the user leaves the picker, and wraps a picker failure', async () => {
    const { service, picker } = setup();
    // No picked file has been set on the fake, which stands for leaving the picker: the answer is
    // null, not an error.
    await expect(service.pickImageFromGallery()).resolves.toBeNull();
    picker.next = new Error('camera busy');
    expect(await failureOf(service.pickImageFromCamera())).toBe(
      'Exception: Failed to capture image: Exception: camera busy',
    );
  });

  it.each<[PermissionStatus | Error, boolean]>([
    ['granted', true],
    ['limited', false],
    ['denied', false],
    [new Error('no plugin'), false],
  ])('permission answer %s gives %s', async (answer, expected) => {
    const { service, permissions } = setup();
    // Both the check and the request give this same reply, so one table row covers all four
    // permission methods, including the case where the platform call throws.
    const reply = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    vi.spyOn(permissions, 'status').mockImplementation(reply);
    vi.spyOn(permissions, 'request').mockImplementation(reply);
    // All four calls start before the first is awaited. A thrown platform error must therefore
    // become false inside the service, or the calls would reject.
    for (const ask of [
      service.checkCameraPermission(),
      service.requestCameraPermission(),
      service.checkStoragePermission(),
      service.requestStoragePermission(),
    ]) {
      await expect(ask).resolves.toBe(expected);
    }
  });
});

describe('ImageService.showImageSourceDialog', () => {
  // The sheet loads lazily; compile it once up front so a busy machine does not outrun findByText.
  beforeAll(async () => {
    await import('./image_source_sheet_view');
  });

  function open() {
    const env = setup();
    const lifecycle = new FakeLifecycle();
    render(<ImageSourceSheetHost lifecycle={lifecycle} />);
    let result!: Promise<unknown>;
    // Opening the sheet updates the already rendered host, so it runs inside `act`; the promise is
    // kept and not awaited, because it settles only when the sheet closes.
    act(() => {
      result = env.service.showImageSourceDialog();
    });
    return { ...env, lifecycle, result };
  }

  it('shows the two sources and answers the picked file', async () => {
    const { picker, result } = open();
    expect(await screen.findByText('Select Image Source')).toBeTruthy();
    expect(screen.getByText('Capture using camera')).toBeTruthy();
    picker.next = fakePickedFile();
    // The async `act` lets the permission check and the pick that follow the click finish before
    // the result is examined.
    await act(async () => {
      fireEvent.click(screen.getByText('Choose from Gallery'));
    });
    await expect(result).resolves.toBe(picker.next);
    expect(picker.calls[0].source).toBe('gallery');
  });

  it('stays open after a failed pick; Cancel then gives none', async () => {
    const { permissions, picker, result } = open();
    permissions.statuses.set('camera', 'denied');
    permissions.afterRequest = 'denied';
    const takePhoto = await screen.findByText('Take Photo');
    await act(async () => {
      fireEvent.click(takePhoto);
    });
    // The refusal stopped the pick before the picker, and the dialog's promise is still open; the
    // Cancel below is what settles it with null.
    expect(picker.calls).toEqual([]);
    expect(await screen.findByText('Select Image Source')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
  });

  it("gives none on Android's back button", async () => {
    const { lifecycle, result } = open();
    act(() => lifecycle.pressBack());
    await expect(result).resolves.toBeNull();
    // The back press was used up by closing the sheet and did not also leave the app.
    expect(lifecycle.exited).toBe(false);
  });
});

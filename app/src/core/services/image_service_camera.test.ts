/*
 * Checks the live camera side of the image service with fakes: starting depends on the camera
 * permission, and a service built without a camera lists none.
 */
import { errorText } from '@/core/network/app_exception';
import { FakeCamera, FakeImagePicker, FakePermissions } from '@/core/platform/memory_platform';
import { ImageService } from './image_service';

describe('ImageService live camera', () => {
  it('starts the camera once the camera permission is granted, and refuses without it', async () => {
    const camera = new FakeCamera();
    const permissions = new FakePermissions();
    const service = new ImageService(new FakeImagePicker(), permissions, camera);
    const [first] = await service.availableCameras();
    permissions.statuses.set('camera', 'denied');
    permissions.afterRequest = 'permanentlyDenied';
    const refusal = await service.startCamera(first).then(
      () => null,
      (e: unknown) => errorText(e),
    );
    expect(refusal).toBe('Exception: Camera permission denied');
    // The refusal has to come before the camera is touched, not after a start.
    expect(camera.started).toEqual([]);
    // Only the answer to a request changes; the check still does not say granted, so the second
    // start succeeds through the request.
    permissions.afterRequest = 'granted';
    await service.startCamera(first);
    expect(camera.started).toEqual([first]);
  });

  it('lists no camera where the platform has no live camera', async () => {
    const service = new ImageService(new FakeImagePicker(), new FakePermissions());
    expect(await service.availableCameras()).toEqual([]);
  });
});

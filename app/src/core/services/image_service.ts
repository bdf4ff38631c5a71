/*
 * Gets one photograph from the camera or gallery, or starts a live camera, after making sure of
 * the permission. Both picks run through one private method that differs only by source and a set
 * of texts, and the permission methods share another that turns any platform failure into false.
 * The sheet receives the service itself and so can call these same methods. A cancelled pick gives
 * null, while a refusal or failure is thrown as an `AppException`.
 */
import { getLogger } from '@/core/logging/logger';
import { AppException, errorText } from '@/core/network/app_exception';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  ImagePicker,
  ImageSource,
  PermissionKind,
  Permissions,
  PickedFile,
} from '@/core/platform/platform';
import { platformProvider } from '@/core/platform/platform_provider';
import { provider } from '@/core/providers';
import { openImageSourceSheet } from './image_source_sheet';

/** The same for camera and gallery; the picker scales larger photographs down, keeping proportions. */
export const imagePickLimits = { imageQuality: 80, maxWidth: 1920, maxHeight: 1080 } as const;

const log = getLogger('ImageService');

/**
 * `permission` also decides which check and request a pick uses. The other texts, `denied` apart,
 * are prefixes joined directly to a path or an error, hence their trailing space.
 */
interface PickTexts {
  readonly permission: PermissionKind;
  readonly denied: string;
  readonly picked: string;
  readonly failedLog: string;
  readonly failed: string;
}

const cameraTexts: PickTexts = {
  permission: 'camera',
  denied: 'Camera permission denied',
  picked: 'Image captured from camera: ',
  failedLog: 'Error picking image from camera: ',
  failed: 'Failed to capture image: ',
};

const galleryTexts: PickTexts = {
  permission: 'storage',
  denied: 'Storage permission denied',
  picked: 'Image selected from gallery: ',
  failedLog: 'Error picking image from gallery: ',
  failed: 'Failed to select image: ',
};

/** One photograph from the camera or the gallery, after the matching permission check. */
export class ImageService {
  constructor(
    private readonly picker: ImagePicker,
    private readonly permissions: Permissions,
    private readonly camera?: CameraFacility,
  ) {}

  /** The cameras a live preview can start on, rear ones first; none without a live camera. */
  async availableCameras(): Promise<CameraDescription[]> {
    return this.camera ? this.camera.availableCameras() : [];
  }

  /** Starts a live camera once the camera permission is granted. */
  async startCamera(description: CameraDescription): Promise<CameraController> {
    // Tested before the permission, so the user is not asked for a camera that cannot be started.
    if (!this.camera) throw new AppException('No camera available');
    // The request runs only when the check gives false; an already granted permission brings no
    // prompt.
    const granted = (await this.checkCameraPermission()) || (await this.requestCameraPermission());
    if (!granted) throw new AppException(cameraTexts.denied);
    return this.camera.start(description);
  }

  /** The bottom sheet to choose camera or gallery; none when cancelled or dismissed. */
  showImageSourceDialog(): Promise<PickedFile | null> {
    return openImageSourceSheet(this);
  }

  pickImageFromCamera(): Promise<PickedFile | null> {
    return this.pick('camera', cameraTexts);
  }

  pickImageFromGallery(): Promise<PickedFile | null> {
    return this.pick('gallery', galleryTexts);
  }

  checkCameraPermission(): Promise<boolean> {
    return this.ask('status', 'camera', 'Error checking camera permission: ');
  }

  requestCameraPermission(): Promise<boolean> {
    return this.ask('request', 'camera', 'Error requesting camera permission: ');
  }

  checkStoragePermission(): Promise<boolean> {
    return this.ask('status', 'storage', 'Error checking storage permission: ');
  }

  requestStoragePermission(): Promise<boolean> {
    return this.ask('request', 'storage', 'Error requesting storage permission: ');
  }

  /**
   * Null means the user picked nothing; every failure leaves as an `AppException`. The refusal is
   * thrown inside the `try` on purpose of the same path: it is logged and prefixed like a picker
   * error, giving "Failed to select image: Exception: Storage permission denied".
   */
  private async pick(source: ImageSource, texts: PickTexts): Promise<PickedFile | null> {
    const camera = texts.permission === 'camera';
    try {
      const granted =
        (await (camera ? this.checkCameraPermission() : this.checkStoragePermission())) ||
        (await (camera ? this.requestCameraPermission() : this.requestStoragePermission()));
      if (!granted) throw new AppException(texts.denied);
      const file = await this.picker.pickImage({ source, ...imagePickLimits });
      if (!file) return null;
      log.info(texts.picked + file.path);
      return file;
    } catch (e) {
      log.error(texts.failedLog + errorText(e));
      throw new AppException(texts.failed + errorText(e));
    }
  }

  /**
   * Only the exact answer `granted` counts, so `limited` gives false. A platform error is logged
   * and also gives false, so after a failed check the callers still go on to the request.
   */
  private async ask(
    operation: 'status' | 'request',
    kind: PermissionKind,
    failedLog: string,
  ): Promise<boolean> {
    try {
      // The `await` has to stay inside the `try`; returning the bare promise would let a rejection
      // pass the `catch`.
      return (await this.permissions[operation](kind)) === 'granted';
    } catch (e) {
      log.error(failedLog + errorText(e));
      return false;
    }
  }
}

export const imageServiceProvider = provider((ref) => {
  const platform = ref.read(platformProvider);
  // `platform.camera` may be undefined; the service then lists no cameras and refuses to start
  // one.
  return new ImageService(platform.imagePicker, platform.permissions, platform.camera);
}, 'imageServiceProvider');

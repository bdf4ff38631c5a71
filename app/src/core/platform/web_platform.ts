import { IdbBoxStore } from './idb_box_store';
import type { AppLifecycle, CameraFacility, Platform } from './platform';
import { WebGeolocation } from './web_geolocation';
import { WebImagePicker } from './web_image_picker';
import { WebPermissions } from './web_permissions';
import { WebPreferencesStore } from './web_preferences_store';
import { WebSecureStore } from './web_secure_store';

/** In a browser the router follows the browser's own back; there is no app to leave. */
export class WebLifecycle implements AppLifecycle {
  onBackButton(_handler: () => boolean): () => void {
    return () => {};
  }
  exitApp(): void {}
}

/** The live camera loads on first use: only the screens that photograph need it. */
const webCamera: CameraFacility = {
  availableCameras: async () => new (await import('./web_camera')).WebCamera().availableCameras(),
  start: async (camera) => new (await import('./web_camera')).WebCamera().start(camera),
};

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    secureStore: new WebSecureStore(),
    preferences: new WebPreferencesStore(),
    boxStore: new IdbBoxStore(),
    geolocation: new WebGeolocation(),
    imagePicker: new WebImagePicker(),
    camera: webCamera,
    permissions: new WebPermissions(),
    lifecycle: new WebLifecycle(),
  };
}

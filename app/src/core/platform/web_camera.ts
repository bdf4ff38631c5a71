import type { CameraController, CameraDescription, CameraFacility, PickedFile } from './platform';

const rearLabel = /back|rear|environment/i;
const frontLabel = /front|user|face/i;

function facingOf(label: string): CameraDescription['facing'] {
  if (rearLabel.test(label)) return 'back';
  if (frontLabel.test(label)) return 'front';
  return 'unknown';
}

/** Rear cameras first: a prescription is photographed from behind the phone. */
export function orderCameras(cameras: readonly CameraDescription[]): CameraDescription[] {
  const rank = (c: CameraDescription) => (c.facing === 'back' ? 0 : c.facing === 'unknown' ? 1 : 2);
  return [...cameras].sort((a, b) => rank(a) - rank(b));
}

/** What `getUserMedia` is asked for: a named camera when the browser told its id, else the rear one if any. */
export function videoConstraints(camera: CameraDescription): MediaTrackConstraints {
  const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };
  if (camera.id !== '') return { ...size, deviceId: { exact: camera.id } };
  return { ...size, facingMode: { ideal: 'environment' } };
}

class WebCameraController implements CameraController {
  private readonly video: HTMLVideoElement;

  constructor(readonly preview: MediaStream) {
    // Frames are read from a video of our own, whatever the screen does with its preview.
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = preview;
  }

  async ready(): Promise<void> {
    await this.video.play();
  }

  async takePicture(): Promise<PickedFile | null> {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) throw new Error('The camera has no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    context.drawImage(this.video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('The picture could not be encoded');
    return {
      path: URL.createObjectURL(blob),
      name: `camera_${Date.now()}.jpg`,
      mimeType: 'image/jpeg',
      blob,
    };
  }

  dispose(): void {
    for (const track of this.preview.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

/** The browser's cameras through media capture. */
export class WebCamera implements CameraFacility {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.enumerateDevices || !media.getUserMedia) return [];
    const devices = await media.enumerateDevices();
    // Before the first grant a browser may list cameras without ids or labels.
    return orderCameras(
      devices
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d.label) })),
    );
  }

  async start(camera: CameraDescription): Promise<CameraController> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: videoConstraints(camera),
    });
    const controller = new WebCameraController(stream);
    try {
      await controller.ready();
    } catch (e) {
      controller.dispose();
      throw e;
    }
    return controller;
  }
}

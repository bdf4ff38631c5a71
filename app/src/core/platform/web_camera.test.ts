/*
 * Checks the two pure helpers that order cameras and build capture constraints, with no real
 * device or media stream involved.
 */
import { orderCameras, videoConstraints } from './web_camera';

describe('web camera choice', () => {
  it('puts rear cameras first, then unknown ones, then front ones', () => {
    // The input order f, u, b is the exact reverse of the expected ranking, so an unsorted result
    // would fail.
    const cameras = [
      { id: 'f', label: 'Front camera', facing: 'front' as const },
      { id: 'u', label: 'USB camera', facing: 'unknown' as const },
      { id: 'b', label: 'Back camera', facing: 'back' as const },
    ];
    expect(orderCameras(cameras).map((c) => c.id)).toEqual(['b', 'u', 'f']);
  });

  it('asks for the listed camera by id, or for the rear one when the browser has not told ids yet', () => {
    expect(videoConstraints({ id: 'b', label: 'Back', facing: 'back' })).toMatchObject({
      deviceId: { exact: 'b' },
    });
    expect(videoConstraints({ id: '', label: '', facing: 'unknown' })).toMatchObject({
      facingMode: { ideal: 'environment' },
    });
  });
});

/*
 * Tests the size arithmetic on its own, then the whole picking flow with a simulated user. No real
 * file chooser opens: the click on the hidden input is replaced, and the test's callback
 * dispatches the event that a person's choice or cancellation would cause.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, WebImagePicker } from './web_image_picker';

describe('fitWithin', () => {
  // The columns are source size, limits, expected size. In the first row the scales are 0.48 and
  // 0.36; the smaller wins, giving 1440 x 1080.
  it.each([
    [4000, 3000, 1920, 1080, 1440, 1080],
    [3000, 4000, 1920, 1080, 810, 1080],
    [4000, 1000, 1920, 1080, 1920, 480],
    [800, 600, 1920, 1080, 800, 600],
    [5000, 5000, 1024, undefined, 1024, 1024],
  ])('%i x %i into %s x %s gives %i x %i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('WebImagePicker', () => {
  /** Stands in for the user: reacts to the file chooser opening. */
  function onChooserOpen(act: (input: HTMLInputElement) => void) {
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
      // Deferred so that the event arrives after click() has returned, as it would from a real
      // chooser.
      queueMicrotask(() => act(this));
    });
    return opened;
  }

  it('asks the camera through media capture and answers null when the user cancels', async () => {
    const opened = onChooserOpen((input) => input.dispatchEvent(new Event('cancel')));
    const picked = await new WebImagePicker().pickImage({ source: 'camera', preferFrontCamera: true });
    expect(picked).toBeNull();
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].getAttribute('capture')).toBe('user');
    expect(opened[0].isConnected).toBe(false);
  });

  it('hands back the chosen gallery file', async () => {
    const file = new File([new Uint8Array([1, 2, 3])], 'rx.png', { type: 'image/png' });
    const opened = onChooserOpen((input) => {
      // The input's own files property cannot be filled with a plain array, so an own property
      // shadows it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    const picked = await new WebImagePicker().pickImage({ source: 'gallery' });
    expect(opened[0].hasAttribute('capture')).toBe(false);
    expect(picked).toMatchObject({ name: 'rx.png', mimeType: 'image/png', blob: file });
    expect(typeof picked?.path).toBe('string');
  });
});

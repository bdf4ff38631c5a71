/*
 * Replaces the sheet's view with a module that throws on import, then asks for the dialog through
 * the real host and service to show that a failed load ends in null.
 */
import { act, render, screen } from '@testing-library/react';
import { FakeImagePicker, FakeLifecycle, FakePermissions } from '@/core/platform/memory_platform';

// The sheet's own code is missing (its chunk not fetched, offline on the web).
vi.mock('./image_source_sheet_view', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('a sheet whose code does not load answers none, every time, and leaves the screen as it was', async () => {
  const { ImageSourceSheetHost } = await import('./image_source_sheet');
  const { ImageService } = await import('./image_service');
  const service = new ImageService(new FakeImagePicker(), new FakePermissions());
  render(
    <>
      <p>The visit form</p>
      <ImageSourceSheetHost lifecycle={new FakeLifecycle()} />
    </>,
  );
  // The second round shows that one failed load neither blocks the next dialog nor leaves its
  // promise hanging.
  for (let i = 0; i < 2; i++) {
    let result!: Promise<unknown>;
    act(() => {
      result = service.showImageSourceDialog();
    });
    await expect(result).resolves.toBeNull();
    expect(screen.getByText('The visit form')).toBeTruthy();
  }
});

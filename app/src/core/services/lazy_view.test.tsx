/*
 * Tests that `lazyView` loads its code once, and that `lazyPage` shows a failure in place and can
 * recover from it. Each test builds a load it settles by hand, renders the view, then resolves or
 * rejects that load and looks at the screen. The loads are kept in call order, so a retry is
 * settled through the second one.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { lazyPage, pageNotLoadedText } from '@/shared/widgets/lazy_page';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { lazyView } from './lazy_view';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A load the test settles by hand. */
function manualLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

describe('lazyView', () => {
  it('shows the placeholder until the code is in, then renders at once wherever it is used again', async () => {
    const { load, calls } = manualLoad();
    const View = lazyView(load, { loading: <p>loading</p>, failed: () => <p>failed</p> });
    const first = render(<View name="Arif" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next line looks at the screen.
    await act(async () => calls[0].resolve());
    expect(screen.getByText('Hello Arif')).toBeTruthy();
    first.unmount();
    // Loaded once: the next use renders in its first commit, without the placeholder.
    render(<View name="Sadia" />);
    // Nothing is awaited after the render, so a view that waited for a promise again would still
    // show the placeholder here.
    expect(screen.getByText('Hello Sadia')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the failure in place, keeps what is around it, and a retry loads again', async () => {
    const { load, calls } = manualLoad();
    const View = lazyPage(load);
    function Around() {
      const [typed, setTyped] = useState('');
      return (
        <>
          <input aria-label="Typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <View name="Imran" />
        </>
      );
    }
    render(
      <NavigationContext.Provider value={fakeNavigation() as unknown as Navigation}>
        <Around />
      </NavigationContext.Provider>,
    );
    // Typed before the failure: had the error unmounted the surrounding component, its state would
    // be gone and the field empty again.
    fireEvent.change(screen.getByRole('textbox', { name: 'Typed' }), { target: { value: 'kept' } });
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByText(pageNotLoadedText)).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Typed' }).value).toBe('kept');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // The first call was rejected; a view that held on to that promise would leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
    expect(screen.getByText('Hello Imran')).toBeTruthy();
  });
});

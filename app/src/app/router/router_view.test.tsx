import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '@/core/platform/memory_platform';
import { AppRouter } from './app_router';
import { useNavigation, usePageState } from '@/core/navigation/navigation';
import { bindBackButton, bindBrowserHistory } from './router_bindings';
import { RouterView } from './router_view';
import { lazyScreen, type AppRoute } from './route_table';
import { pageNotLoadedText } from '@/shared/widgets/lazy_page';

function NotePage() {
  const navigation = useNavigation();
  const [note, setNote] = useState('');
  const [picked, setPicked] = useState('none');
  return (
    <div>
      <input aria-label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
      <button onClick={async () => setPicked((await navigation.push<string>('/picker')) ?? 'nothing')}>
        Pick
      </button>
      <p>Picked: {picked}</p>
    </div>
  );
}

function PickerPage() {
  const navigation = useNavigation();
  const { path } = usePageState();
  return (
    <div>
      <p>On {path}</p>
      <button onClick={() => navigation.pop('Napa')}>Choose Napa</button>
    </div>
  );
}

const routes: AppRoute[] = [
  { path: '/notes', screen: NotePage },
  { path: '/picker', screen: PickerPage },
];

const topPage = () => {
  const pages = document.querySelectorAll('[data-page]');
  return within(pages[pages.length - 1] as HTMLElement);
};

describe('page stack view', () => {
  it('a screen whose code does not load says so on its own page; the page beneath keeps its text', async () => {
    let fail = true;
    const Flaky = lazyScreen(
      async () =>
        fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : { PickerPage },
      'PickerPage',
    );
    const router = new AppRouter({
      routes: [routes[0], { path: '/picker', screen: Flaky }],
      initialLocation: '/notes',
      errorPage: () => null,
    });
    render(<RouterView router={router} />);
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Visit Dr. Karim at 5' } });
    await act(async () => fireEvent.click(screen.getByText('Pick')));
    expect(topPage().getByText(pageNotLoadedText)).toBeTruthy();
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('Visit Dr. Karim at 5');

    fail = false;
    await act(async () => fireEvent.click(topPage().getByRole('button', { name: 'Retry' })));
    expect(topPage().getByText('On /picker')).toBeTruthy();
  });

  it('gives a screen that could not be opened a way back', async () => {
    const Broken = lazyScreen(async () => Promise.reject(new TypeError('Failed to fetch')), 'PickerPage');
    const router = new AppRouter({
      routes: [routes[0], { path: '/picker', screen: Broken }],
      initialLocation: '/notes',
      errorPage: () => null,
    });
    render(<RouterView router={router} />);
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Visit Dr. Karim at 5' } });
    await act(async () => fireEvent.click(screen.getByText('Pick')));
    await act(async () => fireEvent.click(topPage().getByRole('button', { name: 'Back' })));
    expect((topPage().getByLabelText('Note') as HTMLInputElement).value).toBe('Visit Dr. Karim at 5');
  });

  it('hands the popped value to the page below, which kept what the user typed', async () => {
    const router = new AppRouter({ routes, initialLocation: '/notes', errorPage: () => null });
    render(<RouterView router={router} />);
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Visit Dr. Karim at 5' } });
    fireEvent.click(screen.getByText('Pick'));

    expect(topPage().getByText('On /picker')).toBeTruthy();
    // The page beneath is hidden, not gone.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('Visit Dr. Karim at 5');

    await act(async () => fireEvent.click(screen.getByText('Choose Napa')));
    expect(topPage().getByText('Picked: Napa')).toBeTruthy();
    expect((topPage().getByRole('textbox') as HTMLInputElement).value).toBe('Visit Dr. Karim at 5');
  });

  it("pops on Android's back button and leaves the app at the root", () => {
    const router = new AppRouter({ routes, initialLocation: '/notes', errorPage: () => null });
    const lifecycle = new FakeLifecycle();
    const unbind = bindBackButton(router, lifecycle);
    void router.push('/picker');
    lifecycle.pressBack();
    expect(router.location).toBe('/notes');
    expect(lifecycle.exited).toBe(false);
    lifecycle.pressBack();
    expect(lifecycle.exited).toBe(true);
    unbind();
  });

  it("mirrors the top page in the address bar and pops on the browser's back", async () => {
    const router = new AppRouter({ routes, initialLocation: '/notes', errorPage: () => null });
    const unbind = bindBrowserHistory(router, window);
    expect(window.location.pathname).toBe('/notes');
    void router.push('/picker');
    expect(window.location.pathname).toBe('/picker');

    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.back();
    });
    expect(router.location).toBe('/notes');
    expect(window.location.pathname).toBe('/notes');
    unbind();
  });
});

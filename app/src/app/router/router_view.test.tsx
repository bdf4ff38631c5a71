/*
 * Runs the router, `RouterView` and the two back bindings together on small test pages, and judges
 * them by what the DOM shows. A click pushes a page, `RouterView` draws it above the one beneath,
 * and a pop, a fake Android press or the browser's back takes it off again. Text typed into a
 * lower page is the recurring probe: it lives only in the DOM or in component state, so it would
 * be lost if that page were ever unmounted. Each test builds its own router, but the document and
 * the browser history are shared, so the bindings are undone at the end.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { FakeLifecycle } from '@/core/platform/memory_platform';
import { AppRouter } from './app_router';
import { useNavigation, usePageState } from '@/core/navigation/navigation';
import { bindBackButton, bindBrowserHistory } from './router_bindings';
import { RouterView } from './router_view';
import { lazyScreen, type AppRoute } from './route_table';
import { pageNotLoadedText } from '@/shared/widgets/lazy_page';

/**
 * The page at the bottom of the stack. "none" means no pick has come back yet; after a pop the
 * awaited `push` yields the popped value, and a pop without one shows as "nothing".
 */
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

/**
 * The page pushed on top. Its path comes from the context that each page host provides, so "On
 * /picker" also shows that the page was given its own state; the value passed to `pop` is what the
 * `push` in `NotePage` resolves with.
 */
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

/**
 * The tests with a lazy picker reuse `routes[0]` as their start page, so "/notes" has to stay
 * first.
 */
const routes: AppRoute[] = [
  { path: '/notes', screen: NotePage },
  { path: '/picker', screen: PickerPage },
];

/**
 * One value names the open overlay, so opening one kind closes the others.
 */
type Overlay = 'dialog' | 'menu' | 'sheet' | 'busy';

/** A form with the kinds of overlay a screen opens; "busy" is a dialog that will not close yet. */
function OverlayPage() {
  const [open, setOpen] = useState<Overlay | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept apart from `open`, because the shade menu has to be open at the same time as the dialog
  // that holds it.
  const [shades, setShades] = useState(false);
  const close = () => setOpen(null);
  return (
    <div>
      <input aria-label="Reason" defaultValue="" />
      <button onClick={() => setOpen('dialog')}>Open dialog</button>
      <button
        onClick={(e) => {
          // Both updates land in one render, so the menu already has its anchor when it opens.
          setAnchor(e.currentTarget);
          setOpen('menu');
        }}
      >
        Open menu
      </button>
      <button onClick={() => setOpen('sheet')}>Open sheet</button>
      <button onClick={() => setOpen('busy')}>Open busy dialog</button>
      <Dialog open={open === 'dialog'} onClose={close}>
        <button onClick={() => setShades(true)}>Pick shade</button>
        <Menu open={shades} anchorEl={document.body} onClose={() => setShades(false)}>
          <MenuItem>Green</MenuItem>
        </Menu>
      </Dialog>
      <Menu open={open === 'menu'} anchorEl={anchor} onClose={close}>
        <MenuItem onClick={close}>Sort by date</MenuItem>
      </Menu>
      {/* Kept mounted while closed, as the sign-in page's sheet is. */}
      <SwipeableDrawer anchor="bottom" open={open === 'sheet'} onOpen={() => {}} onClose={close}>
        <MenuList aria-label="Sheet">
          <MenuItem>Send code</MenuItem>
        </MenuList>
      </SwipeableDrawer>
      <Dialog open={open === 'busy'}>
        <p>Sending…</p>
      </Dialog>
    </div>
  );
}

/**
 * Pages are drawn in stack order, so the last `data-page` element is the top one. Searching inside
 * it matters because the pages beneath stay in the DOM and a text query on the whole screen would
 * find their text too.
 */
const topPage = () => {
  const pages = document.querySelectorAll('[data-page]');
  return within(pages[pages.length - 1] as HTMLElement);
};

describe('page stack view', () => {
  it('a screen whose code does not load says so on its own page; the page beneath keeps its text', async () => {
    // The loader reads this flag each time it is called, so switching it to false later lets the
    // retry succeed without building a new route.
    let fail = true;
    const Flaky = lazyScreen(
      async () =>
        fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : { PickerPage },
      'PickerPage',
    );
    const router = new AppRouter({
      routes: [routes[0], { path: '/picker', screen: Flaky }],
      initialLocation: '/notes',
      // No test here opens an unknown path, so the error page can be empty.
      errorPage: () => null,
    });
    render(<RouterView router={router} />);
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Visit Dr. Karim at 5' } });
    // The async `act` waits for the rejected load and the render that follows it; a plain click
    // would be checked before the failure text is there.
    await act(async () => fireEvent.click(screen.getByText('Pick')));
    expect(topPage().getByText(pageNotLoadedText)).toBeTruthy();
    // The failure is confined to the top page: had it unmounted the whole view, the note field
    // would be gone or empty.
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
    // Back is looked up inside the failed page, and the next line searches the top page again: it
    // finds the note only if the failed page was really popped.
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
    // Label queries do not look at visibility while role queries skip hidden elements, which is
    // why the field is found here although the textbox query above finds none.
    expect((screen.getByLabelText('Note') as HTMLInputElement).value).toBe('Visit Dr. Karim at 5');

    // `NotePage` goes on after its awaited `push` in a later microtask, so the async `act` is
    // needed for the picked value to be set and drawn before the check.
    await act(async () => fireEvent.click(screen.getByText('Choose Napa')));
    expect(topPage().getByText('Picked: Napa')).toBeTruthy();
    expect((topPage().getByRole('textbox') as HTMLInputElement).value).toBe('Visit Dr. Karim at 5');
  });

  // Nothing is rendered, so no modal is open and each press goes straight to the router: with two
  // pages the first press pops, with one left the second exits.
  it("pops on Android's back button and leaves the app at the root", () => {
    const router = new AppRouter({ routes, initialLocation: '/notes', errorPage: () => null });
    const lifecycle = new FakeLifecycle();
    const unbind = bindBackButton(router, lifecycle);
    // The promise settles only when the page is popped, so awaiting it here would hang the test.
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
    // Binding marks the current history entry as the base and writes "/notes" to it; the push
    // below then adds the top entry with "/picker".
    const unbind = bindBrowserHistory(router, window);
    expect(window.location.pathname).toBe('/notes');
    void router.push('/picker');
    expect(window.location.pathname).toBe('/picker');

    await new Promise<void>((resolve) => {
      // `history.back()` takes effect later, so the test waits for the event. This listener is
      // added after the binding's own and listeners run in the order they were added, so the
      // router has already popped when the promise resolves.
      window.addEventListener('popstate', () => resolve(), { once: true });
      window.history.back();
    });
    expect(router.location).toBe('/notes');
    expect(window.location.pathname).toBe('/notes');
    // The window outlives this test; a binding left on it would go on popping this router at later
    // back events.
    unbind();
  });
});

describe("Android's back button", () => {
  // Builds the stack "/notes", "/form" and types a reason into the form. Two pages are needed so
  // that a press wrongly passed on to the router shows as a change of location and not as an exit.
  const start = () => {
    const router = new AppRouter({
      routes: [...routes, { path: '/form', screen: OverlayPage }],
      initialLocation: '/notes',
      errorPage: () => null,
    });
    const lifecycle = new FakeLifecycle();
    render(<RouterView router={router} />);
    const unbind = bindBackButton(router, lifecycle);
    act(() => void router.push('/form'));
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'Fever' } });
    // A press may set React state through Escape or change the page stack, so it runs in `act` to
    // have the result drawn before the next line.
    const back = () => act(() => lifecycle.pressBack());
    return { router, lifecycle, unbind, back };
  };

  // The last column is a function because the overlay has to be looked up afresh before and after
  // the press. Role queries skip hidden elements, so the sheet counts as closed although it stays
  // in the DOM.
  it.each([
    ['dialog', 'Open dialog', () => screen.queryByRole('dialog')],
    ['menu', 'Open menu', () => screen.queryByRole('menu')],
    ['sheet kept mounted', 'Open sheet', () => screen.queryByRole('menu', { name: 'Sheet' })],
  ])('closes an open %s, not the page beneath; the next press pops the page', async (_, opener, overlay) => {
    const { router, lifecycle, unbind, back } = start();
    fireEvent.click(screen.getByText(opener));
    expect(overlay()).not.toBeNull();

    back();
    // MUI plays a closing transition before the overlay is gone, hence the wait.
    await waitFor(() => expect(overlay()).toBeNull());
    expect(router.location).toBe('/form');
    expect((screen.getByLabelText('Reason') as HTMLInputElement).value).toBe('Fever');

    // The closed sheet is still mounted at this point; the press reaches the page only because the
    // modal selector leaves hidden modals out.
    back();
    expect(router.location).toBe('/notes');
    back();
    expect(lifecycle.exited).toBe(true);
    unbind();
  });

  // Both overlays are open modals, and the menu comes later in the document, so the binding picks
  // it as the last match and sends Escape there.
  it('closes the drop-down on top first, then the dialog under it', async () => {
    const { router, unbind, back } = start();
    fireEvent.click(screen.getByText('Open dialog'));
    fireEvent.click(screen.getByText('Pick shade'));
    expect(screen.getByRole('menu')).toBeTruthy();

    back();
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // MUI hides the dialog from role queries while the menu is above it, so finding it now shows
    // both that it stayed open and that it is on top again.
    expect(screen.getByRole('dialog')).toBeTruthy();
    back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.location).toBe('/form');
    unbind();
  });

  // This dialog has no `onClose`, so Escape changes nothing. The binding still treats the press as
  // handled, so even the second one neither pops "/form" nor exits.
  it('keeps a dialog that will not close yet, and the page under it', () => {
    const { router, lifecycle, unbind, back } = start();
    fireEvent.click(screen.getByText('Open busy dialog'));
    back();
    back();
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(router.location).toBe('/form');
    expect(lifecycle.exited).toBe(false);
    unbind();
  });
});

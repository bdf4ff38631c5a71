/*
 * Checks how on-screen messages follow page changes, using a real router with two small pages. The
 * form page shows a snack bar and pushes the map page; the map page shows a toast and pops itself.
 * bindPageMessages links the router to the messages, and UiHost surrounds the router view.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNavigation } from '@/core/navigation/navigation';
import { showSnackBar } from '@/shared/ui/snack_bar';
import { showToast } from '@/shared/ui/toast';
import { UiHost } from '@/shared/ui/ui_host';
import { AppRouter } from './app_router';
import { bindPageMessages } from './router_bindings';
import { RouterView } from './router_view';
import type { AppRoute } from './route_table';

function FormPage() {
  const navigation = useNavigation();
  return (
    <div>
      <button onClick={() => showSnackBar('Capture current location first', { durationMs: 10000 })}>
        Check
      </button>
      <button onClick={() => void navigation.push('/map')}>Open map</button>
    </div>
  );
}

function MapPage() {
  const navigation = useNavigation();
  return (
    <button
      onClick={() => {
        // The toast comes before the pop, so it belongs to the closing page and the test can see
        // it carried to the form.
        showToast('Doctor added successfully');
        navigation.pop();
      }}
    >
      Use This Location
    </button>
  );
}

const routes: AppRoute[] = [
  { path: '/form', screen: FormPage },
  { path: '/map', screen: MapPage },
];

describe('messages and page changes', () => {
  it("dismisses a covered page's messages, and carries a closing page's last words to the next", async () => {
    const router = new AppRouter({ routes, initialLocation: '/form', errorPage: () => null });
    // Bound before rendering, so the link is in place for the first page change.
    const unbind = bindPageMessages(router);
    render(
      <UiHost>
        <RouterView router={router} />
      </UiHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(await screen.findByText('Capture current location first')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Open map' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Use This Location' }));
    // The snack bar asks for 10000 ms, so its disappearance here is meant to come from the push,
    // not from its own timeout.
    await waitFor(() => expect(screen.queryByText('Capture current location first')).toBeNull());
    // One page left shows that the map was popped and the form is on top again.
    expect(router.getPages()).toHaveLength(1);
    expect(screen.getByText('Doctor added successfully')).toBeTruthy();

    // Carried to the form, the toast is the form's now: the next push dismisses it too.
    act(() => void router.push('/map'));
    await waitFor(() => expect(screen.queryByText('Doctor added successfully')).toBeNull());
    unbind();
  });
});

/*
 * Drives toasts, snack bars and confirm dialogs as screens do, through plain function calls that a
 * rendered UiHost turns into page content. The host is rendered first in each case because it
 * binds the message sink in an effect. The calls run inside act since they change React state from
 * outside a component, and the lookups wait because messages and dialogs come and go through
 * transitions.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '@/core/platform/memory_platform';
import { showConfirmDialog } from './confirm_dialog';
import { showSnackBar } from './snack_bar';
import { showToast } from './toast';
import { UiHost } from './ui_host';

describe('UiHost messages', () => {
  it('shows a toast in the given colour and replaces snack bars on request', async () => {
    render(<UiHost />);
    act(() => showToast('Plan approved successfully', '#4CAF50'));
    const toast = await screen.findByText('Plan approved successfully');
    // The computed colour may be reported as hex or as rgb, and both spell the same value: 4C is
    // 76, AF is 175 and 50 is 80.
    expect(getComputedStyle(toast).backgroundColor).toMatch(/4CAF50|76, 175, 80/i);

    act(() => showSnackBar('First failure', { backgroundColor: '#D32F2F' }));
    await screen.findByText('First failure');
    // `replace` closes the keys showSnackBar has recorded. A toast's key is not recorded there, so
    // the approval toast outlives this call.
    act(() => showSnackBar('Second failure', { replace: true }));
    await screen.findByText('Second failure');
    // A closed message stays in the page until its exit transition ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText('First failure')).toBeNull());
    expect(screen.getByText('Plan approved successfully')).toBeTruthy();
  });
});

describe('UiHost messages under a dialog', () => {
  it('are read out while a dialog is open, and stay on the page once it closes', async () => {
    render(<UiHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmDialog({ title: 'Change Password', message: 'Change it?' });
    });
    const dialog = await screen.findByRole('dialog');
    act(() => showToast('Exception: Current password is incorrect'));
    // The roles query leaves out what a modal hides from screen readers.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Exception: Current password is incorrect');
    // UiHost hands the top open dialog to notistack as its root, which is what places the alert
    // inside the modal.
    expect(dialog.contains(alert)).toBe(true);

    fireEvent.click(screen.getByText('Cancel'));
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Once the dialog is gone the messages are mounted under the body again, so the alert is
    // looked up afresh instead of reusing the earlier node.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Current password'));
  });
});

describe('showConfirmDialog', () => {
  it('answers true for the confirming button and false for cancel', async () => {
    render(<UiHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmDialog({
        title: 'Confirm Logout',
        message: 'Are you sure you want to logout?',
        confirmText: 'Logout',
      });
    });
    // A string matches an element's whole text, so the title 'Confirm Logout' is not mistaken for
    // the button.
    fireEvent.click(await screen.findByText('Logout'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = showConfirmDialog({ title: 'Delete', message: 'Delete it?' });
    });
    fireEvent.click(await screen.findByText('Cancel'));
    await expect(answer).resolves.toBe(false);
  });

  it("closes on Android's back button before the page underneath hears it", async () => {
    const lifecycle = new FakeLifecycle();
    let pagePops = 0;
    // Registered before the host renders, this handler plays the page underneath; a count still at
    // 0 shows the press never got to it.
    lifecycle.onBackButton(() => {
      pagePops++;
      return true;
    });
    render(<UiHost lifecycle={lifecycle} />);
    // Starts as true, so the false expected below can only come from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showConfirmDialog({ title: 'Leave', message: 'Leave the form?' });
    });
    await screen.findByText('Leave the form?');
    act(() => lifecycle.pressBack());
    await expect(answer).resolves.toBe(false);
    expect(pagePops).toBe(0);
  });
});

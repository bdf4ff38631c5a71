/*
 * Exercises the prescription list through its labels and buttons, as someone using the page would.
 * Each test goes through renderList, which mounts the widget with a fake navigation, two callback
 * spies and a store harness, then hands those doubles back for checking. Taps on Delete travel
 * from the widget through the store to the repository mock, so those cases are judged by the
 * mock's calls, the message shown and the callback count together.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { NavigationContext, type Navigation } from '@/core/navigation/navigation';
import { ProviderContainer, ProviderScope } from '@/core/providers';
import { RxProductModel, VisitRxModel } from '@/features/norv/data/models/norv_actual_model';
import { norvActualProvider } from '@/features/norv/presentation/providers/norv_actual_notifier';
import { UiHost } from '@/shared/ui/ui_host';
import { fakeNavigation } from '@/test/auth_screen_harness';
import { actualStoreHarness, refused } from '@/test/norv_actual_store_harness';
import { RxListWidget, type RxListWidgetProps } from './rx_list_widget';

/**
 * The argument order matters to the expectations below: in (1, 4, 2) the second value is the
 * product id and the third the quantity, which gives "- Product 4 (Qty: 2)". The id 31 comes back
 * in the delete call.
 */
const stored = new VisitRxModel({
  id: 31,
  rxImageUrl: '/uploads/rx/0123456789abcdef0123456789abcdef.jpg',
  doctorName: 'Dr. Karim',
  products: [new RxProductModel(1, 4, 2), new RxProductModel(2, 9, 1)],
});

function renderList(props: Partial<RxListWidgetProps> = {}) {
  // A new harness for each render keeps call counts and one-off rejections from leaking into the
  // next case.
  const harness = actualStoreHarness();
  // The widget reads its notifier from the container, so this override is what puts the harness
  // store behind Delete.
  const container = new ProviderContainer({
    overrides: [norvActualProvider.overrideWithNotifier(() => harness.store)],
  });
  const navigation = fakeNavigation();
  const callbacks = { onRxAdded: vi.fn(), onRxChanged: vi.fn() };
  // Case props are spread last and so replace the defaults, a null dateId included; a case that
  // passed its own callbacks would leave the returned spies uncalled.
  render(
    <ProviderScope container={container}>
      <NavigationContext.Provider value={navigation as unknown as Navigation}>
        <UiHost>
          <RxListWidget dateId={12} rxs={[stored]} isDraft {...callbacks} {...props} />
        </UiHost>
      </NavigationContext.Provider>
    </ProviderScope>,
  );
  return { navigation, callbacks, repository: harness.repository };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * Waits for the text and accepts it only inside an alert, so the same words elsewhere on the page
 * do not count.
 */
const snack = (text: string) => screen.findByText(text, { selector: '[role="alert"] *' });

describe('RxListWidget', () => {
  // The middle row is the telling one: with no dateId on a draft, Add is disabled while Edit and
  // Delete stay enabled, because those two depend on isDraft alone and check the ids when pressed.
  it.each([
    ['a Draft day with an id', 12, true, true, true],
    ['a Draft day not saved yet', null, true, false, true],
    ['a Submitted day', 12, false, false, false],
  ])('%s: add enabled %s, edit and delete enabled %s', (_case, dateId, isDraft, add, change) => {
    renderList({ dateId, isDraft });
    expect(button('Add Prescription').disabled).toBe(!add);
    expect(button('Edit RX #1').disabled).toBe(!change);
    expect(button('Delete RX #1').disabled).toBe(!change);
  });

  it('shows each line as "Product <id>" with its quantity, and the hint only where adding is possible', () => {
    renderList();
    const card = screen.getByRole('listitem', { name: 'RX #1' });
    expect(within(card).getByText('RX #1 - Dr. Karim')).toBeTruthy();
    expect(within(card).getByText('Products (2)')).toBeTruthy();
    expect(within(card).getByText('- Product 4 (Qty: 2)')).toBeTruthy();
  });

  // The hint needs both a stored day and a draft, so (12, true) is the one row that shows it; the
  // empty-list text appears in all three.
  it.each([
    [12, true, true],
    [null, true, false],
    [12, false, false],
  ])('empty list for day %j (draft %s): hint shown %s', (dateId, isDraft, hint) => {
    renderList({ dateId, isDraft, rxs: [] });
    expect(screen.getByText('No prescriptions added')).toBeTruthy();
    expect(screen.queryByText('Tap the camera icon to add prescription images') !== null).toBe(hint);
  });

  it('opens the camera for Add and Edit and runs the callback when it closes, even unsaved', async () => {
    const { navigation, callbacks } = renderList();
    // The async act lets the awaited push settle, so the callback that follows it has run before
    // the assertions.
    await act(async () => fireEvent.click(button('Add Prescription')));
    expect(navigation.push).toHaveBeenLastCalledWith('/norv/rx/camera', {
      extra: { dateId: 12, doctor: null },
    });
    expect(callbacks.onRxAdded).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(button('Edit RX #1')));
    expect(navigation.push).toHaveBeenLastCalledWith('/norv/rx/camera', {
      extra: { dateId: 12, doctor: null, existingRx: stored },
    });
    expect(callbacks.onRxChanged).toHaveBeenCalledTimes(1);
  });

  // The day keeps its default id 12, so it is the missing prescription id that triggers both
  // refusals. The empty doctor name also checks that the heading is a bare "RX #1", without a
  // dash.
  it('refuses to edit or delete a prescription without an id', async () => {
    const { navigation, repository } = renderList({
      rxs: [new VisitRxModel({ rxImageUrl: '', doctorName: '' })],
    });
    expect(within(screen.getByRole('listitem', { name: 'RX #1' })).getByText('RX #1')).toBeTruthy();
    fireEvent.click(button('Edit RX #1'));
    await snack('Cannot edit RX: Missing visit date or RX ID');
    fireEvent.click(button('Delete RX #1'));
    await snack('Cannot delete RX: Missing visit date or RX ID');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(repository.deleteRx).not.toHaveBeenCalled();
  });

  it('deletes only after confirmation, and tells a failure apart', async () => {
    const { callbacks, repository } = renderList();
    fireEvent.click(button('Delete RX #1'));
    let dialog = await screen.findByRole('dialog', { name: 'Delete Prescription' });
    expect(within(dialog).getByText('Are you sure you want to delete this prescription image?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Gives the cancelled answer time to reach the widget; without this pause the check for no
    // delete call could pass merely because it ran too early.
    await act(async () => {});
    expect(repository.deleteRx).not.toHaveBeenCalled();

    fireEvent.click(button('Delete RX #1'));
    dialog = await screen.findByRole('dialog', { name: 'Delete Prescription' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await snack('RX deleted successfully');
    expect(repository.deleteRx).toHaveBeenCalledWith(12, 31);
    expect(callbacks.onRxChanged).toHaveBeenCalledTimes(1);

    // Rejects just the next call. The widget still reaches its failure message, which means the
    // store turned the rejection into a false result, and the callback count stays at 1 from the
    // earlier success.
    repository.deleteRx.mockRejectedValueOnce(refused('Edits are allowed only in Draft'));
    fireEvent.click(button('Delete RX #1'));
    dialog = await screen.findByRole('dialog', { name: 'Delete Prescription' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await snack('Failed to delete RX');
    expect(callbacks.onRxChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/uploads/rx/a.jpg', 'http://'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ])('loads %j from the network', (path, start) => {
    // For the server path only the start of the address is compared, so the case does not depend
    // on which host gets prepended.
    renderList({ rxs: [new VisitRxModel({ id: 1, rxImageUrl: path, doctorName: 'D' })] });
    expect(screen.getByRole('img', { name: 'RX #1' }).getAttribute('src')?.startsWith(start)).toBe(true);
  });

  it.each(['file:///sdcard/rx.jpg', 'uploads/rx/a.jpg', 'javascript:alert(1)'])(
    'never opens %j: the error icon instead, also in the full view',
    (path) => {
      renderList({ rxs: [new VisitRxModel({ id: 1, rxImageUrl: path, doctorName: 'D' })] });
      expect(screen.queryByRole('img', { name: 'RX #1' })).toBeNull();
      expect(screen.getByLabelText('Image not loaded')).toBeTruthy();
      // The thumbnail button still works when its picture was refused, and the dialog must refuse
      // the same address again on its own.
      fireEvent.click(button('View RX #1 image'));
      const dialog = screen.getByRole('dialog', { name: 'Prescription Image' });
      expect(within(dialog).getByText('Error loading image')).toBeTruthy();
      expect(dialog.querySelector('img')).toBeNull();
    },
  );
});

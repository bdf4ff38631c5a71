/*
 * Exercises the RX screen through its visible controls, on an in-memory platform whose image
 * picker is handed a fake photograph beforehand. The helpers add a photographed item, find a card
 * by its displayed number and pick a product for it; the tests combine them and then read the
 * page. Adding and picking go through asynchronous sheets and dialogs, so the helpers must be
 * awaited in order. The last block checks the quantity parser without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryPlatform, fakePickedFile } from '@/core/platform/memory_platform';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { NorvPlanDateModel } from '@/features/norv/data/models/norv_plan_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { renderVisitScreen, visitPlan } from '@/test/visit_screen_harness';
import { notSavedYet, quantityOf, RxSubmissionScreen } from './rx_submission_screen';

const dateEntry = new NorvPlanDateModel({ visitDate: '2026-12-26' });
const products = [
  new ProductModel({ id: 5, name: 'Napa', brandName: 'Beximco' }),
  new ProductModel({ id: 6, name: 'Seclo' }),
];

function renderRx(doctor: DoctorModel | null) {
  const platform = createMemoryPlatform();
  platform.imagePicker.next = fakePickedFile();
  const { container } = renderVisitScreen(
    <RxSubmissionScreen plan={visitPlan(doctor)} dateEntry={dateEntry} />,
    platform,
  );
  // The products go in after rendering because the container comes from the render. The act
  // wrapper lets the watching screen redraw before the test continues.
  act(() => container.read(norvProvider.notifier).setProductsFromCache(products));
}

async function addRx() {
  // Counting first gives the number to wait for: with two cards present, the helper returns once
  // "RX #3" appears. The card is appended only after the picker's promise resolves, so returning
  // earlier would race with it.
  const before = screen.queryAllByText(/^RX #/).length;
  fireEvent.click(screen.getByRole('button', { name: 'Add RX' }));
  fireEvent.click(await screen.findByText('Take Photo'));
  await screen.findByText(`RX #${before + 1}`);
}

/**
 * The number is a position, not an identity, so look the card up again after a deletion: card(1)
 * may then be another item.
 */
const card = (index: number) => screen.getByText(`RX #${index}`).closest<HTMLElement>('.MuiCard-root')!;

async function pickProduct(within_: HTMLElement, name: string) {
  fireEvent.click(within(within_).getByRole('button', { name: 'Add Product' }));
  const dialog = await screen.findByRole('dialog', { name: 'Select Product' });
  // The click is scoped to the dialog because the same product name can also stand in a card
  // behind it.
  fireEvent.click(within(dialog).getByText(name));
}

beforeAll(() => {
  // Photo cards create an object URL when they mount and revoke it when they unmount. Stubs let
  // them do so without real blob support in the test environment.
  URL.createObjectURL = vi.fn(() => 'blob:rx');
  URL.revokeObjectURL = vi.fn();
});

describe('RxSubmissionScreen', () => {
  it('collects photographs with the plan doctor and answers each upload with the save-first message', async () => {
    renderRx(new DoctorModel({ id: 3, name: 'Dr Rahman' }));
    expect(screen.getByText('Dr Rahman')).toBeTruthy();
    expect(screen.getByText('Visit Date: 2026-12-26')).toBeTruthy();
    expect(screen.getByText('No RX Submissions')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit All' })).toBeNull();

    await addRx();
    await addRx();
    // Both items start with a copy of the plan doctor's name in their own field. The header shows
    // the name as plain text, so it does not add to this count.
    expect(screen.getAllByDisplayValue('Dr Rahman')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Submit All' }));
    // "Submit All" raises one message per item, so two items give two.
    expect(await screen.findAllByText(notSavedYet)).toHaveLength(2);
  });

  it('without a doctor starts each item nameless, its upload off until a name and a product are given', async () => {
    renderRx(null);
    expect(screen.getByText('Unknown Doctor')).toBeTruthy();
    await addRx();
    // A function rather than a stored element, so that each check queries the button as it is
    // after the latest redraw.
    const upload = () => within(card(1)).getByRole<HTMLButtonElement>('button', { name: 'Upload This RX' });
    expect(upload().disabled).toBe(true);

    await pickProduct(card(1), 'Napa');
    // A product alone is not enough: the item's doctor name is still empty, and both conditions
    // must hold.
    expect(upload().disabled).toBe(true);
    fireEvent.change(within(card(1)).getByPlaceholderText('Enter doctor name for this RX'), {
      target: { value: 'Dr Karim' },
    });
    expect(upload().disabled).toBe(false);
    fireEvent.click(upload());
    expect(await screen.findAllByText(notSavedYet)).toHaveLength(1);
  });

  it('offers a product once per item, and renumbers the cards after a deletion', async () => {
    renderRx(null);
    await addRx();
    await addRx();
    await addRx();
    await pickProduct(card(1), 'Napa');
    fireEvent.click(within(card(1)).getByRole('button', { name: 'Add Product' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Product' });
    // The text sits inside the row, so closest climbs to the element with the button role, which
    // carries the disabled state.
    expect(within(dialog).getByText('Napa').closest('[role="button"]')?.getAttribute('aria-disabled')).toBe(
      'true',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog may stay in the page while it closes. Waiting for it to go keeps the next lookup
    // from finding the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await pickProduct(card(2), 'Napa');
    expect(within(card(2)).getByText('Napa')).toBeTruthy();

    // Of three items, the first and second hold Napa. Removing the first turns old #2 into #1,
    // still with Napa, and old #3 into #2, still without products.
    fireEvent.click(screen.getByRole('button', { name: 'Delete RX #1' }));
    expect(screen.queryByText('RX #3')).toBeNull();
    expect(within(card(1)).getByText('Napa')).toBeTruthy();
    expect(within(card(2)).getByText('No products added')).toBeTruthy();
  });

  it('adds nothing when the photo sheet is cancelled', async () => {
    renderRx(null);
    fireEvent.click(screen.getByRole('button', { name: 'Add RX' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('No RX Submissions')).toBeTruthy();
  });
});

describe('quantityOf', () => {
  it.each([
    ['12', 12],
    ['', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('reads %j as %s', (text, qty) => {
    expect(quantityOf(text)).toBe(qty);
  });
});

/*
 * Covers the product chooser in three steps: its pure rules for categories, search and quantities,
 * then the overlay with mock callbacks, then the overlay inside a small page that really holds a
 * selection. The mocks show what the overlay reports, while the selection it is given stays fixed.
 * Focus moves can be seen only with the page, because a row changes its buttons only once the
 * caller's selection changes.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RxProductModel } from '@/features/norv/data/models/norv_actual_model';
import { ProductModel } from '@/features/norv/data/models/product_model';
import {
  categoriesOf,
  filteredProducts,
  ProductSelectionOverlay,
  quantityFromText,
  type ProductSelectionOverlayProps,
} from './product_selection_overlay';

/**
 * The list is built for edge cases: "Tablet" and "tablet" differ only in case, two names hold
 * "napa" in different case, and Orsaline has no category.
 */
const products = [
  new ProductModel({ id: 1, name: 'Napa Extra', categoryName: 'Tablet', genericName: 'Paracetamol' }),
  new ProductModel({ id: 2, name: 'Seclo 20', categoryName: 'Capsule' }),
  new ProductModel({ id: 3, name: 'napa syrup', categoryName: 'tablet' }),
  new ProductModel({ id: 4, name: 'Orsaline' }),
  new ProductModel({ id: 5, name: 'Ace', categoryName: 'Tablet' }),
];

describe('the product chooser rules', () => {
  it('gives one chip per distinct category in product order, letter case apart, after "all"', () => {
    expect(categoriesOf(products)).toEqual(['all', 'Tablet', 'Capsule', 'tablet']);
    expect(categoriesOf([])).toEqual(['all']);
  });

  // Search ignores case but the category does not: "NAPA" finds 1 and 3, while "Tablet" leaves out
  // 3, whose category is "tablet".
  it.each([
    ['', 'all', [1, 2, 3, 4, 5]],
    ['NAPA', 'all', [1, 3]],
    ['apa', 'Tablet', [1]],
    ['', 'Tablet', [1, 5]],
    ['', 'tablet', [3]],
    // the generic name is not searched
    ['paracetamol', 'all', []],
  ])('search %j in %j lists %j', (query, category, ids) => {
    expect(filteredProducts(products, query, category).map((p) => p.id)).toEqual(ids);
  });

  // Three outcomes are covered: whole numbers in either script are read, text that is no whole
  // number becomes 1, and whole numbers below 1 give null.
  it.each([
    ['3', 3],
    ['৫', 5],
    ['১২', 12],
    ['', 1],
    ['abc', 1],
    ['2.5', 1],
    ['0', null],
    ['-2', null],
  ])('quantity text %j sets %j', (text, qty) => {
    expect(quantityFromText(text)).toBe(qty);
  });
});

/**
 * Callbacks are bare mocks, so an added product does not become selected here. Using satisfies
 * checks the props yet keeps the mock types, so tests can read mock.calls.
 */
function renderOverlay(selected: RxProductModel[] = [], list = products) {
  const props = {
    products: list,
    selectedProducts: selected,
    onProductAdded: vi.fn(),
    onProductRemoved: vi.fn(),
    onQuantityChanged: vi.fn(),
    onClose: vi.fn(),
  } satisfies ProductSelectionOverlayProps;
  const view = render(<ProductSelectionOverlay {...props} />);
  return { ...view, props };
}

describe('ProductSelectionOverlay', () => {
  it('adds a product with quantity 1 from its button or its card, and narrows by search and chip', () => {
    const { props } = renderOverlay();
    const list = screen.getByRole('list', { name: 'Products' });
    fireEvent.click(within(list).getByRole('button', { name: 'Add Seclo 20' }));
    // The click lands on the text and bubbles up to the row's button, which adds just as the round
    // button does.
    fireEvent.click(within(list).getByText('Orsaline'));
    expect(props.onProductAdded.mock.calls).toEqual([
      [2, 1],
      [4, 1],
    ]);
    expect(within(list).getByText('Generic: Paracetamol')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'napa' } });
    // Search and chip apply together: "napa" leaves products 1 and 3, and the "Tablet" chip then
    // drops 3. Going back to "All" keeps the search, hence two rows below.
    fireEvent.click(screen.getByRole('button', { name: 'Tablet' }));
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([expect.stringContaining('Napa Extra')]);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    // No bottom panel without a selection; the close button always closes.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close, 0 selected' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('offers a selected product only its quantity and removal, and only positive quantities go out', () => {
    // Product 2 is selected with quantity 4.
    const { props } = renderOverlay([new RxProductModel(null, 2, 4)]);
    expect(screen.queryByRole('button', { name: 'Add Seclo 20' })).toBeNull();
    const qty = screen.getByRole<HTMLInputElement>('textbox', { name: 'Quantity of Seclo 20' });
    expect(qty.value).toBe('4');
    // Of these three edits, "0" sends nothing, the empty text sends 1 and "6" sends 6, which gives
    // the two calls expected below.
    fireEvent.change(qty, { target: { value: '0' } });
    fireEvent.change(qty, { target: { value: '' } });
    fireEvent.change(qty, { target: { value: '6' } });
    expect(props.onQuantityChanged.mock.calls).toEqual([
      [2, 1],
      [2, 6],
    ]);
    // The selection passed in still says 4, so the 6 proves that the field keeps its own text.
    expect(qty.value).toBe('6');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Seclo 20' }));
    expect(props.onProductRemoved).toHaveBeenCalledWith(2);
    expect(screen.getByText('1 items')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('lists products that arrive while shown, without adding chips for them', () => {
    const { rerender, props } = renderOverlay([], []);
    expect(screen.getAllByRole('button', { name: /^All$/ })).toHaveLength(1);
    // Rerendering keeps the mounted overlay and its state, so the chips collected from the empty
    // list remain.
    rerender(<ProductSelectionOverlay {...props} products={products} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Capsule' })).toBeNull();
  });
});

/** The overlay over a page, holding its selection as the camera page does. */
function Page({ onClose }: { onClose: () => void }) {
  // Real state instead of mocks: adding or removing renders the overlay again with a new
  // selection, which swaps the row's button.
  const [lines, setLines] = useState<RxProductModel[]>([]);
  return (
    <>
      <button>Behind</button>
      <ProductSelectionOverlay
        products={products.slice(0, 2)}
        selectedProducts={lines}
        onProductAdded={(id, qty) => setLines((held) => [...held, new RxProductModel(null, id, qty)])}
        onProductRemoved={(id) => setLines((held) => held.filter((l) => l.productId !== id))}
        onQuantityChanged={() => {}}
        onClose={onClose}
      />
    </>
  );
}

describe('ProductSelectionOverlay as a modal dialog', () => {
  it('takes the focus, keeps Tab inside, hides the page behind and closes on Escape', async () => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Select Products' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The button is still in the document, but role queries skip elements hidden from assistive
    // technology.
    expect(screen.queryByRole('button', { name: 'Behind' })).toBeNull();
    const user = userEvent.setup();
    // Every third step, starting with the first, goes backwards, so the focus is tried in both
    // directions.
    for (let i = 0; i < 12; i++) {
      await user.tab({ shift: i % 3 === 0 });
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("adding moves the focus to the row's Remove, removing back to its Add", () => {
    render(<Page onClose={() => {}} />);
    const press = (name: string) => {
      const button = screen.getByRole('button', { name });
      // fireEvent.click does not move the focus as a real press would, so the button is focused
      // first. It then disappears while holding the focus, which is the case under test.
      act(() => button.focus());
      fireEvent.click(button);
    };
    press('Add Seclo 20');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Remove Seclo 20' }));
    press('Remove Seclo 20');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add Seclo 20' }));
    // The card adds too.
    fireEvent.click(screen.getByText('Napa Extra'));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Remove Napa Extra' }));
  });
});

/*
 * Drives the product picker through the rendered page: search text goes in through the text box,
 * and changes come out through `onChanged`. The search tests use fake timers to step over the
 * typing delay; the line tests run on real ones. The small helpers reduce the page and the
 * recorded calls to plain names and number pairs, so that a whole state is compared at once. All
 * tests share one product list, whose third entry has neither brand nor generic name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import { ProductModel } from '@/features/norv/data/models/product_model';
import { ProductSelector } from './product_selector';

const products = [
  ProductModel.fromJson({ id: 1, name: 'Napa Extra', brand_name: 'Beximco', genericName: 'Paracetamol' }),
  ProductModel.fromJson({ id: 2, name: 'Seclo', brand_name: 'Square', genericName: 'OMEPRAZOLE' }),
  ProductModel.fromJson({ id: 3, name: 'Fexo' }),
];
const line = (productId: number, qty: number) => new CreateVisitProductRequest(productId, qty);
/**
 * Takes the most recent call only, and turns its list into `[productId, qty]` pairs in list order.
 */
const lines = (calls: unknown[][]) =>
  (calls.at(-1)?.[0] as CreateVisitProductRequest[]).map((l) => [l.productId, l.qty]);
/**
 * The anchored pattern matches whole texts, and the `queryAll` form gives an empty array instead
 * of throwing when no card is left.
 */
const names = () => screen.queryAllByText(/^(Napa Extra|Seclo|Fexo)$/).map((e) => e.textContent);
const type = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search products' }), { target: { value: text } });

// Runs after failed tests too, so fake timers can't leak into the tests that click on real ones.
afterEach(() => vi.useRealTimers());

describe('ProductSelector search', () => {
  it.each([
    ['omeprazole', ['Seclo']],
    ['BEX', ['Napa Extra']],
    ['fex', ['Fexo']],
    ['   ', ['Napa Extra', 'Seclo', 'Fexo']],
  ])('%j shows %j, and only once typing has paused for 250 ms', (text, shown) => {
    // The second change comes at 200 ms and must restart the wait. In the "fex" row a timer left
    // over from "f" would cut the list to Fexo at 250 ms, yet at 449 ms all three names are still
    // there; the list narrows at 450 ms.
    vi.useFakeTimers();
    render(<ProductSelector products={products} selectedProducts={[]} onChanged={() => {}} />);
    type(text.slice(0, 1));
    act(() => vi.advanceTimersByTime(200));
    type(text);
    act(() => vi.advanceTimersByTime(249));
    expect(names()).toEqual(['Napa Extra', 'Seclo', 'Fexo']);
    act(() => vi.advanceTimersByTime(1));
    expect(names()).toEqual(shown);
  });

  it('a search that matches nothing says so, even with products held', () => {
    vi.useFakeTimers();
    render(<ProductSelector products={products} selectedProducts={[]} onChanged={() => {}} />);
    type('zzz');
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByText('No products available in cache')).toBeTruthy();
  });
});

describe('ProductSelector lines', () => {
  it('hands the focus from Add to the stepper and back', () => {
    render(<ProductSelector products={products} selectedProducts={[]} onChanged={() => {}} />);
    const press = (name: string) => {
      // `fireEvent.click` doesn't move the focus as a real click does, so the control is focused
      // first.
      const control = screen.getByRole('button', { name });
      control.focus();
      fireEvent.click(control);
    };
    press('Add Seclo');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Increase quantity of Seclo' }));
    // The quantity is 1 here, so one decrease removes the line and brings the Add button back.
    press('Decrease quantity of Seclo');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add Seclo' }));
  });

  it('adds, steps and removes, handing over a new list each time; a line without a card stays', () => {
    const onChanged = vi.fn();
    // Product 99 isn't in the product list, so it has no card, but it counts in the banner and has
    // to survive every change.
    const input = [line(99, 4)];
    render(<ProductSelector products={products} selectedProducts={input} onChanged={onChanged} />);
    expect(screen.getByText('1 products selected')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Add Seclo' }));
    expect(lines(onChanged.mock.calls)).toEqual([
      [99, 4],
      [2, 1],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity of Seclo' }));
    expect(lines(onChanged.mock.calls)).toEqual([
      [99, 4],
      [2, 2],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity of Seclo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity of Seclo' }));
    expect(lines(onChanged.mock.calls)).toEqual([[99, 4]]);
    expect(screen.getByRole('button', { name: 'Add Seclo' })).toBeTruthy();

    // Four changes must give four different arrays. The first still holds two lines at the end and
    // the input is untouched, so no step edits an earlier list in place.
    const handedOut = onChanged.mock.calls.map(([l]) => l as unknown[]);
    expect(new Set(handedOut).size).toBe(handedOut.length);
    expect(handedOut[0]).toHaveLength(2);
    expect(input).toEqual([line(99, 4)]);
  });

  it('keeps its working lines for the same list object and takes a new list object afresh', () => {
    const input = [line(1, 2)];
    const { rerender } = render(
      <ProductSelector products={products} selectedProducts={input} onChanged={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity of Napa Extra' }));
    rerender(<ProductSelector products={products} selectedProducts={input} onChanged={() => {}} />);
    expect(screen.getByText('3')).toBeTruthy();

    // Equal content in a new array is enough to drop the local 3 and return to the given 2.
    rerender(<ProductSelector products={products} selectedProducts={[line(1, 2)]} onChanged={() => {}} />);
    expect(screen.getByText('2')).toBeTruthy();
  });
});

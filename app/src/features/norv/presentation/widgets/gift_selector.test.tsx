/*
 * Checks the gift selector through what a user sees and presses, together with the lists it hands
 * to its caller. Most cases render it with three fixed items, press buttons found by their
 * accessible names, and compare the newest list passed to the callback. Stock limits, removal,
 * focus, type choice, the search delay and the reset of working lines are covered. Button names
 * and visible texts are therefore part of what these tests pin down.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { GiftSelector, stockTone, type GiftSelectorProps } from './gift_selector';

/**
 * The three items differ in how their type arrives: under itemType, under item_type, and not at
 * all. The last one is expected to count as PPM.
 */
const pen = new GiftItemModel({ id: 5, name: 'Pen', itemType: 'GIFT' });
const pad = new GiftItemModel({ id: 6, name: 'Note pad', item_type: 'Sample' });
const cap = new GiftItemModel({ id: 7, name: 'Cap' });
const items = [pen, pad, cap];
/**
 * Reduces the newest callback list to plain tuples of id, quantity and type, so that a comparison
 * covers the values and not the class instances. It throws when the callback has not been called
 * yet, which fails the test.
 */
const last = (fn: ReturnType<typeof vi.fn>) =>
  (fn.mock.calls.at(-1)?.[0] as CreateVisitGiftRequest[]).map((l) => [l.itemId, l.qty, l.giftType]);

function renderSelector(props: Partial<GiftSelectorProps> = {}) {
  const onChanged = vi.fn();
  // The spread comes last so that a test can override any default. The empty array is created once
  // per render call, so the component's own state updates do not bring in a new one and reset the
  // lines.
  const view = render(<GiftSelector giftItems={items} selectedGifts={[]} onChanged={onChanged} {...props} />);
  return { onChanged, ...view };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Presses the expand toggle, so a second press on an open item closes it again. The toggle exists
 * only for an item that already has a line.
 */
const open = (item: string) => fireEvent.click(button(`Quantity and type of ${item}`));

// Fake timers would otherwise stay on for the tests after the search case.
afterEach(() => vi.useRealTimers());

describe('GiftSelector', () => {
  // The rows sit on both sides of each boundary: 0 and 1 around "out", 10 and 11 around "plenty".
  it.each([
    [0, 'out'],
    [1, 'low'],
    [10, 'low'],
    [11, 'plenty'],
  ])('stock %i is shown as %s', (stock, tone) => {
    expect(stockTone(stock)).toBe(tone);
  });

  it('shows each stock in its chip, 9999 for an item without a figure, and disables what cannot be added', () => {
    // Each item meets a different rule: Pen is allowed but has stock 0, Note pad has the default
    // stock but is not allowed, and Cap passes both checks.
    renderSelector({ allowedItemIds: new Set([5, 7]), stockByItemId: new Map([[5, 0]]) });
    const chips = screen.getAllByText(/^Stock: /).map((c) => [c.textContent, c.getAttribute('data-tone')]);
    expect(chips).toEqual([
      ['Stock: 0', 'out'],
      ['Stock: 9999', 'plenty'],
      ['Stock: 9999', 'plenty'],
    ]);
    expect(button('Add Pen').disabled).toBe(true);
    expect(button('Disabled Note pad').disabled).toBe(true);
    expect(screen.getByText('Disabled')).toBeTruthy();
    expect(button('Add Cap').disabled).toBe(false);
    // getByText fails on more than one match, so this also shows that Note pad, with the same
    // 9999, is not listed as PPM.
    expect(screen.getByText('Type: PPM | Actual Qty: 9999')).toBeTruthy();
  });

  it('adds with the item type in lower case and keeps the quantity within the stock', () => {
    const { onChanged } = renderSelector({ stockByItemId: new Map([[5, 3]]) });
    fireEvent.click(button('Add Pen'));
    fireEvent.click(button('Add Cap'));
    expect(last(onChanged)).toEqual([
      [5, 1, 'gift'],
      [7, 1, 'ppm'],
    ]);
    expect(screen.getByText('2 gift items selected')).toBeTruthy();
    open('Pen');
    fireEvent.click(button('Increase quantity of Pen'));
    fireEvent.click(button('Increase quantity of Pen'));
    expect(screen.getByText('Qty 3/3')).toBeTruthy();
    expect(button('Increase quantity of Pen').getAttribute('aria-disabled')).toBe('true');
    // The button is marked by aria-disabled, not by the native attribute, so the click event is
    // still dispatched; the quantity has to stay at 3 regardless.
    fireEvent.click(button('Increase quantity of Pen'));
    expect(screen.getByText('Qty 3/3')).toBeTruthy();
  });

  it('hands the focus to the control that replaces the one pressed', () => {
    renderSelector();
    const press = (name: string) => {
      // fireEvent.click does not move the focus as a real click would, so the button is focused
      // first.
      button(name).focus();
      fireEvent.click(button(name));
    };
    press('Add Pen');
    expect(document.activeElement).toBe(button('Quantity and type of Pen'));
    open('Pen');
    // Pen was just added with quantity 1, so this minus removes the line and its stepper, and the
    // focus must land on the Add button.
    press('Decrease quantity of Pen');
    expect(document.activeElement).toBe(button('Add Pen'));
    press('Add Pen');
    open('Pen');
    press('Remove');
    expect(document.activeElement).toBe(button('Add Pen'));
  });

  it('a line above its stock shows so, and the minus sets it to the stock', () => {
    const { onChanged } = renderSelector({
      selectedGifts: [new CreateVisitGiftRequest(5, 5, 'gift')],
      stockByItemId: new Map([[5, 3]]),
    });
    // A stored quantity above the stock is displayed as it came and is not corrected on load.
    expect(screen.getByText('Qty 5/3')).toBeTruthy();
    open('Pen');
    expect(button('Increase quantity of Pen').getAttribute('aria-disabled')).toBe('true');
    // The minus asks for 4, which is capped to the stock of 3, so the quantity drops by two in one
    // press.
    fireEvent.click(button('Decrease quantity of Pen'));
    expect(last(onChanged)).toEqual([[5, 3, 'gift']]);
  });

  // In the first row 1 - 1 gives 0, which removes the line. In the second, quantity 1 would
  // remain, but a stock of 0 removes it all the same. The Cap line must survive both.
  it.each([
    ['at quantity 1 by the minus', 1, 9],
    ['of an item out of stock', 2, 0],
  ])('removes the line %s', (_, qty, stock) => {
    const { onChanged } = renderSelector({
      selectedGifts: [new CreateVisitGiftRequest(5, qty, 'gift'), new CreateVisitGiftRequest(7, 1, 'ppm')],
      stockByItemId: new Map([[5, stock]]),
    });
    open('Pen');
    fireEvent.click(button('Decrease quantity of Pen'));
    expect(last(onChanged)).toEqual([[7, 1, 'ppm']]);
  });

  it('a stored "PPM" stays until a type is picked; the pick changes only the type', () => {
    const { onChanged } = renderSelector({ selectedGifts: [new CreateVisitGiftRequest(7, 4, 'PPM')] });
    open('Cap');
    const field = screen.getByRole('combobox', { name: 'Gift type' });
    expect(field.textContent).toBe('PPM');
    // The Material UI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(field);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('SAMPLE'));
    expect(last(onChanged)).toEqual([[7, 4, 'sample']]);
    fireEvent.click(button('Remove'));
    expect(last(onChanged)).toEqual([]);
  });

  it('searches name and type after 250 ms; an item without a type matches "ppm"', () => {
    vi.useFakeTimers();
    renderSelector();
    const field = screen.getByRole('textbox', { name: 'Search gift items' });
    fireEvent.change(field, { target: { value: 'ppm' } });
    // One millisecond short of the delay the list still shows all three cards, counted by their
    // stock chips; the next millisecond applies the query.
    act(() => vi.advanceTimersByTime(249));
    expect(screen.getAllByText(/^Stock/)).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Cap')).toBeTruthy();
    expect(screen.queryByText('Pen')).toBeNull();
    fireEvent.change(field, { target: { value: 'nothing' } });
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByText('No gift items available in cache')).toBeTruthy();
  });

  it('a new list object from the caller resets the working lines', () => {
    const input = [new CreateVisitGiftRequest(7, 1, 'ppm')];
    const onChanged = vi.fn();
    const { rerender } = render(
      <GiftSelector giftItems={items} selectedGifts={input} onChanged={onChanged} />,
    );
    fireEvent.click(button('Add Pen'));
    rerender(<GiftSelector giftItems={items} selectedGifts={input} onChanged={onChanged} />);
    expect(screen.getByText('2 gift items selected')).toBeTruthy();
    // The copy holds the same line but is another array object. Identity alone triggers the reset,
    // so the added Pen is dropped and one line remains.
    rerender(<GiftSelector giftItems={items} selectedGifts={[...input]} onChanged={onChanged} />);
    expect(screen.getByText('1 gift items selected')).toBeTruthy();
  });
});

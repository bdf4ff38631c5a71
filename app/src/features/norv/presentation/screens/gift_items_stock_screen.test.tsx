/*
 * Renders the gift stock screen through the plan harness with a fake repository, once as the
 * harness's default user and once as a supervisor. Repository answers are set before rendering,
 * because the screen starts loading in an effect on mount. The cases share only the `row` builder,
 * and check both the text shown and which repository calls were made.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { NorvVisibleEmployeeModel } from '@/features/norv/data/models/norv_visible_employee_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import {
  fakeNorvRepository,
  person,
  renderPlanScreen,
} from '@/features/norv/presentation/test/plan_screen_harness';
import { GiftItemsStockScreen } from './gift_items_stock_screen';

/**
 * The item id is the assignment id plus 100, so a card that showed the wrong one would fail:
 * `row(2, 'Pad', null)` must show `ID: 102`.
 */
const row = (id: number, name: string, code: string | null, actual = 4, virtual = 1) =>
  new ItemAssignmentModel(id, new GiftItemModel({ id: 100 + id, name, code }), actual, virtual);

describe('GiftItemsStockScreen', () => {
  it("shows a representative's own stock", async () => {
    const repository = fakeNorvRepository();
    repository.getItemAssignments.mockResolvedValue([row(1, 'Pen', 'PEN1', 12, 3), row(2, 'Pad', null)]);
    await renderPlanScreen(<GiftItemsStockScreen />, { repository });
    expect(await screen.findByText('Pen (PEN1)')).toBeTruthy();
    // The identity normalizer keeps the double spaces around the bar. The default one collapses
    // runs of whitespace, and this text would then not match.
    expect(screen.getByText('Actual: 12  |  Virtual: 3', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Pad (-)')).toBeTruthy();
    expect(screen.getByText('ID: 102')).toBeTruthy();
    expect(repository.getItemAssignments).toHaveBeenCalledWith(7, 200);
    expect(screen.queryByRole('combobox', { name: 'Select Employee' })).toBeNull();
    expect(repository.getVisibleEmployees).not.toHaveBeenCalled();
  });

  it('lets a supervisor choose an employee, whose stock replaces what the store held', async () => {
    const repository = fakeNorvRepository();
    repository.getVisibleEmployees.mockResolvedValue([
      new NorvVisibleEmployeeModel(9, 'MIO002', 'Sadia Islam'),
    ]);
    repository.getItemAssignments.mockResolvedValue([row(5, 'Sample Strip', 'SS5')]);
    const { container } = await renderPlanScreen(<GiftItemsStockScreen />, {
      repository,
      user: person('TM', 3),
    });
    expect(screen.getByText('No gift stock assignments found')).toBeTruthy();
    expect(repository.getItemAssignments).not.toHaveBeenCalled();
    // Puts an item straight into the store, so that its later absence proves the employee's stock
    // replaced the list and was not added to it.
    container
      .read(norvProvider.notifier)
      .setGiftItemsFromCache([new GiftItemModel({ id: 1, name: 'Held Pen' })]);
    expect(await screen.findByText('Held Pen (-)')).toBeTruthy();

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select Employee' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Sadia Islam (MIO002)'));
    expect(await screen.findByText('Sample Strip (SS5)')).toBeTruthy();
    expect(screen.queryByText('Held Pen (-)')).toBeNull();
    expect(repository.getItemAssignments).toHaveBeenCalledWith(9, 50);
  });
});

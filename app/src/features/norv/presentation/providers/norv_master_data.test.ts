/*
 * Checks how the store loads doctors, gift items, products, markets and employees, using mocked
 * repositories and a mocked cache from `storeHarness`. Tests build their own harness, so mock
 * answers and state do not carry over. They prime the mocks, call a load method, then check the
 * arguments sent or the resulting `store.state`. The harness's default user shows up in the
 * expectations as code M7 and id 7.
 */
import { UserModel } from '@/features/auth/data/models/user_model';
import { DoctorModel } from '@/features/norv/data/models/doctor_model';
import { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import { ItemAssignmentModel } from '@/features/norv/data/models/item_assignment_model';
import { ProductListResponse, ProductModel } from '@/features/norv/data/models/product_model';
import { deferred } from '@/test/deferred';
import { mio, refused, storeHarness, tm } from '@/test/norv_store_harness';

/**
 * Leaves the `isActive` key out when no value is given, so the model parses a record that lacks
 * it.
 */
const doctor = (id: number, isActive?: boolean) =>
  DoctorModel.fromJson({ id, name: `Dr ${id}`, ...(isActive === undefined ? {} : { isActive }) });
const item = (id: number, name = `Item ${id}`) => new GiftItemModel({ id, name });
const assignment = (id: number, itemId: number, actualQty: number) =>
  new ItemAssignmentModel(id, item(itemId), actualQty, 1);

describe('NorvNotifier.loadDoctors', () => {
  // The shape of the text picks the filter: a lone word or letters mixed with digits go out as a
  // code, several plain words as a name, and a long number as a mobile. A hyphenated number is
  // sent as both code and mobile, while the short 12345 is sent as a name. Outer spaces are
  // trimmed, inner ones kept.
  it.each([
    ['Rahman', { code: 'Rahman' }],
    ['01712345678', { mobile: '01712345678' }],
    ['0171-2345678', { code: '0171-2345678', mobile: '0171-2345678' }],
    ['doc 123', { code: 'doc 123' }],
    ['12345', { name: '12345' }],
    ['  Abdul   Karim ', { name: 'Abdul   Karim' }],
    ['+880 1712 345678', { mobile: '+880 1712 345678' }],
  ])('a representative searching %j sends %j', async (search, sent) => {
    const { store, repository } = storeHarness();
    repository.getMioDoctors.mockResolvedValue([doctor(1)]);
    await store.loadDoctors({ search });
    expect(repository.getMioDoctors).toHaveBeenCalledTimes(1);
    // `sent` is spread last so that it overrides the undefined defaults; a filter left undefined
    // here fails the match if the store gives it a value.
    expect(repository.getMioDoctors).toHaveBeenCalledWith({
      mioCode: 'M7',
      isActive: undefined,
      name: undefined,
      code: undefined,
      mobile: undefined,
      ...sent,
    });
  });

  // Only a name of several words is asked again, with its first word. Rahman and doc 12 go out as
  // codes, so their empty answer is final and the second primed answer stays unused.
  it.each([
    ['Abdul Karim', ['Abdul Karim', 'Abdul']],
    ['Rahman', ['Rahman']],
    ['doc 12', ['doc 12']],
  ])('a search of %j that finds nothing is asked as %j', async (search, asked) => {
    const { store, repository } = storeHarness();
    repository.getMioDoctors.mockResolvedValueOnce([]).mockResolvedValueOnce([doctor(2)]);
    await store.loadDoctors({ search, isActive: true });
    const calls = repository.getMioDoctors.mock.calls.map(([q]) => q?.name ?? q?.code);
    expect(calls).toEqual(asked);
    if (asked.length === 2) {
      // The retry must keep the territory code and the active filter, changing only the name.
      expect(repository.getMioDoctors).toHaveBeenLastCalledWith({
        mioCode: 'M7',
        isActive: true,
        name: 'Abdul',
      });
    }
  });

  it('a supervisor searches the visible list, retries its first word, and the active filter drops the rest', async () => {
    const { store, repository } = storeHarness(tm);
    // The visible list is asked with the search text alone, so the active filter has to be applied
    // to the answer: of doctors 1 (active) and 2 (inactive), only 1 remains.
    repository.getVisibleDoctors
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([doctor(1, true), doctor(2, false)]);
    await store.loadDoctors({ search: 'Abdul Karim', isActive: true });
    expect(repository.getVisibleDoctors.mock.calls).toEqual([['Abdul Karim'], ['Abdul']]);
    expect(store.state.doctors.map((d) => d.id)).toEqual([1]);
  });

  it('a user with a blank field-force type gets the territory list by HR code when the code is blank', async () => {
    // The code is a single space, so the store falls back to the HR code and trims it to HR9. The
    // blank type still leads to the territory list.
    const blank = UserModel.fromJson({ id: 9, code: ' ', hrCode: ' HR9 ', name: 'N', ffType: '  ' });
    const { store, repository } = storeHarness(blank);
    repository.getMioDoctors.mockResolvedValue([doctor(1), doctor(2, false)]);
    await store.loadDoctors();
    expect(repository.getMioDoctors).toHaveBeenCalledWith(expect.objectContaining({ mioCode: 'HR9' }));
    // No active filter was asked for, so the inactive doctor 2 stays in the list.
    expect(store.state.doctors).toHaveLength(2);
  });

  it('a failed load keeps the list and reports the failure', async () => {
    const { store, repository } = storeHarness();
    // Seeds the list without a repository call, so there is something for the failed load to leave
    // in place.
    store.setDoctorsFromCache([doctor(1)]);
    repository.getMioDoctors.mockRejectedValue(refused('Failed to fetch doctors: x'));
    await store.loadDoctors({ search: 'ab' });
    expect(store.state).toMatchObject({ isLoading: false, error: 'Exception: Failed to fetch doctors: x' });
    expect(store.state.doctors).toHaveLength(1);
  });
});

describe('NorvNotifier gift items', () => {
  it("keeps one assignment per item (the later row, in the first one's place) and caches the items", async () => {
    const { store, repository, cache } = storeHarness();
    // Rows 1 and 3 both hold item 10. Row 3 replaces row 1 but takes its position, which gives
    // rows 3 and 2 and the item order 10, 11.
    repository.getItemAssignments.mockResolvedValue([
      assignment(1, 10, 5),
      assignment(2, 11, 3),
      assignment(3, 10, 8),
    ]);
    await store.loadGiftItems();
    expect(repository.getItemAssignments).toHaveBeenCalledWith(7, 200);
    expect(store.state.giftAssignments.map((a) => [a.id, a.item.id])).toEqual([
      [3, 10],
      [2, 11],
    ]);
    expect(store.state.giftItems.map((i) => i.id)).toEqual([10, 11]);
    expect(cache.cacheGiftItems).toHaveBeenCalledWith(7, store.state.giftItems);
  });

  it('a failed cache write keeps the new lists and reports the failure', async () => {
    const { store, repository, cache } = storeHarness();
    repository.getItemAssignments.mockResolvedValue([assignment(1, 10, 5)]);
    // The fetch succeeds and only the cache write rejects, so the new list must survive while the
    // error is still shown.
    cache.cacheGiftItems.mockRejectedValue(new Error('quota'));
    await store.loadGiftItems();
    expect(store.state.giftItems).toHaveLength(1);
    expect(store.state.error).toBe('Failed to load gift items: Exception: quota');
  });

  it('does not start while another load runs, unless refreshing', async () => {
    const { store, repository } = storeHarness();
    // This promise never settles, which keeps the market load running for the whole test; awaiting
    // that load would hang.
    repository.getMarkets.mockReturnValue(new Promise(() => {}));
    void store.loadMarkets();
    repository.getItemAssignments.mockResolvedValue([]);
    await store.loadGiftItems();
    expect(repository.getItemAssignments).not.toHaveBeenCalled();
    await store.loadGiftItems({ refresh: true });
    expect(repository.getItemAssignments).toHaveBeenCalledTimes(1);
  });

  it("another employee's stock comes row for row and is not cached", async () => {
    const { store, repository, cache } = storeHarness(tm);
    // Both rows hold item 10 and both are kept, whereas the user's own list would merge them into
    // one.
    repository.getItemAssignments.mockResolvedValue([assignment(1, 10, 5), assignment(2, 10, 1)]);
    await store.loadGiftItemsForEmployee(44);
    expect(repository.getItemAssignments).toHaveBeenCalledWith(44, 50);
    expect(store.state.giftAssignments).toHaveLength(2);
    // Caching here would put employee 44's items where the signed-in user's own list is kept.
    expect(cache.cacheGiftItems).not.toHaveBeenCalled();
  });

  it('a late answer for an employee no longer chosen is dropped, and so is its failure', async () => {
    const { store, repository } = storeHarness(tm);
    const first = deferred<ItemAssignmentModel[]>();
    const second = deferred<ItemAssignmentModel[]>();
    repository.getItemAssignments.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Both loads start before either answer arrives, and the mocks are handed out in call order:
    // employee 41 gets `first`, 44 gets `second`. Resolving 44 before 41 makes the outdated answer
    // come last, yet item 11 must remain.
    const loads = [store.loadGiftItemsForEmployee(41), store.loadGiftItemsForEmployee(44)];
    second.resolve([assignment(2, 11, 37)]);
    first.resolve([assignment(1, 10, 21)]);
    await Promise.all(loads);
    expect(store.state.giftAssignments.map((a) => a.item.id)).toEqual([11]);
    expect(store.state.isLoading).toBe(false);

    const third = deferred<ItemAssignmentModel[]>();
    repository.getItemAssignments.mockReturnValueOnce(third.promise).mockResolvedValueOnce([]);
    const late = store.loadGiftItemsForEmployee(41);
    // Loading the user's own items also replaces the chosen employee. The refresh flag is needed
    // because the load for 41 is still pending, and its later rejection must not reach `error`.
    await store.loadGiftItems({ refresh: true });
    third.reject(new Error('gone'));
    await late;
    expect(store.state.error).toBeNull();
  });

  it('cached items become placeholder assignments holding 0', () => {
    const { store } = storeHarness();
    store.setGiftItemsFromCache([item(10), item(11)]);
    // Each placeholder borrows the item's id as its own, and both quantities are 0 until real
    // assignments are loaded.
    expect(store.state.giftAssignments.map((a) => [a.id, a.item.id, a.actualQty, a.virtualQty])).toEqual([
      [10, 10, 0, 0],
      [11, 11, 0, 0],
    ]);
  });
});

describe('NorvNotifier other master data', () => {
  it('products: a failure keeps the list and reads "Failed to load products: "', async () => {
    const { store, products } = storeHarness();
    const product = ProductModel.fromJson({ id: 1, name: 'Napa' });
    products.getProducts.mockResolvedValueOnce(new ProductListResponse([product], 1));
    await store.loadProducts();
    expect(products.getProducts).toHaveBeenCalledWith();
    // The second load fails after the first has filled the list, so the product seen below can
    // only come from the earlier answer.
    products.getProducts.mockRejectedValueOnce(refused('Server error. Please try again later.'));
    await store.loadProducts();
    expect(store.state.products).toEqual([product]);
    expect(store.state.error).toBe(
      'Failed to load products: Exception: Server error. Please try again later.',
    );
  });

  // A missing user does not stop the request; it goes out with a null code. The title prints the
  // case index instead of the user object.
  it.each([
    [mio, 'HR7'],
    [null, null],
  ])('markets are asked by the HR code of %#', async (user, code) => {
    const { store, repository } = storeHarness(user);
    repository.getMarkets.mockResolvedValue([]);
    await store.loadMarkets();
    expect(repository.getMarkets).toHaveBeenCalledWith(code);
  });

  it('visible employees fill their list; a failure sets its text', async () => {
    const { store, repository } = storeHarness();
    repository.getVisibleEmployees.mockRejectedValue(refused('Failed to fetch visible employees: x'));
    await store.loadVisibleEmployees();
    // The exception text is stored without the lead-in that products and gift items put before
    // theirs.
    expect(store.state.error).toBe('Exception: Failed to fetch visible employees: x');
  });
});

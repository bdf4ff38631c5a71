/*
 * Takes the notifier for prescription lines through adding, changing, sending and failing. In most
 * cases a stub repository uses one send function for both upload and update, so the test decides
 * when and how a request ends and can inspect the state in between. The last case goes through the
 * provider instead, to show that a change of user brings an empty selection.
 */
import { AppException } from '@/core/network/app_exception';
import { fakePickedFile } from '@/core/platform/memory_platform';
import { notifierProvider, ProviderContainer, StateNotifier } from '@/core/providers';
import { UserModel } from '@/features/auth/data/models/user_model';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { RxProductModel } from '@/features/norv/data/models/norv_actual_model';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import { RxNotifier, rxProvider } from './rx_notifier';

/**
 * Shows each line as line id, product id and quantity; the id is null for a line added through the
 * notifier.
 */
const lines = (n: RxNotifier) => n.state.selectedProducts.map((l) => [l.id, l.productId, l.qty]);

/**
 * The logger that does nothing keeps expected failures out of the test output.
 */
function holderWith(send: () => Promise<void>) {
  const repository = { uploadRxImage: send, updateRx: send } as unknown as NorvActualRepository;
  return new RxNotifier(repository, { debug() {}, info() {}, warning() {}, error() {} });
}

describe('RxNotifier', () => {
  it('adds a line each time, and changes or removes every line of a product', () => {
    const rx = holderWith(async () => {});
    rx.addProductToSelection(5, 2);
    rx.addProductToSelection(5, 2);
    rx.addProductToSelection(6, 1);
    expect(lines(rx)).toEqual([
      [null, 5, 2],
      [null, 5, 2],
      [null, 6, 1],
    ]);
    // Puts a line that already has an id in front. The update must keep 80 on it and null on the
    // others while all three lines of product 5 go from 2 to 4.
    rx.state = rx.state.copyWith({
      selectedProducts: [new RxProductModel(80, 5, 2), ...rx.state.selectedProducts],
    });
    rx.updateProductQuantity(5, 4);
    expect(lines(rx)).toEqual([
      [80, 5, 4],
      [null, 5, 4],
      [null, 5, 4],
      [null, 6, 1],
    ]);
    rx.removeProductFromSelection(5);
    expect(lines(rx)).toEqual([[null, 6, 1]]);
  });

  it('a successful upload empties the selection, an update keeps it; both are busy while they run', async () => {
    // Each call of send stores its own resolver here, so finish completes the latest request.
    let finish = () => {};
    const rx = holderWith(() => new Promise<void>((resolve) => (finish = resolve)));
    rx.addProductToSelection(1, 1);
    const upload = rx.uploadRx(3, 'Dr. K', fakePickedFile(), rx.state.selectedProducts);
    // The flag is up before anything is awaited, because save sets it synchronously ahead of
    // calling send.
    expect(rx.state.isUploading).toBe(true);
    // Emptying the selection meanwhile leaves the upload running.
    rx.clearProductSelection();
    expect(rx.state.isUploading).toBe(true);
    // This line is added during the upload and was not sent, yet it is gone afterwards: success
    // empties the whole selection, not just the lines handed over.
    rx.addProductToSelection(2, 1);
    finish();
    expect(await upload).toBe(true);
    expect(rx.state).toMatchObject({ isUploading: false, error: null, selectedProducts: [] });

    rx.addProductToSelection(2, 3);
    // By the time updateRx returns its promise, send has already run, so finish now belongs to the
    // update.
    const update = rx.updateRx('Dr. K', null, rx.state.selectedProducts, 9);
    finish();
    expect(await update).toBe(true);
    expect(lines(rx)).toEqual([[null, 2, 3]]);
  });

  it('a failure answers false with its text, keeps the lines, and the next change clears the text', async () => {
    const rx = holderWith(async () => {
      throw new AppException('Failed to upload RX image');
    });
    rx.addProductToSelection(1, 1);
    // The failure comes back as false instead of a rejected promise, and its text has to be read
    // from the state.
    expect(await rx.uploadRx(3, 'Dr. K', fakePickedFile(), rx.state.selectedProducts)).toBe(false);
    expect(rx.state).toMatchObject({ isUploading: false, error: 'Exception: Failed to upload RX image' });
    expect(lines(rx)).toEqual([[null, 1, 1]]);
    // Adding a line gives no error to copyWith, which therefore clears the old text.
    rx.addProductToSelection(2, 1);
    expect(rx.state.error).toBeNull();
  });

  it('starts empty for another signed-in user', () => {
    const user = (id: number) =>
      UserModel.fromJson({ id, code: `M${id}`, hrCode: `H${id}`, name: 'U', ffType: 'MIO' });
    // A minimal source for the signed-in user, which the test can change from outside.
    class SignedIn extends StateNotifier<UserModel | null> {
      constructor() {
        super(user(7));
      }
      set(next: UserModel | null) {
        this.state = next;
      }
    }
    const signedIn = notifierProvider(() => new SignedIn());
    // The current user follows the notifier above, so its changes reach rxProvider. An empty
    // object is enough as repository because nothing is sent.
    const container = new ProviderContainer({
      overrides: [
        currentUserProvider.overrideWith((ref) => ref.watch(signedIn)),
        norvActualRepositoryProvider.overrideWithValue({} as NorvActualRepository),
      ],
    });
    container.read(rxProvider.notifier).addProductToSelection(1, 2);
    container.read(signedIn.notifier).set(null);
    container.read(signedIn.notifier).set(user(8));
    // The state is read through the container again, since a notifier obtained before the change
    // would still hold the first user's line.
    expect(container.read(rxProvider).selectedProducts).toEqual([]);
  });
});

import { getLogger, type Logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import type { PickedFile } from '@/core/platform/platform';
import { notifierProvider, StateNotifier } from '@/core/providers';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { RxProductModel } from '@/features/norv/data/models/norv_actual_model';
import {
  norvActualRepositoryProvider,
  type NorvActualRepository,
} from '@/features/norv/data/repositories/norv_actual_repository';
import { RxState } from './rx_state';

export { RxState } from './rx_state';

/** The product lines of the prescription on the camera screen, and its upload or update. */
export class RxNotifier extends StateNotifier<RxState> {
  private readonly log: Logger;

  constructor(
    private readonly repository: NorvActualRepository,
    logger?: Logger,
  ) {
    super(RxState.initial);
    this.log = logger ?? getLogger('RxNotifier');
  }

  addProductToSelection(productId: number, qty: number): void {
    this.state = this.state.copyWith({
      selectedProducts: [...this.state.selectedProducts, new RxProductModel(null, productId, qty)],
    });
  }

  clearProductSelection(): void {
    this.state = this.state.copyWith({ selectedProducts: [] });
  }

  /** Every line of the product gets the quantity; each keeps its line id. */
  updateProductQuantity(productId: number, qty: number): void {
    this.state = this.state.copyWith({
      selectedProducts: this.state.selectedProducts.map((line) =>
        line.productId === productId ? new RxProductModel(line.id, line.productId, qty) : line,
      ),
    });
  }

  removeProductFromSelection(productId: number): void {
    this.state = this.state.copyWith({
      selectedProducts: this.state.selectedProducts.filter((line) => line.productId !== productId),
    });
  }

  /** A new prescription of the visit day; a success empties the selection. */
  uploadRx(
    dateId: number,
    doctorName: string,
    photo: PickedFile,
    products: readonly RxProductModel[],
  ): Promise<boolean> {
    return this.save('Error uploading RX: ', true, () =>
      this.repository.uploadRxImage(dateId, doctorName, photo, products),
    );
  }

  /** Replaces a prescription's name and lines, and its photograph when one is given; the selection stays. */
  updateRx(
    doctorName: string,
    photo: PickedFile | null,
    products: readonly RxProductModel[],
    rxId: number,
  ): Promise<boolean> {
    return this.save('Error updating RX: ', false, () =>
      this.repository.updateRx(doctorName, photo, products, rxId),
    );
  }

  private async save(
    failedLog: string,
    emptySelection: boolean,
    send: () => Promise<void>,
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isUploading: true, error: null });
    try {
      await send();
      this.state = this.state.copyWith({
        isUploading: false,
        ...(emptySelection ? { selectedProducts: [] } : {}),
      });
      this.log.info(emptySelection ? 'RX uploaded' : 'RX updated');
      return true;
    } catch (e) {
      this.log.error(failedLog + errorText(e));
      this.state = this.state.copyWith({ isUploading: false, error: errorText(e) });
      return false;
    }
  }
}

/**
 * Kept for the run so that a selection outlives the camera screen, but one per signed-in user:
 * another user never starts with the previous user's lines.
 */
export const rxProvider = notifierProvider<RxNotifier>((ref) => {
  ref.watch(currentUserProvider);
  return new RxNotifier(ref.read(norvActualRepositoryProvider));
}, 'rxProvider');

import type { RxProductModel } from '@/features/norv/data/models/norv_actual_model';

export interface RxStateFields {
  /** An upload or update is running. */
  readonly isUploading: boolean;
  /** The text of the last failed upload or update. */
  readonly error: string | null;
  /** The prescription's product lines in the order added; one product may have several lines. */
  readonly selectedProducts: readonly RxProductModel[];
}

/** The prescription being captured or edited. */
export class RxState implements RxStateFields {
  static readonly initial = new RxState({ isUploading: false, error: null, selectedProducts: [] });

  readonly isUploading: boolean;
  readonly error: string | null;
  readonly selectedProducts: readonly RxProductModel[];

  constructor(f: RxStateFields) {
    this.isUploading = f.isUploading;
    this.error = f.error;
    this.selectedProducts = f.selectedProducts;
  }

  /** Omitted fields keep their values, except `error`, which is cleared unless given. */
  copyWith(changes: Partial<RxStateFields>): RxState {
    return new RxState({ ...this, error: null, ...changes });
  }
}

/*
 * Shows the products as cards and keeps a list of chosen lines, each a product id with a quantity.
 * Search text arrives after a delay, narrows the products and decides which cards are drawn; it
 * never touches the lines. Each add, step or removal builds a new list from the current one and
 * passes through `apply`, which updates the local state and tells the caller. When a card swaps
 * its Add button for the stepper or back, the focus is handed to the control that takes its place.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useScale } from '@/shared/ui/screen_scale';
import { CreateVisitProductRequest } from '@/features/norv/data/models/create_visit_product_request';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import {
  EmptyListText,
  minTarget,
  offscreenCard,
  QuantityStepper,
  useFocusHandOver,
  SelectionBanner,
  SelectorSearchField,
  useDeferredList,
  useWorkingLines,
} from './selector_parts';

export const productSearchDelayMs = 250;

export interface ProductSelectorProps {
  products: readonly ProductModel[];
  /**
   * The identity of this array matters: a new array object replaces the working lines even when
   * its content is equal, so a parent should pass the same one until it means to reset them.
   */
  selectedProducts: readonly CreateVisitProductRequest[];
  /** Every change hands over a new list of all lines. */
  onChanged: (lines: CreateVisitProductRequest[]) => void;
}

/**
 * A missing text becomes "", which holds no non-empty query, so a product without a brand simply
 * doesn't match on brand.
 */
const lower = (text: string | null) => text?.toLowerCase() ?? '';

/** Products whose name, brand or generic name holds the query; all of them for none. */
export function filterProducts(products: readonly ProductModel[], query: string): readonly ProductModel[] {
  // The query must come trimmed and in lower case, since only the product's side is lowered here:
  // "BEX" would not be found in "beximco". For an empty query the given array itself is returned,
  // not a copy.
  if (query === '') return products;
  return products.filter(
    (p) =>
      lower(p.name).includes(query) ||
      lower(p.brandName).includes(query) ||
      lower(p.genericName).includes(query),
  );
}

/** A searchable pick list of products with a quantity per chosen product. */
export function ProductSelector({ products, selectedProducts, onChanged }: ProductSelectorProps) {
  const s = useScale();
  const [query, setQuery] = useState('');
  // May hold lines for products that have no card, because they are filtered out or not in
  // `products`. They still count in the banner and are passed on with every change.
  const [lines, setLines] = useWorkingLines(selectedProducts);
  const { handOver, focusRef } = useFocusHandOver();
  // The memo keeps the same array between renders until the products or the query change, so
  // stepping a quantity doesn't filter again.
  const shown = useDeferredList(useMemo(() => filterProducts(products, query), [products, query]));

  // The one way to change the lines, which keeps the state and the caller in step. Both get the
  // same array, so it must not be edited in place afterwards. `next` is built from the lines of
  // the current render, so a handler should call this once.
  const apply = (next: CreateVisitProductRequest[]) => {
    setLines(next);
    onChanged(next);
  };
  const removeProduct = (productId: number) => apply(lines.filter((l) => l.productId !== productId));
  // Zero or less removes the line, so no line with such a quantity is stored from here. Otherwise
  // the matching line is replaced by a new object, which leaves lists handed out earlier as they
  // were.
  const updateQuantity = (productId: number, qty: number) => {
    if (qty <= 0) return removeProduct(productId);
    apply(lines.map((l) => (l.productId === productId ? new CreateVisitProductRequest(productId, qty) : l)));
  };
  // Keeps one line per product: adding product 2 gives [2, 1], and adding it again goes through
  // `updateQuantity` to [2, 2] instead of appending a second line.
  const addProduct = (product: ProductModel) => {
    const existing = lines.find((l) => l.productId === product.id);
    if (existing) return updateQuantity(product.id, existing.qty + 1);
    apply([...lines, new CreateVisitProductRequest(product.id, 1)]);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SelectorSearchField hint="Search products..." delayMs={productSearchDelayMs} onQuery={setQuery} />
      {lines.length > 0 && <SelectionBanner text={`${lines.length} products selected`} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: `${s.h(8)}px` }}>
        {shown.length === 0 ? (
          <EmptyListText>No products available in cache</EmptyListText>
        ) : (
          shown.map((product) => {
            const line = lines.find((l) => l.productId === product.id);
            // Empty parts are dropped before joining, so there is no stray separator; with neither
            // text the result is "" and the subtitle isn't drawn.
            const subtitle = [product.brandName, product.genericName].filter((t) => t).join(' | ');
            return (
              <Card
                key={product.id}
                variant="outlined"
                sx={{
                  ...offscreenCard,
                  mb: `${s.h(8)}px`,
                  px: `${s.w(12)}px`,
                  py: `${s.h(4)}px`,
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignItems: 'center',
                  gap: `${s.w(8)}px`,
                }}
              >
                <Box sx={{ flex: '1 1 140px', minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Typography sx={{ fontSize: s.sp(15), fontWeight: 500 }}>{product.name}</Typography>
                  {subtitle && (
                    <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>{subtitle}</Typography>
                  )}
                </Box>
                {line ? (
                  <QuantityStepper
                    itemName={product.name}
                    quantity={line.qty}
                    onDecrease={() => {
                      // At quantity 1 this press removes the line and the stepper with it, so the
                      // focus is promised to the Add button before the change. The key must equal
                      // the one given to `focusRef` there.
                      if (line.qty <= 1) handOver(`add:${product.id}`);
                      updateQuantity(product.id, line.qty - 1);
                    }}
                    onIncrease={() => updateQuantity(product.id, line.qty + 1)}
                    increaseRef={focusRef(`increase:${product.id}`)}
                  />
                ) : (
                  <Button
                    ref={focusRef(`add:${product.id}`)}
                    aria-label={`Add ${product.name}`}
                    onClick={() => {
                      // Asked for before the line is added, because this button is gone in the
                      // next render and the increase button stands in its place.
                      handOver(`increase:${product.id}`);
                      addProduct(product);
                    }}
                    sx={{ minWidth: minTarget, minHeight: minTarget, textTransform: 'none' }}
                  >
                    Add
                  </Button>
                )}
              </Card>
            );
          })
        )}
      </Box>
    </Box>
  );
}

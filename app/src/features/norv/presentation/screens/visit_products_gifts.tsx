/*
 * Draws the products and gifts parts of a visit form. Both sections list the lines held in the
 * form state, look their names up in the records watched from `norvProvider`, and hand additions
 * and removals to the controller, which owns the selection. An Add press first asks the controller
 * whether the form may be edited, then waits for fresh data, and opens the picker sheet only if
 * the screen is still shown. The gifts part also compares planned, used and selected quantities,
 * and the same figures limit what its sheet offers.
 */
import { useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import MedicationIcon from '@mui/icons-material/Medication';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import { useContainer, useWatch } from '@/core/providers';
import type { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import { norvProvider } from '@/features/norv/presentation/providers/norv_notifier';
import { GiftSelector } from '@/features/norv/presentation/widgets/gift_selector';
import { ProductSelector } from '@/features/norv/presentation/widgets/product_selector';
import { VisitPickSheet } from '@/features/norv/presentation/widgets/visit_pick_sheet';
import { AppColors } from '@/shared/ui/app_colors';
import { REMOVE_LINE, useFocusAfterRemoval } from '@/shared/ui/focus_keeper';
import { StatusTints, softTintSx, type Tint } from '@/shared/ui/status_tints';
import type { VisitSubmissionController, VisitFormState } from './visit_submission_controller';
import { remainingGiftQty } from './visit_submission_rules';

/** "code - name" of the first record with the id, the name alone for a blank code, else `fallback` and the id. */
function labelOf(records: readonly (ProductModel | GiftItemModel)[], id: number, fallback: string): string {
  const record = records.find((r) => r.id === id);
  // Reached for an unknown id, for instance while the list is still empty: product 5 then shows as
  // "Product #5" and its line stays visible and removable.
  if (!record) return `${fallback}${id}`;
  // Trimming first makes a code of spaces count as blank. " C1 " with the name "Cream" gives "C1 -
  // Cream", a null code gives "Cream".
  const code = (record.code ?? '').trim();
  return code !== '' ? `${code} - ${record.name}` : record.name;
}

export function SectionCard({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  // Ties the card to its heading for screen readers. A run of non-word characters becomes one
  // hyphen, so "Gifts & Samples" gives "visit-section-gifts-samples". Titles on one page must
  // differ after this step, or two headings would share an id.
  const id = `visit-section-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Card variant="outlined" component="section" aria-labelledby={id} sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography id={id} component="h2" sx={{ flex: 1, fontWeight: 600, fontSize: 16 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Card>
  );
}

function EmptyBox({ text }: { text: string }) {
  return (
    <Box sx={{ bgcolor: grey[100], borderRadius: 1, p: 2, color: grey[800], textAlign: 'center' }}>
      {text}
    </Box>
  );
}

/**
 * Takes the ref as a plain prop and passes it to the Button, so a section can give the focus hook
 * the real button element.
 */
function AddButton({
  text,
  onClick,
  ref,
}: {
  text: string;
  onClick: () => void;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <Button ref={ref} startIcon={<AddIcon />} onClick={onClick} sx={{ minHeight: 48, textTransform: 'none' }}>
      {text}
    </Button>
  );
}

/**
 * `label` is the icon's only text for assistive technology, so callers put the line's name in it.
 * `onClick` comes after the spread marker props and therefore wins over a handler among them.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton
      aria-label={label}
      {...REMOVE_LINE}
      onClick={onClick}
      sx={{ width: 48, height: 48, color: AppColors.error }}
    >
      <RemoveCircleOutlineIcon />
    </IconButton>
  );
}

/**
 * The sheet gets the same `products` and `form.selectedProducts` as the list, and its changes go
 * straight to the controller, so there is no second copy of the selection to keep in step.
 */
export function ProductsSection({
  controller,
  form,
}: {
  controller: VisitSubmissionController;
  form: VisitFormState;
}) {
  const container = useContainer();
  const { products } = useWatch(norvProvider);
  const [open, setOpen] = useState(false);
  // The hook works from the current number of lines. Its `add` and `list` refs have to stay on the
  // button and the list below, and removals have to go through its `removeLine`.
  const focus = useFocusAfterRemoval(form.selectedProducts.length);

  const add = async () => {
    if (!controller.ensureEditableOrShowMessage()) return;
    // Awaited so that the sheet opens after the load has ended; if the promise rejects, the sheet
    // stays closed.
    await container.read(norvProvider.notifier).loadProducts();
    // The screen may have gone during the wait, so this is asked after the load and not together
    // with the first check.
    if (controller.isShown) setOpen(true);
  };

  return (
    <SectionCard
      title="Products Promoted"
      action={<AddButton ref={focus.add} text="Add Products" onClick={() => void add()} />}
    >
      {form.selectedProducts.length === 0 ? (
        <EmptyBox text="No products selected" />
      ) : (
        <List ref={focus.list} dense disablePadding aria-label="Products promoted">
          {form.selectedProducts.map((line, i) => {
            const label = labelOf(products, line.productId, 'Product #');
            // Lines are removed by position, not by product id. The key joins id and index, so two
            // lines with the same product still get different keys.
            return (
              <ListItem
                key={`${line.productId}-${i}`}
                disableGutters
                secondaryAction={
                  <RemoveButton
                    label={`Remove ${label}`}
                    onClick={() => focus.removeLine(i, () => controller.removeProduct(i))}
                  />
                }
                sx={{ pr: 7 }}
              >
                <MedicationIcon sx={{ color: AppColors.brandGreen, mr: 1 }} aria-hidden />
                <Typography sx={{ overflowWrap: 'anywhere' }}>{label}</Typography>
              </ListItem>
            );
          })}
        </List>
      )}
      <VisitPickSheet
        open={open}
        title="Select Products"
        icon={<MedicationIcon />}
        onClose={() => setOpen(false)}
      >
        <ProductSelector
          products={products}
          selectedProducts={form.selectedProducts}
          onChanged={controller.onProductsSelected}
        />
      </VisitPickSheet>
    </SectionCard>
  );
}

/**
 * Starts from 0, so an empty map gives 0; {7: 10, 8: 2} gives 12.
 */
const sum = (map: ReadonlyMap<number, number>) => [...map.values()].reduce((a, b) => a + b, 0);

function MetricChip({ label, value, tint }: { label: string; value: number; tint: Tint }) {
  return (
    <Box
      component="span"
      sx={{ ...softTintSx(tint), borderRadius: 999, px: 1.5, py: 0.5, fontSize: 13, fontWeight: 600 }}
    >
      {label}: {value}
    </Box>
  );
}

/**
 * All quantities are worked out again on each render from the controller's maps, so the chips, the
 * lines and the sheet show figures from the same moment.
 */
export function GiftsSection({
  controller,
  form,
}: {
  controller: VisitSubmissionController;
  form: VisitFormState;
}) {
  const container = useContainer();
  const { giftItems } = useWatch(norvProvider);
  // The open sheet follows the store, so gift items loaded after it opened show up in it.
  const [sheetOpen, setSheetOpen] = useState(false);
  const focus = useFocusAfterRemoval(form.selectedGifts.length);

  const planned = controller.plannedGiftQtyByItem();
  const used = controller.usedGiftQtyOnOtherDates();
  const selected = controller.selectedGiftQtyByItem();
  // The current selection is not part of this: it is the limit for the whole selection of an item,
  // not what is left after it. With 10 planned and 6 used elsewhere the limit is 4.
  const remaining = remainingGiftQty(planned, used);
  // Items with nothing left drop out: {7: 4, 8: 0} allows only item 7.
  const allowed = new Set([...remaining].filter(([, left]) => left > 0).map(([id]) => id));
  // Kept signed, because the chip needs both readings. With 10 planned, 6 used and 5 selected it
  // is -1: the chip shows 0 but turns red. Exactly 0 stays green.
  const left = sum(planned) - sum(used) - sum(selected);
  const giftName = (id: number) => labelOf(giftItems, id, 'Gift #');

  const add = async () => {
    if (!controller.ensureEditableOrShowMessage()) return;
    // Must come before the selection is passed on below, since the limits depend on what other
    // dates have used.
    await controller.refreshUsageDataForSelectedMonth();
    if (!controller.isShown) return;
    const notifier = container.read(norvProvider.notifier);
    // Loads only when the store holds no gift items, and is not awaited, so the sheet does not
    // wait for it.
    if (container.read(norvProvider).giftItems.length === 0) void notifier.loadGiftItems({ refresh: true });
    // Passes the unchanged selection through the controller again, so it is held to the usage just
    // read: 5 pieces become 4 if only 4 remain. It reads `controller.state` because `form` belongs
    // to the render that created this handler and may be out of date after the waits.
    controller.onGiftsSelected(controller.state.selectedGifts);
    setSheetOpen(true);
  };
  // Closing sends the latest selection through the same controller step as opening does, so the
  // limits are applied once more to what the sheet leaves behind.
  const close = () => {
    setSheetOpen(false);
    controller.onGiftsSelected(controller.state.selectedGifts);
  };

  return (
    <SectionCard
      title="Gifts & Samples"
      action={<AddButton ref={focus.add} text="Add Gifts" onClick={() => void add()} />}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        <MetricChip label="Planned" value={sum(planned)} tint={StatusTints.blue} />
        <MetricChip label="Used (Other Dates)" value={sum(used)} tint={StatusTints.orange} />
        <MetricChip label="Selected Now" value={sum(selected)} tint={StatusTints.purple} />
        <MetricChip
          label="Remaining"
          value={Math.max(0, left)}
          tint={left >= 0 ? StatusTints.green : StatusTints.red}
        />
      </Box>
      {form.selectedGifts.length === 0 ? (
        <EmptyBox text="No gifts selected" />
      ) : (
        <List ref={focus.list} dense disablePadding aria-label="Gifts and samples">
          {form.selectedGifts.map((line, i) => {
            const name = giftName(line.itemId);
            const plannedQty = planned.get(line.itemId) ?? 0;
            const usedQty = used.get(line.itemId) ?? 0;
            // Here the line's own quantity is taken off too, unlike in `remaining`: 10 planned, 6
            // used and 3 on the line leave 1. An item the plan lacks counts as 0 planned, and the
            // floor keeps the text from going negative.
            const rest = Math.max(0, plannedQty - usedQty - line.qty);
            return (
              <ListItem
                key={`${line.itemId}-${i}`}
                disableGutters
                secondaryAction={
                  <RemoveButton
                    label={`Remove ${name}`}
                    onClick={() => focus.removeLine(i, () => controller.removeGift(i))}
                  />
                }
                sx={{ pr: 7, alignItems: 'flex-start' }}
              >
                <CardGiftcardIcon sx={{ color: StatusTints.orange.ink, mr: 1, mt: 0.5 }} aria-hidden />
                <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  <Typography>{name}</Typography>
                  <Typography sx={{ fontSize: 13, color: grey[800] }}>
                    {`Selected: ${line.qty}  |  Planned: ${plannedQty}  |  Used: ${usedQty}  |  Remaining: ${rest}`}
                  </Typography>
                </Box>
              </ListItem>
            );
          })}
        </List>
      )}
      <VisitPickSheet
        open={sheetOpen}
        title="Select Gifts & Samples"
        icon={<CardGiftcardIcon />}
        onClose={close}
      >
        <Box sx={{ ...softTintSx(StatusTints.blue), borderRadius: 1, p: 1.5, mb: 1 }}>
          <Typography component="h3" sx={{ fontWeight: 600, fontSize: 14 }}>
            Planned Gifts for this plan
          </Typography>
          {[...remaining]
            .filter(([, rest]) => rest > 0)
            .map(([id, rest]) => (
              <Typography key={id} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
                {`${giftName(id)}  |  Planned: ${planned.get(id) ?? 0}  Used: ${used.get(id) ?? 0}  Remaining: ${rest}`}
              </Typography>
            ))}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <GiftSelector
            giftItems={giftItems}
            selectedGifts={form.selectedGifts}
            onChanged={controller.onGiftsSelected}
            allowedItemIds={allowed}
            stockByItemId={remaining}
          />
        </Box>
      </VisitPickSheet>
    </SectionCard>
  );
}

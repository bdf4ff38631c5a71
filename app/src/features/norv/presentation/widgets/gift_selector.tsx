/*
 * Builds a list of gift cards, each showing the item's stock and either an Add button or, once the
 * item is chosen, its quantity and type. The search text narrows the cards, and the working lines
 * decide which form a card takes. Every edit of the lines ends in one function that stores the new
 * list locally and hands the same list to the caller. The caller's array seeds the working lines,
 * and another array object resets them, so it should not be rebuilt on each render. Stock and
 * permission are looked up by item id while rendering and are not kept in the lines.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useScale } from '@/shared/ui/screen_scale';
import { softTintSx, StatusTints, type Tint } from '@/shared/ui/status_tints';
import { CreateVisitGiftRequest } from '@/features/norv/data/models/create_visit_gift_request';
import type { GiftItemModel } from '@/features/norv/data/models/gift_item_model';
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

/**
 * Handed to the search field as its wait in milliseconds before a typed query takes effect.
 */
export const giftSearchDelayMs = 250;
/** The stock of an item the caller gives no figure for. */
export const unlimitedStock = 9999;
/**
 * The lower-case spelling is the form lines are compared against, and the order here is the order
 * of the type menu.
 */
export const giftTypes = ['ppm', 'sample', 'gift'] as const;

export interface GiftSelectorProps {
  giftItems: readonly GiftItemModel[];
  /**
   * Starting lines for the working copy. The array is compared by identity: passing a fresh copy
   * with equal content discards edits the caller has not taken over.
   */
  selectedGifts: readonly CreateVisitGiftRequest[];
  /** Every change hands over a new list of all lines. */
  onChanged: (lines: CreateVisitGiftRequest[]) => void;
  /** Items that may be added; empty allows every item. */
  allowedItemIds?: ReadonlySet<number>;
  /** Quantity available per item; a missing item counts as 9999. */
  stockByItemId?: ReadonlyMap<number, number>;
}

export type StockTone = 'out' | 'low' | 'plenty';

/**
 * Anything below 1, negative figures included, is "out"; 1 to 10 is "low"; 11 and above is
 * "plenty".
 */
export function stockTone(stock: number): StockTone {
  if (stock < 1) return 'out';
  return stock > 10 ? 'plenty' : 'low';
}

/**
 * The Record type makes the compiler demand a tint for each tone, so a new tone cannot be added
 * without one.
 */
const stockTints: Record<StockTone, Tint> = {
  out: StatusTints.red,
  low: StatusTints.orange,
  plenty: StatusTints.green,
};

/**
 * The tone is also written to data-tone, which lets it be read without inspecting colours.
 */
export function StockChip({ stock }: { stock: number }) {
  const s = useScale();
  const tint = stockTints[stockTone(stock)];
  return (
    <Box
      component="span"
      data-tone={stockTone(stock)}
      sx={{
        display: 'inline-block',
        px: `${s.w(8)}px`,
        py: `${s.h(2)}px`,
        borderRadius: `${s.r(12)}px`,
        border: `1px solid ${tint.ink}`,
        ...softTintSx(tint),
        fontSize: s.sp(12),
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      Stock: {stock}
    </Box>
  );
}

/** Items whose name or type holds the query; all of them for none. */
export function filterGiftItems(items: readonly GiftItemModel[], query: string): readonly GiftItemModel[] {
  // An empty query returns the very same array. Otherwise only the item's side is lowered, so the
  // query must already be in lower case: "ppm" finds the type "PPM", while "PPM" would find
  // nothing.
  if (query === '') return items;
  return items.filter((i) => i.name.toLowerCase().includes(query) || i.type.toLowerCase().includes(query));
}

/** What the type list offers for a line: the three types, and a type of another kind as it stands. */
function typeChoices(current: string): string[] {
  // A select needs a menu entry equal to its value. "PPM" is covered by "ppm" and yields the three
  // standard types, whereas a type such as "brochure" is put in front of them, giving four
  // entries.
  const offered: readonly string[] = giftTypes;
  return offered.includes(current.toLowerCase()) ? [...giftTypes] : [current, ...giftTypes];
}

/** A line of a stored plan may say "PPM": it shows as that choice until the user picks one. */
function shownType(current: string): string {
  // Must agree with typeChoices, since the result has to be one of its entries: "PPM" becomes
  // "ppm", and "brochure" stays as it is. Only the display is affected; the line keeps its stored
  // spelling.
  const offered: readonly string[] = giftTypes;
  return offered.includes(current.toLowerCase()) ? current.toLowerCase() : current;
}

/**
 * A searchable pick list of gift items with a quantity and a type per chosen item, each
 * quantity kept within the item's stock.
 */
export function GiftSelector({
  giftItems,
  selectedGifts,
  onChanged,
  allowedItemIds = new Set(),
  stockByItemId = new Map(),
}: GiftSelectorProps) {
  const s = useScale();
  const [query, setQuery] = useState('');
  // A local working copy, so that an edit shows at once even when the caller does not pass the new
  // list back.
  const [lines, setLines] = useWorkingLines(selectedGifts);
  // Ids of the items whose details are open. This is kept apart from the lines, because opening a
  // card is not a change the caller should hear about.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const { handOver, focusRef } = useFocusHandOver();
  // The memo keeps the filtered array's identity across renders caused by quantity or expand
  // changes, so the deferred list gets a new array only when the items or the query change.
  const shown = useDeferredList(useMemo(() => filterGiftItems(giftItems, query), [giftItems, query]));

  // The default set and map are new objects on each render. That does no harm here because they
  // are only read and do not serve as hook dependencies.
  const allowed = (id: number) => allowedItemIds.size === 0 || allowedItemIds.has(id);
  // The ?? operator keeps a given stock of 0; with || it would turn into 9999 and an item out of
  // stock could be added.
  const stockOf = (id: number) => stockByItemId.get(id) ?? unlimitedStock;

  // The single way to change the lines: it keeps the local copy and the caller's list in step. It
  // needs a newly built array, since React skips an update to the same object.
  const apply = (next: CreateVisitGiftRequest[]) => {
    setLines(next);
    onChanged(next);
  };
  const removeGift = (itemId: number) => apply(lines.filter((l) => l.itemId !== itemId));
  // Sets an absolute quantity and keeps the line's type. With stock 3, a request for 4 stores 3, a
  // request for 2 stores 2, and a request for 0 removes the line.
  const updateQuantity = (itemId: number, qty: number) => {
    const stock = stockOf(itemId);
    // A stock of 0 has to be caught before the cap; otherwise the minimum would leave a line with
    // quantity 0 in the list.
    if (qty <= 0 || stock <= 0) return removeGift(itemId);
    const capped = Math.min(stock, qty);
    apply(
      lines.map((l) => (l.itemId === itemId ? new CreateVisitGiftRequest(itemId, capped, l.giftType) : l)),
    );
  };
  const updateGiftType = (itemId: number, giftType: string) => {
    // An empty choice is ignored so that a line keeps the type it has.
    if (!giftType) return;
    apply(lines.map((l) => (l.itemId === itemId ? new CreateVisitGiftRequest(itemId, l.qty, giftType) : l)));
  };
  // Adds a line with quantity 1, or raises an existing line by one up to the stock. The checks
  // repeat those of the Add button, so the rules hold even if this is called from elsewhere.
  const addGift = (item: GiftItemModel) => {
    if (!allowed(item.id)) return;
    const stock = stockOf(item.id);
    const existing = lines.find((l) => l.itemId === item.id);
    if (!existing) {
      if (stock < 1) return;
      // The type is lowered so that a new line matches the menu's spelling: an item of type "GIFT"
      // starts as "gift".
      apply([...lines, new CreateVisitGiftRequest(item.id, 1, item.type.toLowerCase())]);
      return;
    }
    // With stock 3 a line at 3 is left alone, and so is one stored at 5, which is not pulled down
    // here.
    if (existing.qty >= stock) return;
    apply(
      lines.map((l) => (l === existing ? new CreateVisitGiftRequest(item.id, l.qty + 1, l.giftType) : l)),
    );
  };
  const toggle = (id: number) =>
    setExpanded((open) => {
      // The set is copied because React compares state by identity and would not render again for
      // the same set changed in place.
      const next = new Set(open);
      // delete returns false when the id was not in the set, so one call both closes an open item
      // and detects a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SelectorSearchField hint="Search gift items..." delayMs={giftSearchDelayMs} onQuery={setQuery} />
      {lines.length > 0 && <SelectionBanner text={`${lines.length} gift items selected`} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: `${s.h(8)}px` }}>
        {shown.length === 0 ? (
          <EmptyListText>No gift items available in cache</EmptyListText>
        ) : (
          shown.map((item) => {
            // Having a line or not is what switches the card between the Add button and the
            // quantity display with its details.
            const line = lines.find((l) => l.itemId === item.id);
            const stock = stockOf(item.id);
            const isOpen = line !== undefined && expanded.has(item.id);
            // Shared by the toggle's aria-controls and the details box, so both must use the same
            // id.
            const detailsId = `gift-${item.id}-details`;
            return (
              <Card key={item.id} variant="outlined" sx={{ ...offscreenCard, mb: `${s.h(8)}px` }}>
                <Box
                  sx={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    alignItems: 'center',
                    gap: `${s.w(8)}px`,
                    px: `${s.w(12)}px`,
                    py: `${s.h(4)}px`,
                  }}
                >
                  <Box sx={{ flex: '1 1 160px', minWidth: 0, overflowWrap: 'anywhere' }}>
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: `${s.w(8)}px` }}>
                      <Typography sx={{ fontSize: s.sp(15), fontWeight: 500 }}>{item.name}</Typography>
                      <StockChip stock={stock} />
                    </Box>
                    <Typography sx={{ fontSize: s.sp(13), color: grey[700] }}>
                      Type: {item.type} | Actual Qty: {stock}
                    </Typography>
                  </Box>
                  {line ? (
                    <Box sx={{ display: 'flex', alignItems: 'center' }}>
                      <Typography sx={{ fontSize: s.sp(14), fontWeight: 600 }}>
                        Qty {line.qty}/{stock}
                      </Typography>
                      <IconButton
                        ref={focusRef(`details:${item.id}`)}
                        aria-label={`Quantity and type of ${item.name}`}
                        aria-expanded={isOpen}
                        aria-controls={detailsId}
                        onClick={() => toggle(item.id)}
                        sx={{
                          width: minTarget,
                          height: minTarget,
                          transform: isOpen ? 'rotate(180deg)' : undefined,
                        }}
                      >
                        <ExpandMoreIcon />
                      </IconButton>
                    </Box>
                  ) : (
                    <Button
                      ref={focusRef(`add:${item.id}`)}
                      aria-label={allowed(item.id) ? `Add ${item.name}` : `Disabled ${item.name}`}
                      disabled={!allowed(item.id) || stock < 1}
                      onClick={() => {
                        // The press replaces this button with the expand toggle. The next focus
                        // target is named before the lines change, so that it is known when the
                        // toggle appears; otherwise keyboard focus would be lost with the button.
                        handOver(`details:${item.id}`);
                        addGift(item);
                      }}
                      sx={{ minWidth: minTarget, minHeight: minTarget, textTransform: 'none' }}
                    >
                      {allowed(item.id) ? 'Add' : 'Disabled'}
                    </Button>
                  )}
                </Box>
                {line && (
                  <Collapse in={isOpen} unmountOnExit>
                    <Box id={detailsId} sx={{ px: `${s.w(12)}px`, pb: `${s.h(12)}px` }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                        <Typography sx={{ fontSize: s.sp(14) }}>Quantity</Typography>
                        <QuantityStepper
                          itemName={item.name}
                          quantity={line.qty}
                          onDecrease={() => {
                            // At quantity 1 the minus takes away the line and the stepper with it,
                            // so the focus is sent to the Add button that returns. From quantity 3
                            // to 2 with stock left, the stepper stays and keeps the focus.
                            if (line.qty <= 1) handOver(`add:${item.id}`);
                            updateQuantity(item.id, line.qty - 1);
                          }}
                          onIncrease={() => updateQuantity(item.id, line.qty + 1)}
                          canIncrease={line.qty < stock}
                        />
                      </Box>
                      <TextField
                        select
                        fullWidth
                        size="small"
                        label="Gift type"
                        value={shownType(line.giftType)}
                        onChange={(e) => updateGiftType(item.id, e.target.value)}
                        sx={{ mt: `${s.h(8)}px` }}
                      >
                        {typeChoices(line.giftType).map((t) => (
                          <MenuItem key={t} value={t} sx={{ minHeight: minTarget }}>
                            {t.toUpperCase()}
                          </MenuItem>
                        ))}
                      </TextField>
                      <Button
                        color="error"
                        onClick={() => {
                          // Removing the line also removes this button, so the Add button is named
                          // as the next focus target first.
                          handOver(`add:${item.id}`);
                          removeGift(item.id);
                        }}
                        sx={{ mt: `${s.h(8)}px`, minHeight: minTarget, textTransform: 'none' }}
                      >
                        Remove
                      </Button>
                    </Box>
                  </Collapse>
                )}
              </Card>
            );
          })
        )}
      </Box>
    </Box>
  );
}

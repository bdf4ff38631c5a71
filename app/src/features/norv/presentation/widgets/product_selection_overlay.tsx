/*
 * Lets the user search a product list, narrow it by category, and add, remove or count products.
 * The caller owns the selection: a press only reports through a callback, and the row changes once
 * the caller passes new selected lines. Held here are the search text, the chosen category, the
 * chips and the text in each quantity field. The visible rows are worked out again on each render,
 * and a selected product stays in its place in the list. Since adding or removing replaces the
 * pressed button, a ref carries the focus over to its successor.
 */
import { useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Modal from '@mui/material/Modal';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import MedicationIcon from '@mui/icons-material/Medication';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SearchIcon from '@mui/icons-material/Search';
import { asciiDigits } from '@/core/models/typed_text';
import type { RxProductModel } from '@/features/norv/data/models/norv_actual_model';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints } from '@/shared/ui/status_tints';
import { CustomTextField } from '@/shared/widgets/custom_text_field';
import { PrimaryButton } from '@/shared/widgets/primary_button';

export interface ProductSelectionOverlayProps {
  readonly products: readonly ProductModel[];
  /**
   * The lines chosen so far, matched to products by productId; a product with a line here is drawn
   * as selected.
   */
  readonly selectedProducts: readonly RxProductModel[];
  /**
   * The overlay passes 1 as the starting quantity.
   */
  readonly onProductAdded: (productId: number, qty: number) => void;
  readonly onProductRemoved: (productId: number) => void;
  /**
   * Receives quantities above 0 only; getting rid of a line goes through onProductRemoved.
   */
  readonly onQuantityChanged: (productId: number, qty: number) => void;
  readonly onClose: () => void;
}

/**
 * Marks "no category filter". It is compared with the chosen category and shown on its chip as
 * "All".
 */
export const allCategories = 'all';

/** "all", then each distinct category name in product order (letter case kept apart). */
export function categoriesOf(products: readonly ProductModel[]): string[] {
  // A Set drops repeats and keeps insertion order, so "all" stays first: Tablet, Capsule, Tablet
  // gives all, Tablet, Capsule.
  const names = new Set<string>([allCategories]);
  // The truthiness test skips null and empty names alike, so neither makes a chip without a label.
  for (const p of products) if (p.categoryName) names.add(p.categoryName);
  return [...names];
}

/** The products whose name holds the search (any case), within the chosen category unless "all". */
export function filteredProducts(
  products: readonly ProductModel[],
  searchQuery: string,
  selectedCategory: string,
): ProductModel[] {
  // An empty search is contained in every name and so filters nothing. Spaces are not trimmed and
  // count as part of the search.
  const query = searchQuery.toLowerCase();
  return products.filter(
    (p) =>
      p.name.toLowerCase().includes(query) &&
      (selectedCategory === allCategories || p.categoryName === selectedCategory),
  );
}

/** Text that is not a whole number (Bengali digits read) counts as 1; only quantities above 0 are taken. */
export function quantityFromText(typed: string): number | null {
  const text = asciiDigits(typed);
  // The pattern is checked before parsing because parseInt alone would accept a leading part,
  // reading "2.5" as 2 and "12abc" as 12. Both become 1 here, while "-2" is a whole number, parses
  // to -2 and is then refused.
  const n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
  return n > 0 ? n : null;
}

/**
 * Edits the quantity of one selected line and reports each usable value while the user types.
 */
function QuantityField({
  product,
  qty,
  onChanged,
}: {
  product: ProductModel;
  qty: number;
  onChanged: (qty: number) => void;
}) {
  // The typed text is kept apart from the quantity, which only gives the starting value. Clearing
  // the box reports 1 yet leaves it empty; were the box bound to the quantity, that 1 would appear
  // at once and typing 6 next would give 16.
  const [text, setText] = useState(String(qty));
  return (
    <TextField
      value={text}
      size="small"
      onChange={(e) => {
        setText(e.target.value);
        const n = quantityFromText(e.target.value);
        // For "0" or "-2" the text stays visible but nothing is reported, so the caller keeps its
        // last quantity.
        if (n !== null) onChanged(n);
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          'aria-label': `Quantity of ${product.name}`,
          style: { textAlign: 'center' },
        },
      }}
      sx={{ width: 64, '& .MuiInputBase-root': { minHeight: 48 } }}
    />
  );
}

/**
 * The chooser laid over the camera page, as a modal dialog: it takes the focus, keeps Tab inside,
 * closes on Escape and gives the focus back to what opened it. The selection belongs to the caller.
 */
export function ProductSelectionOverlay({
  products,
  selectedProducts,
  onProductAdded,
  onProductRemoved,
  onQuantityChanged,
  onClose,
}: ProductSelectionOverlayProps) {
  const [searchQuery, setSearchQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(allCategories);
  // Collected once per showing: products arriving later are listed, but add no chip.
  const [categories] = useState(() => categoriesOf(products));
  // Undefined means not selected, which decides the form of the row below.
  const selectedLine = (id: number) => selectedProducts.find((l) => l.productId === id);
  const shown = filteredProducts(products, searchQuery, selectedCategory);
  // Counts lines, not pieces: one product with quantity 4 shows as 1.
  const count = selectedProducts.length;
  // Adding or removing swaps the row's button: the focus goes to the one that takes its place.
  const focusNext = useRef<string | null>(null);
  // Makes a ref callback for one button. React calls it with the element when the button is
  // attached and with null when it is detached, and since the function is new on each render, this
  // repeats for buttons already there. Hence the key comparison, and hence clearing the mark
  // before focusing: otherwise a later render, such as after typing a quantity, would pull the
  // focus back.
  const takesFocus = (key: string) => (el: HTMLElement | null) => {
    if (el && focusNext.current === key) {
      focusNext.current = null;
      el.focus();
    }
  };
  const add = (id: number) => {
    // The mark is set before the caller is told, so it is ready when the new row attaches. Adding
    // product 2 marks "remove-2", the key its Remove button will carry.
    focusNext.current = `remove-${id}`;
    onProductAdded(id, 1);
  };
  const remove = (id: number) => {
    // The reverse of adding: the row returns to its unselected form, and its Add button picks up
    // this mark.
    focusNext.current = `add-${id}`;
    onProductRemoved(id);
  };

  // Close button, Escape and Done all end in the same onClose, with no separate cancel: changes
  // have already been reported one by one. The panel with Done exists only while something is
  // selected and sticks to the bottom edge as the chooser scrolls.
  return (
    // In place over the page below the app bar, as before; the rest of the page is hidden meanwhile.
    <Modal open onClose={() => onClose()} disablePortal hideBackdrop sx={{ position: 'absolute', zIndex: 2 }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="product-selection-title"
        sx={{
          outline: 'none',
          position: 'absolute',
          inset: 0,
          zIndex: 2,
          bgcolor: 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          // One scroll for the whole chooser: with large text the chips alone may fill the screen.
          overflowY: 'auto',
        }}
      >
        <Box
          sx={{
            bgcolor: AppColors.brandGreen,
            color: AppColors.white,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.5,
          }}
        >
          <MedicationIcon aria-hidden />
          <Typography
            id="product-selection-title"
            component="h2"
            sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}
          >
            Select Products
          </Typography>
          <IconButton
            onClick={onClose}
            aria-label={`Close, ${count} selected`}
            sx={{ color: AppColors.white, width: 48, height: 48 }}
          >
            <Badge badgeContent={count} showZero color="error">
              <CloseIcon />
            </Badge>
          </IconButton>
        </Box>
        <Box sx={{ p: 2, pb: 1 }}>
          <CustomTextField
            value={searchQuery}
            label="Search"
            hint="Search products..."
            prefixIcon={<SearchIcon />}
            onChanged={setSearchQuery}
          />
          <Box role="group" aria-label="Category" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {categories.map((name) => {
              // Exactly one category applies at a time. The check icon and aria-pressed state the
              // choice without relying on colour.
              const selected = name === selectedCategory;
              return (
                <Chip
                  key={name}
                  label={name === allCategories ? 'All' : name}
                  icon={selected ? <CheckIcon sx={{ color: `${AppColors.white} !important` }} /> : undefined}
                  aria-pressed={selected}
                  onClick={() => setSelectedCategory(name)}
                  sx={{
                    minHeight: 48,
                    flexShrink: 0,
                    ...(selected
                      ? {
                          bgcolor: AppColors.brandGreen,
                          color: AppColors.white,
                          '&:hover': { bgcolor: AppColors.brandGreen },
                        }
                      : {}),
                  }}
                />
              );
            })}
          </Box>
        </Box>
        <List aria-label="Products" sx={{ flex: '1 0 auto', py: 0 }}>
          {shown.map((product) => {
            const line = selectedLine(product.id);
            // Category and generic name each get a line of their own if present. They are spans
            // shown as blocks because the list text wraps them in a paragraph, where a div would
            // be invalid HTML.
            const secondary = [
              product.categoryName,
              product.genericName ? `Generic: ${product.genericName}` : null,
            ]
              .filter((t): t is string => Boolean(t))
              .map((t) => (
                <Box component="span" key={t} sx={{ display: 'block' }}>
                  {t}
                </Box>
              ));
            // Shared by both row forms, so only its colours change when a product is selected.
            const leading = (
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  mr: 1.5,
                  borderRadius: 2,
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                  bgcolor: line ? StatusTints.green.soft : 'grey.200',
                  color: line ? StatusTints.green.ink : 'grey.700',
                }}
              >
                <MedicationIcon aria-hidden />
              </Box>
            );
            // An empty array would still count as secondary content, so undefined is passed to
            // leave that line out.
            const text = (
              <ListItemText primary={product.name} secondary={secondary.length > 0 ? secondary : undefined} />
            );
            if (!line) {
              // The round button is placed beside the row's own button, not inside it, so one
              // press adds once and does not bubble into a second add. The right padding keeps the
              // text clear of it.
              return (
                <ListItem
                  key={product.id}
                  disablePadding
                  secondaryAction={
                    <IconButton
                      ref={takesFocus(`add-${product.id}`)}
                      aria-label={`Add ${product.name}`}
                      onClick={() => add(product.id)}
                      sx={{ color: AppColors.brandGreen, width: 48, height: 48 }}
                    >
                      <AddCircleIcon />
                    </IconButton>
                  }
                >
                  <ListItemButton onClick={() => add(product.id)} sx={{ minHeight: 56, pr: 8 }}>
                    {leading}
                    {text}
                  </ListItemButton>
                </ListItem>
              );
            }
            // A selected row is no button itself, so a press on its text or in the quantity field
            // cannot add the product again. The quantity field is mounted with this form, so
            // removing and adding again starts it from the line's current quantity.
            return (
              <ListItem key={product.id} sx={{ minHeight: 56, gap: 1 }}>
                {leading}
                {text}
                <QuantityField
                  product={product}
                  qty={line.qty}
                  onChanged={(qty) => onQuantityChanged(product.id, qty)}
                />
                <IconButton
                  ref={takesFocus(`remove-${product.id}`)}
                  aria-label={`Remove ${product.name}`}
                  onClick={() => remove(product.id)}
                  sx={{ color: AppColors.error, width: 48, height: 48 }}
                >
                  <RemoveCircleIcon />
                </IconButton>
              </ListItem>
            );
          })}
        </List>
        {count > 0 && (
          <Box sx={{ p: 2, pt: 0, position: 'sticky', bottom: 0, zIndex: 2, bgcolor: 'background.paper' }}>
            <Divider sx={{ mb: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>Selected Products</Typography>
              <Typography>{`${count} items`}</Typography>
            </Box>
            <PrimaryButton text="Done" onPressed={onClose} />
          </Box>
        )}
      </Box>
    </Modal>
  );
}

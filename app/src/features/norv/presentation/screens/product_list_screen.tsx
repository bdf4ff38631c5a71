/*
 * Lists the products held by the shared product holder, with a search field, optional brand,
 * category and generic filters, and a card per product that opens its detail page. On mount it
 * copies the signed-in user's cached products into the holder; a reload fetches look-ups and
 * products from the server and writes the products back to that cache. What the user types or
 * picks lives in local selections and reaches the holder only through applyFilters, which the
 * submit, apply and clear actions call, as do both loaders once their data is in. The list itself
 * is drawn from the holder's filtered products.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import { useNavigation } from '@/core/navigation/navigation';
import { useContainer, useWatch } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { EmptyState } from '@/shared/widgets/empty_state';
import { LoadingWidget } from '@/shared/widgets/loading_widget';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { SearchField } from '@/shared/widgets/search_field';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import { productProvider } from '@/features/norv/presentation/providers/product_provider';
import { ListActions } from '@/features/norv/presentation/widgets/list_actions';
import { ProductListCard } from '@/features/norv/presentation/widgets/product_list_card';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';
import { screenColumnSx } from '@/shared/ui/screen_column';

/**
 * The user's choices as currently shown in the controls, which may be ahead of what was last
 * applied. A null id means no restriction on that field.
 */
interface Selections {
  readonly search: string;
  readonly brandId: number | null;
  readonly categoryId: number | null;
  readonly genericId: number | null;
}

/**
 * The starting value and also the reset value, so clearing returns to exactly the state the screen
 * opened with.
 */
const noSelections: Selections = { search: '', brandId: null, categoryId: null, genericId: null };

/**
 * A search made only of spaces does not count as a filter, matching applyFilters, which sends such
 * a search as null. Ids are compared with null, so an id of 0 would still count.
 */
function hasActiveFilters(s: Selections): boolean {
  return s.brandId !== null || s.categoryId !== null || s.genericId !== null || s.search.trim() !== '';
}

/**
 * The shape that brands, categories and generics share here, which lets one select component and
 * one name lookup serve all three.
 */
interface LookupOption {
  readonly id: number;
  readonly name: string;
}

/**
 * Select values are strings, so ids are converted both ways: id 7 is offered as "7" and comes back
 * as the number 7, while null maps to the empty string of the "all" entry. The empty string must
 * be tested before converting, because Number('') is 0 and would look like a real id.
 */
function FilterSelect({
  label,
  allLabel,
  options,
  value,
  onChange,
}: {
  label: string;
  allLabel: string;
  options: readonly LookupOption[];
  value: number | null;
  onChange: (value: number | null) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value === null ? '' : String(value)}
      onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">{allLabel}</MenuItem>
      {options.map((o) => (
        <MenuItem key={o.id} value={String(o.id)}>
          {o.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The product catalogue: cached products first; the server only when the user reloads. */
export function ProductListScreen() {
  const s = useScale();
  const container = useContainer();
  const navigation = useNavigation();
  const state = useWatch(productProvider);
  const user = useWatch(currentUserProvider);
  const [selections, setSelections] = useState<Selections>(noSelections);
  const [filtersOpen, setFiltersOpen] = useState(false);

  // Async steps read the selections as they are when they finish, not when they started.
  const latest = useRef(selections);
  latest.current = selections;
  const userRef = useRef(user);
  // Refreshed on each render so the loaders can read the current user without listing it as a
  // dependency; a change of user therefore does not recreate them or re-run the mount effect.
  userRef.current = user;

  const mounted = useMountedRef();

  const notifier = useCallback(() => container.read(productProvider.notifier), [container]);

  // The default argument is evaluated on each call, so a call without arguments takes the
  // selections of the latest render. Callers that have just set new selections pass them in,
  // because the ref still holds the old ones until the next render.
  const applyFilters = useCallback(
    (current: Selections = latest.current) => {
      // "  abc " is sent as "abc", and a blank search as null.
      const search = current.search.trim();
      notifier().applyFilters({
        brandId: current.brandId,
        categoryId: current.categoryId,
        genericId: current.genericId,
        search: search === '' ? null : search,
      });
    },
    [notifier],
  );

  // Used both on mount and for pull-to-refresh; it does nothing when no user is signed in.
  const loadProductsFromCache = useCallback(async () => {
    const signedIn = userRef.current;
    if (!signedIn) return;
    const cached = await container.read(norvCacheServiceProvider).getCachedProducts(signedIn.id);
    // The products go into the holder first, then the filters run over them, so a reload keeps the
    // user's selections in force.
    notifier().setProductsFromCache(cached);
    // The holder is shared and gets the cached list even if the screen has closed meanwhile; only
    // this screen's own selections are held back then.
    if (mounted.current) applyFilters();
  }, [container, notifier, applyFilters, mounted]);

  // The three look-ups load side by side, and the products start only after all of them have
  // finished.
  const reloadProductsFromServer = useCallback(async () => {
    const signedIn = userRef.current;
    if (!signedIn) return;
    const holder = notifier();
    await Promise.all([holder.loadBrands(), holder.loadCategories(), holder.loadGenerics()]);
    await holder.loadActiveProducts();
    // Reads the holder's state after the load has completed, and stores products rather than
    // filteredProducts, so an active filter does not shrink what is cached.
    await container.read(norvCacheServiceProvider).cacheProducts(signedIn.id, holder.state.products);
    if (mounted.current) applyFilters();
  }, [container, notifier, applyFilters, mounted]);

  // The look-ups are not kept: opened with none held, the panel could filter nothing, so fetch them.
  const toggleFilters = () => {
    const { brands, categories, generics } = notifier().state;
    // Fetches only when opening and only when all three lists are empty; a single loaded list is
    // enough to skip it. The panel opens at once, without waiting for the answers.
    if (!filtersOpen && brands.length + categories.length + generics.length === 0) {
      const holder = notifier();
      void Promise.all([holder.loadBrands(), holder.loadCategories(), holder.loadGenerics()]);
    }
    setFiltersOpen(!filtersOpen);
  };

  const clearFilters = () => {
    // Setting state takes effect on the next render, so the same empty selections are also handed
    // to applyFilters directly.
    setSelections(noSelections);
    applyFilters(noSelections);
  };

  useEffect(() => {
    void loadProductsFromCache();
  }, [loadProductsFromCache]);

  // Merges into the previous selections, so changing one control leaves the others alone. It does
  // not apply anything: a picked brand filters the list once Apply Filters or a search submit
  // runs.
  const update = (changes: Partial<Selections>) => setSelections((prev) => ({ ...prev, ...changes }));
  const active = hasActiveFilters(selections);

  // Falls back to the id as text when the look-up list does not hold it, so brand 7 reads "Brand:
  // 7" until its name is available.
  const nameOf = (list: readonly LookupOption[], id: number) =>
    list.find((o) => o.id === id)?.name ?? String(id);
  const bannerParts: string[] = [];
  if (selections.brandId !== null) bannerParts.push(`Brand: ${nameOf(state.brands, selections.brandId)}`);
  if (selections.categoryId !== null)
    bannerParts.push(`Category: ${nameOf(state.categories, selections.categoryId)}`);
  if (selections.genericId !== null)
    bannerParts.push(`Generic: ${nameOf(state.generics, selections.genericId)}`);
  if (selections.search.trim() !== '') bannerParts.push(`Search: ${selections.search.trim()}`);

  let listArea: ReactNode;
  // The loading indicator appears only when there is nothing to show; during a reload with
  // products present the list stays visible.
  if (state.isLoading && state.filteredProducts.length === 0) {
    listArea = <LoadingWidget />;
  } else if (state.filteredProducts.length === 0) {
    // An empty result offers a different way out depending on its cause: clearing when selections
    // are set, otherwise a reload from the server.
    listArea = active ? (
      <EmptyState
        icon={Inventory2Icon}
        title="No products found matching your criteria"
        actionLabel="Clear Filters"
        onAction={clearFilters}
      />
    ) : (
      <EmptyState
        icon={Inventory2Icon}
        title="No products available"
        actionLabel="Reload"
        onAction={() => void reloadProductsFromServer()}
      />
    );
  } else {
    // Pulling down rereads the user's cache, whereas the refresh action in the app bar goes to the
    // server.
    listArea = (
      <PullToRefresh testId="product-list" onRefresh={loadProductsFromCache}>
        <Box sx={{ px: `${s.w(16)}px`, pb: `${s.h(16)}px` }}>
          {state.filteredProducts.map((product) => (
            <ProductListCard
              key={product.id}
              product={product}
              onTap={() => void navigation.push(`/norv/products/${product.id}`)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The header controls stay in place above the list area, which takes the remaining height; its
  // zero minimum height lets it shrink below its content instead of stretching the column.
  return (
    <Box sx={screenColumnSx}>
      <ScreenAppBar
        title="Products"
        position="static"
        actions={
          <ListActions
            filtersShown={filtersOpen}
            onToggleFilters={toggleFilters}
            onRefresh={() => void reloadProductsFromServer()}
          />
        }
      />

      <Box sx={{ px: `${s.w(16)}px`, pt: `${s.h(16)}px`, pb: `${s.h(8)}px` }}>
        <SearchField
          placeholder="Search products by name, brand, or generic"
          label="Search products"
          value={selections.search}
          onChange={(search) => update({ search })}
          onClear={() => {
            // Clears only the search and keeps the picked ids. The result is built once and passed
            // to both calls, so the holder is filtered with the emptied search without waiting for
            // a render.
            const next = { ...latest.current, search: '' };
            setSelections(next);
            applyFilters(next);
          }}
          onSubmit={() => applyFilters()}
        />
      </Box>

      {filtersOpen && (
        <Paper
          sx={{
            mx: `${s.w(16)}px`,
            mb: `${s.h(8)}px`,
            p: `${s.w(16)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography sx={{ fontSize: s.sp(16), fontWeight: 600 }}>Filters</Typography>
          <FilterSelect
            label="Brand"
            allLabel="All Brands"
            options={state.brands}
            value={selections.brandId}
            onChange={(brandId) => update({ brandId })}
          />
          <FilterSelect
            label="Category"
            allLabel="All Categories"
            options={state.categories}
            value={selections.categoryId}
            onChange={(categoryId) => update({ categoryId })}
          />
          <FilterSelect
            label="Generic"
            allLabel="All Generics"
            options={state.generics}
            value={selections.genericId}
            onChange={(genericId) => update({ genericId })}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="outlined" onClick={clearFilters}>
              Clear
            </Button>
            <Button fullWidth variant="contained" disableElevation onClick={() => applyFilters()}>
              Apply Filters
            </Button>
          </Box>
        </Paper>
      )}

      {active && (
        <Box
          sx={{
            mx: `${s.w(16)}px`,
            mb: `${s.h(8)}px`,
            px: `${s.w(12)}px`,
            py: `${s.h(4)}px`,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            borderRadius: `${s.r(8)}px`,
            bgcolor: blue[50],
          }}
        >
          <Typography sx={{ flex: 1, fontSize: s.sp(12), color: blue[900] }}>
            Active filters: {bannerParts.join(', ')}
          </Typography>
          <Button size="small" onClick={clearFilters}>
            Clear All
          </Button>
        </Box>
      )}

      {user && (
        <Box
          sx={{
            mx: `${s.w(16)}px`,
            mb: `${s.h(8)}px`,
            p: `${s.w(12)}px`,
            borderRadius: `${s.r(8)}px`,
            bgcolor: AppColors.white,
          }}
        >
          <Typography sx={{ fontSize: s.sp(12), color: grey[700] }}>Logged in as</Typography>
          <Typography sx={{ fontSize: s.sp(14), fontWeight: 600 }}>
            {`${user.code} - ${user.name} (${user.ffType})`}
          </Typography>
        </Box>
      )}

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{listArea}</Box>
    </Box>
  );
}

export default ProductListScreen;

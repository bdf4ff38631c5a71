/*
 * Shows one product's details and can refresh that product from the server. On opening, and again
 * when the product id changes, it looks first in the shared product holder and then in the
 * signed-in user's cache, without a server request. The refresh and Retry buttons both ask the
 * server, then write the answer back to the cache and the holder before showing it. Both paths
 * drive the same three pieces of local state, loading, error and product, from which the body is
 * chosen.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { IsoDateTime } from '@/core/models/iso_date_time';
import { errorText } from '@/core/network/app_exception';
import { useContainer } from '@/core/providers';
import { norvCacheServiceProvider } from '@/core/services/norv_cache_service';
import { AppColors } from '@/shared/ui/app_colors';
import { useScale } from '@/shared/ui/screen_scale';
import { currentUserProvider } from '@/features/auth/presentation/providers/auth_notifier';
import type { ProductModel } from '@/features/norv/data/models/product_model';
import { productProvider } from '@/features/norv/presentation/providers/product_provider';
import { LoadingPanel } from '@/features/norv/presentation/widgets/error_panel';
import { formatPrice } from '@/features/norv/presentation/widgets/product_list_card';
import { useMountedRef } from '@/shared/widgets/use_mounted_ref';
import { ScreenAppBar } from '@/shared/widgets/screen_app_bar';

/**
 * Indexed from 0, while the month it is looked up with counts from 1.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM dd, yyyy" in en_US, from the time's own calendar fields. */
export function formatProductDate(time: IsoDateTime): string {
  // Month 3 picks index 2, "Mar", and day 5 is padded to "05", so the text starts "Mar 05, " and
  // the year follows unpadded.
  return `${monthNames[time.month - 1]} ${String(time.day).padStart(2, '0')}, ${time.year}`;
}

/**
 * Shown when neither the holder nor the cache has the id, which is also the outcome when nobody is
 * signed in and the holder lacks it.
 */
const notInCache = 'Product not found in cache. Tap refresh to fetch latest data.';

/**
 * Null, undefined and the empty string all become a dash; a string of spaces is kept as it is.
 */
function orDash(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '-' : value;
}

/**
 * Tests for null rather than falsiness, so a price of 0 is formatted as a price and not shown as a
 * dash.
 */
function priceOrDash(value: number | null): string {
  return value === null ? '-' : formatPrice(value);
}

/**
 * The label keeps a fixed scaled width and does not shrink, so the values of stacked rows line up;
 * the value takes the remaining width.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const s = useScale();
  return (
    <Box sx={{ display: 'flex', py: `${s.h(6)}px` }}>
      <Typography
        sx={{ width: s.w(130), flexShrink: 0, fontSize: s.sp(14), fontWeight: 600, color: grey[700] }}
      >
        {label}:
      </Typography>
      <Typography sx={{ flex: 1, fontSize: s.sp(14) }}>{value}</Typography>
    </Box>
  );
}

/** One product, from the holder or the user's cache; the server only on refresh. */
export function ProductDetailScreen({ productId }: { productId: number }) {
  const s = useScale();
  const container = useContainer();
  const [product, setProduct] = useState<ProductModel | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const mounted = useMountedRef();

  // Its identity changes with productId, and the effect below depends on it, so a new id triggers
  // a fresh lookup.
  const loadProductFromCache = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The holder is tried first because it can answer without waiting for the cache.
      let found = container.read(productProvider).products.find((p) => p.id === productId) ?? null;
      const user = container.read(currentUserProvider);
      // The cache is stored per user id, so this step needs a signed-in user; without one, found
      // stays null and the not-in-cache message appears.
      if (!found && user) {
        const cached = await container.read(norvCacheServiceProvider).getCachedProducts(user.id);
        found = cached.find((p) => p.id === productId) ?? null;
      }
      // The screen may have gone away during the await, so local state is left alone from here on.
      if (!mounted.current) return;
      if (found) setProduct(found);
      else setError(notInCache);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [container, productId, mounted]);

  // Runs in a fixed order: fetch, merge into the cache, update the holder, then show. A failure at
  // any step lands in the catch and shows its message.
  const reloadFromServer = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const answered = await container.read(productProvider.notifier).getProductById(productId);
      // Leaving the screen before the server answers also skips the cache and holder updates
      // below.
      if (!mounted.current) return;
      // An empty answer ends here, leaving the cache and the holder's list as they were.
      if (!answered) {
        setError('Product not found');
        setLoading(false);
        return;
      }
      const user = container.read(currentUserProvider);
      if (user) {
        const cache = container.read(norvCacheServiceProvider);
        const cached = await cache.getCachedProducts(user.id);
        // Dropping the old copy before putting the new one in front keeps the id from appearing
        // twice. With cached ids 4, 7, 9 and a refreshed 7, the result is 7, 4, 9; an id not yet
        // cached makes the list one longer.
        const list = [answered, ...cached.filter((p) => p.id !== answered.id)];
        await cache.cacheProducts(user.id, list);
        // The holder receives the same merged list that was cached, so other readers of it see the
        // refreshed product too.
        container.read(productProvider.notifier).setProductsFromCache(list);
      }
      // Checked again after the cache awaits: those writes finish even if the screen has closed,
      // and only the local state is skipped.
      if (!mounted.current) return;
      setProduct(answered);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [container, productId, mounted]);

  useEffect(() => {
    void loadProductFromCache();
  }, [loadProductFromCache]);

  let body;
  // The order matters: loading hides everything else, and an error wins over a product still held
  // from earlier, so a failed refresh replaces the details with the message and Retry.
  if (isLoading) {
    body = <LoadingPanel />;
  } else if (error !== null) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          p: `${s.w(24)}px`,
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: s.sp(64), color: AppColors.error }} />
        <Typography sx={{ mt: 2, fontSize: s.sp(14) }}>{error}</Typography>
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: 2 }}
          startIcon={<RefreshIcon />}
          onClick={() => void reloadFromServer()}
        >
          Retry
        </Button>
      </Box>
    );
  } else if (product) {
    // A null description counts as empty. Trimming is used only to decide whether the section
    // appears; the text itself is printed untrimmed, with its line breaks kept.
    const description = product.description ?? '';
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: `${s.w(16)}px` }}>
        <Paper sx={{ p: `${s.w(16)}px`, borderRadius: `${s.r(12)}px` }}>
          <Typography component="h2" sx={{ fontSize: s.sp(22), fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography sx={{ mt: `${s.h(4)}px`, mb: `${s.h(12)}px`, fontSize: s.sp(14), color: grey[700] }}>
            Code: {product.code ?? '-'}
          </Typography>
          <DetailRow label="Brand" value={orDash(product.brandName)} />
          <DetailRow label="Category" value={orDash(product.categoryName)} />
          <DetailRow label="Generic" value={orDash(product.genericName)} />
          <DetailRow label="Pack Size" value={orDash(product.packSize)} />
          <DetailRow label="TP" value={priceOrDash(product.tp)} />
          <DetailRow label="MRP" value={priceOrDash(product.mrp)} />
          <DetailRow label="VAT" value={priceOrDash(product.vat)} />
          <DetailRow label="Distributor Price" value={priceOrDash(product.distributorPrice)} />
          <DetailRow label="Status" value={product.isActive === true ? 'Active' : 'Inactive'} />
          <DetailRow label="Created" value={product.createdAt ? formatProductDate(product.createdAt) : '-'} />
          <DetailRow label="Updated" value={product.updatedAt ? formatProductDate(product.updatedAt) : '-'} />
          {description.trim() !== '' && (
            <Box sx={{ mt: `${s.h(16)}px` }}>
              <Typography component="h3" sx={{ fontSize: s.sp(16), fontWeight: 600, mb: `${s.h(4)}px` }}>
                Description
              </Typography>
              <Typography sx={{ fontSize: s.sp(14), whiteSpace: 'pre-wrap' }}>{description}</Typography>
            </Box>
          )}
        </Paper>
      </Box>
    );
  }

  // The app bar sits outside the chosen body, so its refresh button stays on screen in the
  // loading, error and detail states alike.
  return (
    <Box
      sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.pageBackground }}
    >
      <ScreenAppBar
        title="Product Details"
        position="static"
        actions={
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void reloadFromServer()}>
            <RefreshIcon />
          </IconButton>
        }
      />
      {body}
    </Box>
  );
}

export default ProductDetailScreen;

/*
 * Draws one catalogue product as a tappable card. Top to bottom it shows name and status, brand
 * and generic name, category and prices, pack size and description. Apart from the head, each row
 * appears only when the product has something for it, and carries its own top margin, so a
 * left-out row leaves no gap. Sizes go through the screen scale, and colours come mainly from
 * shared tints, which the small chips take as a parameter.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { grey } from '@mui/material/colors';
import CategoryIcon from '@mui/icons-material/Category';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import MedicationIcon from '@mui/icons-material/Medication';
import ScienceIcon from '@mui/icons-material/Science';
import { AppColors } from '@/shared/ui/app_colors';
import { StatusTints, softTintSx, solidTintSx, type Tint } from '@/shared/ui/status_tints';
import { useScale } from '@/shared/ui/screen_scale';
import type { ProductModel } from '@/features/norv/data/models/product_model';

/** Prices carry exactly two decimals and no thousands grouping. */
export function formatPrice(value: number): string {
  // toFixed pads as well as rounds: 120 gives "120.00" and 1234.5 gives "1234.50", with no comma.
  return value.toFixed(2);
}

/**
 * Cuts a text after two lines with an ellipsis. The four properties work only together: the line
 * clamp needs the -webkit-box display and the vertical orientation, and without the hidden
 * overflow the remaining lines would still show.
 */
const twoLines = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

/**
 * A tinted label with an icon. The text inherits its colour from the box, so the tint alone
 * decides how the chip looks. The zero minimum width lets the chip shrink inside a flex row, where
 * a long name then breaks at any character instead of pushing its neighbour out.
 */
function InfoChip({ tint, icon: Icon, text }: { tint: Tint; icon: ElementType<SvgIconProps>; text: string }) {
  // Scaled spacing and radii are written as "px" strings because sx reads bare numbers there as
  // multiples of theme units; a plain 8 as padding would mean eight spacing steps.
  const s = useScale();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${s.w(4)}px`,
        minWidth: 0,
        px: `${s.w(8)}px`,
        py: `${s.h(4)}px`,
        borderRadius: `${s.r(6)}px`,
        ...softTintSx(tint),
      }}
    >
      <Icon sx={{ fontSize: s.sp(14) }} />
      <Typography sx={{ fontSize: s.sp(12), fontWeight: 500, color: 'inherit', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface ProductListCardProps {
  product: ProductModel;
  /**
   * Called for a press anywhere on the card, since the action area wraps the entire content.
   */
  onTap: () => void;
}

/** One product of the catalogue list; the whole card opens it. */
export function ProductListCard({ product, onTap }: ProductListCardProps) {
  const s = useScale();
  // Only an explicit true counts as active; a product whose flag is null gets the red "Inactive"
  // badge.
  const active = product.isActive === true;
  // Compared with null and not by truthiness, so a price of 0 still counts and is drawn as "0.00".
  // With one price present, only that line appears in the price block.
  const hasPrices = product.mrp !== null || product.tp !== null;
  // Brand and generic name share their row equally, and one alone takes the full width. The price
  // block has an automatic left margin, so it stays at the right edge even when there is no
  // category chip before it. Code and description are left out when empty as well as when null,
  // which avoids a bare "Code:" label.
  return (
    <Card sx={{ mb: `${s.h(12)}px`, borderRadius: `${s.r(12)}px` }} elevation={2}>
      <CardActionArea onClick={onTap} sx={{ p: `${s.w(16)}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${s.w(12)}px` }}>
          <Box
            sx={{
              p: `${s.w(8)}px`,
              borderRadius: `${s.r(8)}px`,
              bgcolor: StatusTints.brand.soft,
              display: 'flex',
            }}
          >
            <MedicationIcon sx={{ color: AppColors.brandGreen, fontSize: s.sp(24) }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: s.sp(16), fontWeight: 700, overflowWrap: 'anywhere' }}>
              {product.name}
            </Typography>
            {product.code !== null && product.code !== '' && (
              <Typography sx={{ fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' }}>
                Code: {product.code}
              </Typography>
            )}
          </Box>
          <Box
            sx={{
              px: `${s.w(8)}px`,
              py: `${s.h(4)}px`,
              borderRadius: `${s.r(12)}px`,
              ...solidTintSx(active ? StatusTints.green : StatusTints.red),
            }}
          >
            <Typography sx={{ fontSize: s.sp(11), fontWeight: 600, color: 'inherit' }}>
              {active ? 'Active' : 'Inactive'}
            </Typography>
          </Box>
        </Box>

        {(product.brandName !== null || product.genericName !== null) && (
          <Box sx={{ display: 'flex', gap: `${s.w(8)}px`, mt: `${s.h(12)}px` }}>
            {product.brandName !== null && (
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
                <InfoChip tint={StatusTints.blue} icon={LocalOfferIcon} text={product.brandName} />
              </Box>
            )}
            {product.genericName !== null && (
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
                <InfoChip tint={StatusTints.purple} icon={ScienceIcon} text={product.genericName} />
              </Box>
            )}
          </Box>
        )}

        {(product.categoryName !== null || hasPrices) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(8)}px`, mt: `${s.h(8)}px` }}>
            {product.categoryName !== null && (
              <Box sx={{ minWidth: 0, display: 'flex' }}>
                <InfoChip tint={StatusTints.orange} icon={CategoryIcon} text={product.categoryName} />
              </Box>
            )}
            {hasPrices && (
              <Box sx={{ ml: 'auto', textAlign: 'right' }}>
                {product.mrp !== null && (
                  <Typography sx={{ fontSize: s.sp(13), fontWeight: 700, color: AppColors.brandGreen }}>
                    MRP: ৳{formatPrice(product.mrp)}
                  </Typography>
                )}
                {product.tp !== null && (
                  <Typography sx={{ fontSize: s.sp(12), color: grey[700] }}>
                    TP: ৳{formatPrice(product.tp)}
                  </Typography>
                )}
              </Box>
            )}
          </Box>
        )}

        {product.packSize !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${s.w(4)}px`, mt: `${s.h(8)}px` }}>
            <Inventory2Icon sx={{ fontSize: s.sp(14), color: grey[700] }} />
            <Typography sx={{ fontSize: s.sp(12), color: grey[700], overflowWrap: 'anywhere' }}>
              Pack: {product.packSize}
            </Typography>
          </Box>
        )}

        {product.description !== null && product.description !== '' && (
          <Typography
            sx={{ ...twoLines, mt: `${s.h(8)}px`, fontSize: s.sp(12), fontStyle: 'italic', color: grey[700] }}
          >
            {product.description}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

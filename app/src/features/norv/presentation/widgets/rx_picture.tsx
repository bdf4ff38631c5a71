import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { loadableImageUrl } from '@/features/norv/utils/rx_image_url';

export interface RxPictureProps {
  /** The address from `resolveImageUrl`. */
  readonly address: string;
  readonly alt: string;
  readonly fit: 'cover' | 'contain';
  /** Shown in place of a picture that fails to load or may not be loaded. */
  readonly failed: ReactNode;
  /** Shows a progress ring until the picture has arrived. */
  readonly showProgress?: boolean;
}

/** A prescription photograph from the server; anything but an http(s) address shows `failed`. */
export function RxPicture({ address, alt, fit, failed, showProgress = false }: RxPictureProps) {
  const src = loadableImageUrl(address);
  const [state, setState] = useState<{ src: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  if (state.src !== src) setState({ src, status: 'loading' });
  if (src === null || status === 'failed') return <>{failed}</>;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <img
        src={src}
        alt={alt}
        onLoad={() => setState({ src, status: 'loaded' })}
        onError={() => setState({ src, status: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
      {showProgress && status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={28} aria-label="Loading image" />
        </Box>
      )}
    </Box>
  );
}

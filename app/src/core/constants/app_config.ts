// Build-time settings, read in this one place.
const env = import.meta.env ?? {};

/** The API server's base address, without a trailing slash. */
export const apiBaseUrl: string = (env.VITE_API_BASE_URL || 'http://localhost:3000').replace(/\/+$/, '');

/** Raster tile address template with {z}/{x}/{y}. */
export const mapTileUrl: string = env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const designSize = { width: 375, height: 812 } as const;
export const packageId = 'com.halvik.norv_app_v3';

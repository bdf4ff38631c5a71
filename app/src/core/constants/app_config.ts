// Build-time settings, read in this one place.
const env = import.meta.env ?? {};

/** The API server's base address, without a trailing slash. */
export const apiBaseUrl: string = (env.VITE_API_BASE_URL || 'http://localhost:3000').replace(/\/+$/, '');

const osmTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Raster tile address template with {z}/{x}/{y}. */
export const mapTileUrl: string = env.VITE_MAP_TILE_URL || osmTiles;

/** OpenStreetMap's tiles may only be shown with their credit. */
export const mapTileAttribution: string = mapTileUrl === osmTiles ? '© OpenStreetMap contributors' : '';

export const designSize = { width: 375, height: 812 } as const;
export const packageId = 'com.halvik.norv_app_v3';

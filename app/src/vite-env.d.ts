/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
}
/**
 * Merges with the global ImportMeta only while this file has no import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
